import { Route, type RouteBuilder, type RouteOptions } from './Route';

export interface DialogRouteOptions extends RouteOptions {
  /** A tap on the modal barrier closes the dialog with no value (default true). */
  barrierDismissible?: boolean;
  /** The dialog's accessible name. */
  label?: string;
}

/** A dialog centred over the screen, behind it a modal barrier. */
export class DialogRoute<T = unknown> extends Route<T> {
  readonly opaque = false;
  readonly barrierDismissible: boolean;
  readonly label: string | undefined;

  constructor(builder: RouteBuilder, options: DialogRouteOptions = {}) {
    super(builder, options);
    this.barrierDismissible = options.barrierDismissible ?? true;
    this.label = options.label;
  }
}
