import { Route, type RouteBuilder, type RouteOptions } from './Route';

export interface BottomSheetRouteOptions extends RouteOptions {
  /** The sheet's accessible name. */
  label?: string;
}

/** A sheet rising from the bottom of the screen; a tap on its modal barrier closes it with no value. */
export class BottomSheetRoute<T = unknown> extends Route<T> {
  readonly opaque = false;
  readonly label: string | undefined;

  constructor(builder: RouteBuilder, options: BottomSheetRouteOptions = {}) {
    super(builder, options);
    this.label = options.label;
  }
}
