import type { BuildContext } from './BuildContext';
import type { Route } from './Route';

/**
 * A stack of routes, free of any DOM: `NavigatorView` renders it. Every change is made at once and
 * reported to the listeners; the results of the routes that left settle afterwards, so code chained
 * on a result already sees the route gone. The bottom route is never popped; `removeRoute` and
 * `pushAndRemoveUntil` can still replace it.
 */
export class Navigator {
  readonly #stack: Route<unknown>[] = [];
  readonly #listeners = new Set<() => void>();

  constructor(initialRoute?: Route<unknown>) {
    if (initialRoute) this.push(initialRoute);
  }

  static of(context: BuildContext): Navigator {
    return context.navigator;
  }

  /** The routes from bottom to top. */
  get routes(): readonly Route<unknown>[] {
    return this.#stack;
  }

  get top(): Route<unknown> | undefined {
    return this.#stack.at(-1);
  }

  /** Whether `pop` would close something: there is a route above the bottom one. */
  canPop(): boolean {
    return this.#stack.length > 1;
  }

  /** Puts the route on top; the promise gives the value it is closed with, undefined when none. */
  push<T>(route: Route<T>): Promise<T | undefined> {
    route.didPush(this);
    this.#stack.push(route as Route<unknown>);
    this.#changed();
    return route.result;
  }

  /** Closes the top route with the value; false when only the bottom route is left. */
  pop(value?: unknown): boolean {
    const top = this.top;
    if (!top || !this.canPop()) return false;
    this.removeRoute(top, value);
    return true;
  }

  /** The system back action: closes the top route unless it refuses; true when it closed one. */
  async maybePop(): Promise<boolean> {
    const top = this.top;
    if (!top || !this.canPop()) return false;
    if (!(await top.willPop())) return false;
    // The stack may have changed while the route was asked.
    if (this.top !== top) return false;
    return this.pop();
  }

  /**
   * Pushes the route, then removes the routes beneath it from the top down until one satisfies the
   * predicate (a predicate that is always false leaves only the new route).
   */
  pushAndRemoveUntil<T>(
    route: Route<T>,
    predicate: (route: Route<unknown>) => boolean,
  ): Promise<T | undefined> {
    route.didPush(this);
    const removed: Route<unknown>[] = [];
    while (this.#stack.length > 0) {
      const below = this.#stack.at(-1) as Route<unknown>;
      if (predicate(below)) break;
      this.#stack.pop();
      removed.push(below);
    }
    this.#stack.push(route as Route<unknown>);
    this.#changed();
    for (const old of removed) old.didRemove(undefined);
    return route.result;
  }

  /** Removes a route wherever it is in the stack, closing it with the value; a route not on the stack is ignored. */
  removeRoute(route: Route<unknown>, value?: unknown): void {
    const index = this.#stack.indexOf(route);
    if (index < 0) return;
    this.#stack.splice(index, 1);
    this.#changed();
    route.didRemove(value);
  }

  /** Calls the listener after every change of the stack; the returned function removes it. */
  addListener(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  #changed(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}
