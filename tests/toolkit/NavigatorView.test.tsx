// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../../src/platform/testing/createFakePlatform';
import type { BuildContext } from '../../src/toolkit/BuildContext';
import { showDialog, showModalBottomSheet } from '../../src/toolkit/Dialogs';
import { Navigator } from '../../src/toolkit/Navigator';
import { PageRoute } from '../../src/toolkit/PageRoute';
import { State } from '../../src/toolkit/State';
import { StatefulWidget } from '../../src/toolkit/StatefulWidget';
import { renderApp } from '../support/renderApp';

/** A screen with a counter, recording its life. */
class Counter extends StatefulWidget {
  /**
   * Kept on the widget rather than the state, so the record can still be read after the state is
   * disposed.
   */
  readonly life: string[] = [];
  /**
   * The state last created, held so that a test can call it after its screen has gone.
   */
  state: CounterState | undefined;
  constructor(readonly name: string) {
    super();
  }
  override createState() {
    this.state = new CounterState();
    return this.state;
  }
}

class CounterState extends State<Counter> {
  count = 0;
  override initState() {
    // The change is applied at once, before build runs, which is why the first build recorded is
    // 'build 10' and not 'build 0'.
    this.widget.life.push('initState');
    // A change made while starting shows in the first build without an extra one.
    this.setState(() => {
      this.count = 10;
    });
  }
  override build(_context: BuildContext) {
    // Recording the count with each build exposes both an extra build and one made with an old
    // value.
    this.widget.life.push(`build ${this.count}`);
    return (
      <button type="button" onClick={() => this.setState(() => this.count++)}>
        {`${this.widget.name} ${this.count}`}
      </button>
    );
  }
  override dispose() {
    this.widget.life.push('dispose');
  }
}

let fake: FakePlatform;
beforeEach(() => {
  // A new fake for each test, so a back handler left by one app cannot answer in the next.
  // renderApp is not handed the fake, so it has to be in place before the app is rendered.
  fake = createFakePlatform();
});

describe('widget adapter', () => {
  it('runs initState before the first build, build on every render and dispose when removed', async () => {
    const home = new Counter('home');
    const app = await renderApp(home);
    const screen = new Counter('screen');
    const pushed = app.navigator.push(PageRoute.of(screen));
    // The pushed page is rendered only once the app settles; a tap before that would find no
    // 'screen 10' button.
    await app.settle();
    await app.tap('screen 10');
    expect(app.hasText('screen 11')).toBe(true);
    await app.run(() => app.navigator.pop());
    await pushed;
    // The exact list matters: initState sets 10, the tap causes a single build with 11, and the
    // pop adds dispose with no further build.
    expect(screen.life).toEqual(['initState', 'build 10', 'build 11', 'dispose']);
  });

  it('ignores setState after dispose', async () => {
    const app = await renderApp(new Counter('home'));
    const screen = new Counter('screen');
    app.navigator.push(PageRoute.of(screen));
    await app.settle();
    await app.run(() => app.navigator.pop());
    const change = vi.fn();
    // Late callbacks, such as a timer or a reply, may call setState on a removed screen. The
    // change function itself must not run then, not just the rebuild.
    screen.state?.setState(change);
    expect(screen.state?.mounted).toBe(false);
    expect(change).not.toHaveBeenCalled();
  });
});

describe('NavigatorView', () => {
  it('keeps a covered page mounted with its state and shows only the top page', async () => {
    const home = new Counter('home');
    const app = await renderApp(home);
    await app.tap('home 10');
    app.navigator.push(PageRoute.of(new Counter('other')));
    await app.settle();
    // The covered page is hidden, not removed: the count of 11 returns after the pop, with one
    // initState and no dispose in its record.
    expect(app.hasText('home 11')).toBe(false);
    await app.run(() => app.navigator.pop());
    expect(app.hasText('home 11')).toBe(true);
    expect(home.life.filter((entry) => entry === 'initState')).toHaveLength(1);
    expect(home.life).not.toContain('dispose');
  });

  it('unmounts a covered page that does not keep its state', async () => {
    const app = await renderApp(new Counter('home'));
    const screen = new Counter('screen');
    // With maintainState false the page is shown as usual and is dropped only when another page
    // covers it, so its count would start afresh.
    app.navigator.push(PageRoute.of(screen, { maintainState: false }));
    await app.settle();
    app.navigator.push(PageRoute.of(new Counter('cover')));
    await app.settle();
    expect(screen.life.at(-1)).toBe('dispose');
  });

  it('keeps the page under a dialog out of reach, and a barrier tap closes the dialog with no value', async () => {
    const app = await renderApp(new Counter('home'));
    // Dialogs are opened from the context of a route already on screen. It may be absent before
    // the route is built, hence the cast after rendering.
    const context = app.navigator.routes[0]?.context as BuildContext;
    const result = showDialog(context, () => <p>dialog text</p>);
    await app.settle();
    // The page under the dialog is still there, but its button can no longer be found by its
    // accessible name until the dialog closes.
    expect(app.allByName('home 10')).toEqual([]);
    await app.tapOutside();
    expect(await result).toBeUndefined();
    expect(app.allByName('home 10')).toHaveLength(1);
  });

  it('gives a dialog its accessible name and honours barrierDismissible false', async () => {
    const app = await renderApp(new Counter('home'));
    const context = app.navigator.routes[0]?.context as BuildContext;
    // Nothing closes this dialog, so its promise stays pending and is deliberately not awaited.
    void showDialog(context, () => <p>stays</p>, { barrierDismissible: false, label: 'Label' });
    await app.settle();
    expect(app.byName('Label').getAttribute('role')).toBe('dialog');
    // byName throws when it finds no match, so this shows that no element offers to close the
    // dialog under that name.
    expect(() => app.byName('关闭弹窗')).toThrow();
    expect(app.hasText('stays')).toBe(true);
  });

  it('closes a bottom sheet with no value on a barrier tap', async () => {
    const app = await renderApp(new Counter('home'));
    const context = app.navigator.routes[0]?.context as BuildContext;
    const result = showModalBottomSheet(context, () => <p>sheet</p>);
    await app.settle();
    await app.tapOutside();
    expect(await result).toBeUndefined();
    expect(app.hasText('sheet')).toBe(false);
  });

  it('hands the system back action to the navigator while it is shown', async () => {
    const app = await renderApp(new Counter('home'));
    const screen = PageRoute.of(new Counter('screen'));
    const result = app.navigator.push(screen);
    await app.settle();
    // The first press closes the pushed screen and settles its push with undefined. The second
    // finds only the bottom page, which must stay.
    await app.run(() => fake.systemBack.press());
    expect(await result).toBeUndefined();
    await app.run(() => fake.systemBack.press());
    expect(app.hasText('home 10')).toBe(true);

    app.unmount();
    // Unmounting must give up the back handler. False means that nobody took the press, so the
    // platform is free to act on it itself.
    expect(fake.systemBack.press()).toBe(false);
  });

  it('shows only the new page after pushAndRemoveUntil', async () => {
    // renderApp takes a ready navigator as well as a widget, which lets the test keep hold of the
    // stack.
    const navigator = new Navigator(PageRoute.of(new Counter('first')));
    const app = await renderApp(navigator);
    navigator.pushAndRemoveUntil(PageRoute.of(new Counter('second')), () => false);
    await app.settle();
    expect(app.hasText('second 10')).toBe(true);
    expect(app.hasText('first 10')).toBe(false);
  });
});
