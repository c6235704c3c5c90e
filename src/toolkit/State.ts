import type { ComponentChildren } from 'preact';
import type { BuildContext } from './BuildContext';
import type { StatefulWidget } from './StatefulWidget';

type Lifecycle = 'created' | 'mounted' | 'disposed';

/** Anything a state can own: a subscription, a timer, or any resource with a `cancel`. */
export interface Cancelable {
  cancel(): void;
}

/** A timer owned by a state; `cancel` stops it early, and the state's disposal stops it in any case. */
export interface OwnedTimer extends Cancelable {
  /** False once cancelled or, for a one-shot timer, once it has run. */
  readonly active: boolean;
}

/**
 * The state of a widget: a plain class with `initState`, `build`, `dispose` and `setState`, so that a
 * screen's fields, timers and subscriptions live in one object that tests can drive without a DOM:
 * construct it, `attach` a widget and a context, then call `initState`, `build` and `unmount`.
 *
 * Timers and subscriptions are taken through `every`, `after` and `own`, which the state releases when
 * it leaves the view, so that no screen has to remember to release them and none can leak them.
 */
export abstract class State<W extends StatefulWidget> {
  widget!: W;
  context!: BuildContext;
  #lifecycle: Lifecycle = 'created';
  #rebuild: () => void = () => {};
  readonly #owned = new Set<Cancelable>();

  /** True from `attach` until `unmount`. */
  get mounted(): boolean {
    return this.#lifecycle === 'mounted';
  }

  /** Gives the state its widget and context; `rebuild` asks the view to call `build` again. */
  attach(widget: W, context: BuildContext, rebuild: () => void = () => {}): void {
    this.widget = widget;
    this.context = context;
    this.#rebuild = rebuild;
    this.#lifecycle = 'mounted';
  }

  /** Runs once, after `attach` and before the first `build`: take timers and subscriptions here. */
  initState(): void {}

  /**
   * Runs when the parent rebuilds with a new widget object for this state, before the next `build`;
   * `widget` is already the new one. A state whose resources depend on its widget's fields renews
   * them here.
   */
  didUpdateWidget(_oldWidget: W): void {}

  /** Describes the screen. It never changes state, starts or stops timers, or logs. */
  abstract build(context: BuildContext): ComponentChildren;

  /** Runs once when the state leaves the view, before its owned resources are released. */
  dispose(): void {}

  /** Ends the state's life: from now on `mounted` is false and `setState` does nothing. */
  unmount(): void {
    if (this.#lifecycle === 'disposed') return;
    this.#lifecycle = 'disposed';
    try {
      this.dispose();
    } finally {
      for (const resource of [...this.#owned]) resource.cancel();
      this.#owned.clear();
    }
  }

  /**
   * Applies a change and rebuilds. After disposal it does nothing at all (a late timer or download
   * callback is then harmless); before `attach` the change is applied and the first build shows it.
   */
  setState(fn?: () => void): void {
    if (this.#lifecycle === 'disposed') return;
    fn?.();
    if (this.#lifecycle === 'mounted') this.#rebuild();
  }

  /**
   * Holds a resource until the state is disposed, then cancels it; the resource is returned as it is.
   * Cancelling it earlier is allowed, so its `cancel` must be safe to call twice (subscriptions are).
   * A release function is held the same way and can be run early through the handle returned. What is
   * taken after disposal is released at once.
   */
  own<T extends Cancelable>(resource: T): T;
  own(release: () => void): Cancelable;
  own(resource: Cancelable | (() => void)): Cancelable {
    const held: Cancelable = typeof resource === 'function' ? this.#releaseOnce(resource) : resource;
    if (this.#lifecycle === 'disposed') held.cancel();
    else this.#owned.add(held);
    return held;
  }

  /** Runs `fn` every `ms` milliseconds until cancelled or until the state is disposed. */
  every(ms: number, fn: () => void): OwnedTimer {
    const handle = setInterval(fn, ms);
    return this.#ownTimer(() => clearInterval(handle));
  }

  /** Runs `fn` once after `ms` milliseconds, unless cancelled or the state is disposed first. */
  after(ms: number, fn: () => void): OwnedTimer {
    let timer: OwnedTimer | undefined;
    const handle = setTimeout(() => {
      timer?.cancel();
      fn();
    }, ms);
    timer = this.#ownTimer(() => clearTimeout(handle));
    return timer;
  }

  #ownTimer(clear: () => void): OwnedTimer {
    let active = true;
    const owned = this.own(() => {
      active = false;
      clear();
    });
    return {
      get active() {
        return active;
      },
      cancel: () => owned.cancel(),
    };
  }

  /** A handle whose first `cancel` runs the release and gives up the ownership. */
  #releaseOnce(release: () => void): Cancelable {
    let released = false;
    const handle: Cancelable = {
      cancel: () => {
        if (released) return;
        released = true;
        this.#owned.delete(handle);
        release();
      },
    };
    return handle;
  }
}
