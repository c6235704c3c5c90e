import type { ComponentChildren } from 'preact';
import type { BuildContext } from './BuildContext';
import type { StatefulWidget } from './StatefulWidget';

type Lifecycle = 'created' | 'mounted' | 'disposed';

/**
 * The state of a widget: a plain class with `initState`, `build`, `dispose` and `setState`, so that a
 * screen's fields, timers and subscriptions live in one object that tests can drive without a DOM:
 * construct it, `attach` a widget and a context, then call `initState`, `build` and `unmount`.
 */
export abstract class State<W extends StatefulWidget> {
  widget!: W;
  context!: BuildContext;
  private lifecycle: Lifecycle = 'created';
  private rebuild: () => void = () => {};

  /** True from `attach` until `unmount`. */
  get mounted(): boolean {
    return this.lifecycle === 'mounted';
  }

  /** Gives the state its widget and context; `rebuild` asks the view to call `build` again. */
  attach(widget: W, context: BuildContext, rebuild: () => void = () => {}): void {
    this.widget = widget;
    this.context = context;
    this.rebuild = rebuild;
    this.lifecycle = 'mounted';
  }

  /** Runs once, after `attach` and before the first `build`: take timers and subscriptions here. */
  initState(): void {}

  abstract build(context: BuildContext): ComponentChildren;

  /** Runs once when the state leaves the view: release timers and subscriptions here. */
  dispose(): void {}

  /** Ends the state's life: from now on `mounted` is false and `setState` does nothing. */
  unmount(): void {
    if (this.lifecycle === 'disposed') return;
    this.lifecycle = 'disposed';
    this.dispose();
  }

  /**
   * Applies a change and rebuilds. After disposal it does nothing at all (a late timer or download
   * callback is then harmless); before `attach` the change is applied and the first build shows it.
   */
  setState(fn?: () => void): void {
    if (this.lifecycle === 'disposed') return;
    fn?.();
    if (this.lifecycle === 'mounted') this.rebuild();
  }
}
