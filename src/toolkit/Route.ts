import type { ComponentChildren } from 'preact';
import type { BuildContext } from './BuildContext';
import type { Navigator } from './Navigator';

/** Builds a route's content, given the route's own context. */
export type RouteBuilder = (context: BuildContext) => ComponentChildren;

/** Asked before the system back action closes a route; false keeps the route. */
export type WillPopCallback = () => boolean | Promise<boolean>;

export interface RouteOptions {
  /** The system back action never closes this route (buttons and code still can). */
  refusesBack?: boolean;
  /** Asked on every system back action; false refuses it. */
  willPop?: WillPopCallback;
}

let lastRouteKey = 0;

/**
 * One entry of a navigator's stack. Its result promise settles once, after the route has left the
 * stack, with the value it was closed with (undefined when closed without one).
 */
export abstract class Route<T = unknown> {
  /** An opaque route hides every route beneath it. */
  abstract readonly opaque: boolean;
  /** Whether the route's content stays mounted (keeping its state) while an opaque route covers it. */
  readonly maintainState: boolean = true;
  readonly key = ++lastRouteKey;
  readonly result: Promise<T | undefined>;
  #settle!: (value: unknown) => void;
  #owner: Navigator | undefined;
  #ownContext: BuildContext | undefined;
  #ended = false;
  readonly #willPops: WillPopCallback[] = [];

  constructor(
    readonly builder: RouteBuilder,
    options: RouteOptions = {},
  ) {
    this.result = new Promise<T | undefined>((resolve) => {
      this.#settle = resolve as (value: unknown) => void;
    });
    if (options.refusesBack) this.#willPops.push(() => false);
    if (options.willPop) this.#willPops.push(options.willPop);
  }

  /** True while the route is on a navigator's stack. */
  get isActive(): boolean {
    return this.#owner !== undefined && !this.#ended;
  }

  /** The context the route's content is built with, one object for the route's whole life. */
  get context(): BuildContext {
    if (!this.#ownContext) throw new Error('route was never pushed');
    return this.#ownContext;
  }

  /** Lets a screen refuse the system back action while it is shown; the returned function removes it. */
  addWillPop(callback: WillPopCallback): () => void {
    this.#willPops.push(callback);
    return () => {
      const index = this.#willPops.indexOf(callback);
      if (index >= 0) this.#willPops.splice(index, 1);
    };
  }

  /** Whether the system back action may close the route: every callback must agree. */
  async willPop(): Promise<boolean> {
    for (const callback of [...this.#willPops]) {
      if (!(await callback())) return false;
    }
    return true;
  }

  /** Called by the navigator when the route goes on its stack; a route is pushed at most once. */
  didPush(navigator: Navigator): void {
    if (this.#owner) throw new Error('route was already pushed');
    this.#owner = navigator;
    this.#ownContext = { navigator, route: this };
  }

  /** Called by the navigator after the route has left the stack. */
  didRemove(value: T | undefined): void {
    this.#ended = true;
    this.#settle(value);
  }
}
