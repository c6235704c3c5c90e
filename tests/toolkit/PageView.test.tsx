// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../../src/platform/testing/createFakePlatform';
import { PageController } from '../../src/toolkit/PageController';
import { PageView } from '../../src/toolkit/PageView';
import { State } from '../../src/toolkit/State';
import { StatefulWidget } from '../../src/toolkit/StatefulWidget';
import { widgetNode } from '../../src/toolkit/WidgetHost';
import { renderApp } from '../support/renderApp';

describe('PageController', () => {
  it('moves between the pages of its view and reports each change once', () => {
    const controller = new PageController(1);
    const heard: number[] = [];
    controller.addListener((page) => heard.push(page));
    const shown: string[] = [];
    // This stands in for the view: it records what the controller asks to be shown and whether
    // with an animation. With 3 pages the valid indices are 0 to 2.
    controller.attach({ show: (page, animate) => shown.push(`${page}${animate ? ' animated' : ''}`) }, 3);

    // The controller already stands on page 1, so this neither shows nor reports anything; the
    // first entry in both lists comes from the next call.
    controller.jumpToPage(1);
    controller.jumpToPage(2);
    controller.animateToPage(0);
    // An index out of range is brought to the nearest end: 7 becomes 2, and -1 becomes 0. Both are
    // real changes here, so both are reported.
    controller.jumpToPage(7);
    controller.jumpToPage(-1);
    expect(heard).toEqual([2, 0, 2, 0]);
    expect(shown).toEqual(['2', '0 animated', '2', '0']);
    expect(controller.page).toBe(0);
  });

  it('settles a swipe that does not turn the page back on the same page without a change', () => {
    const controller = new PageController();
    const listener = vi.fn();
    const show = vi.fn();
    controller.addListener(listener);
    controller.attach({ show }, 2);
    controller.settle(0);
    // The page number is the same, but the track was dragged away from its place, so the view must
    // still be told to animate back to it.
    expect(show).toHaveBeenCalledWith(0, true);
    expect(listener).not.toHaveBeenCalled();
  });
});

/** A page with its own counter, to see that pages keep their state. */
class Tab extends StatefulWidget {
  constructor(readonly name: string) {
    super();
  }
  override createState() {
    return new TabState();
  }
}

class TabState extends State<Tab> {
  taps = 0;
  override build() {
    return (
      <button type="button" onClick={() => this.setState(() => this.taps++)}>
        {`${this.widget.name} ${this.taps}`}
      </button>
    );
  }
}

class Tabs extends StatefulWidget {
  constructor(
    readonly controller: PageController,
    readonly swipe: boolean,
    readonly lazy = false,
  ) {
    super();
  }
  override createState() {
    return new TabsState();
  }
}

class TabsState extends State<Tabs> {
  /**
   * Held by the state so that each build hands on the same Tab widgets.
   */
  private readonly pages = [new Tab('a'), new Tab('b'), new Tab('c')];
  override build() {
    const { controller, swipe, lazy } = this.widget;
    return (
      <PageView
        controller={controller}
        swipe={swipe}
        lazy={lazy}
        pages={this.pages.map((tab) => widgetNode(tab))}
      />
    );
  }
}

describe('PageView', () => {
  beforeEach(() => {
    createFakePlatform();
  });

  // Drags the track with one primary pointer: press at fromX, a move half way, a move to toX and
  // the release there. From 300 to 100 the stop in between is at 200.
  const swipe = async (app: Awaited<ReturnType<typeof renderApp>>, fromX: number, toX: number) => {
    // The track is known by the translateX in its inline style, as it has no name or role to
    // search by.
    const track = app.root.querySelector<HTMLElement>('[style*="translateX"]') as HTMLElement;
    // The test DOM does no layout and would report a width of 0, so the track is given 390 to
    // measure the swipe against.
    Object.defineProperty(track, 'clientWidth', { value: 390, configurable: true });
    const pointer = (type: string, x: number) =>
      track.dispatchEvent(
        new PointerEvent(type, { bubbles: true, clientX: x, pointerId: 1, isPrimary: true }),
      );
    await app.run(() => {
      pointer('pointerdown', fromX);
      pointer('pointermove', (fromX + toX) / 2);
      pointer('pointermove', toX);
      pointer('pointerup', toX);
    });
  };

  it('keeps every page mounted and only the shown one reachable', async () => {
    const controller = new PageController();
    const app = await renderApp(new Tabs(controller, false));
    await app.tap('a 0');
    await app.run(() => controller.jumpToPage(2));
    // Page a is still mounted with its count of 1. It only cannot be found by name, so a user of
    // assistive technology does not reach a page that is out of view.
    expect(app.allByName('a 1')).toEqual([]);
    await app.tap('c 0');
    await app.run(() => controller.jumpToPage(0));
    expect(app.hasText('a 1')).toBe(true);
    // textContent also covers hidden pages, so it proves that c kept its tap after the move back
    // to a.
    expect(app.root.textContent).toContain('c 1');
  });

  it('builds a lazy page when it is first shown or dragged into view, and keeps it built', async () => {
    const controller = new PageController();
    const app = await renderApp(new Tabs(controller, true, true));
    const built = () => [...app.root.querySelectorAll('button')].map((button) => button.textContent);
    expect(built()).toEqual(['a 0']);
    await app.tap('a 0');
    await app.run(() => controller.jumpToPage(2));
    // Jumping from a to c builds c alone: b was passed over without being shown.
    expect(built()).toEqual(['a 1', 'c 0']);
    await app.run(() => controller.jumpToPage(0));
    // A drag of 50 to the left is too short to turn the page, but it brings the edge of b into
    // view. That is enough to build b, and it stays built after the track settles back.
    await swipe(app, 300, 250);
    expect(built()).toEqual(['a 1', 'b 0', 'c 0']);
  });

  it.each([
    ['a long swipe to the left turns to the next page', 300, 100, 1],
    ['a short swipe settles back', 300, 250, 0],
    ['a swipe to the right on the first page stays', 100, 300, 0],
  ])('%s', async (_name, fromX, toX, page) => {
    // Of the width of 390, a drag of 200 turns the page and one of 50 does not. The drag to the
    // right on page 0 is also 200 long but has no page to go to.
    const controller = new PageController();
    const app = await renderApp(new Tabs(controller, true));
    await swipe(app, fromX, toX);
    expect(controller.page).toBe(page);
  });

  it('ignores swipes when swiping is off', async () => {
    const controller = new PageController();
    const app = await renderApp(new Tabs(controller, false));
    // At 250 this drag is longer than the one that turns the page above, so only the switched-off
    // swiping can hold it on page 0.
    await swipe(app, 300, 50);
    expect(controller.page).toBe(0);
  });
});
