import { Route, type RouteBuilder, type RouteOptions } from './Route';
import type { StatefulWidget } from './StatefulWidget';
import { widgetNode } from './WidgetHost';

export interface PageRouteOptions extends RouteOptions {
  /** Keep the page mounted with its state while another page covers it (default true). */
  maintainState?: boolean;
  /** Rises from the bottom like a full-screen dialog instead of sliding in (default false). */
  fullscreenDialog?: boolean;
}

/** A full-screen page; it hides what lies beneath it. */
export class PageRoute<T = unknown> extends Route<T> {
  readonly opaque = true;
  override readonly maintainState: boolean;
  readonly fullscreenDialog: boolean;

  constructor(builder: RouteBuilder, options: PageRouteOptions = {}) {
    super(builder, options);
    this.maintainState = options.maintainState ?? true;
    this.fullscreenDialog = options.fullscreenDialog ?? false;
  }

  /** A page showing one widget object for its whole life. */
  static of<T = unknown>(widget: StatefulWidget, options?: PageRouteOptions): PageRoute<T> {
    return new PageRoute<T>(() => widgetNode(widget), options);
  }
}
