// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../../src/platform/testing/createFakePlatform';
import { PageRoute } from '../../src/toolkit/PageRoute';
import { State } from '../../src/toolkit/State';
import { StatefulWidget } from '../../src/toolkit/StatefulWidget';
import { VirtualList } from '../../src/toolkit/VirtualList';
import { widgetNode } from '../../src/toolkit/WidgetHost';
import { layOut, scroller, scrollTo } from '../support/gameScreens';
import { type RenderedApp, renderApp } from '../support/renderApp';

/** Counts the item states alive, to see what a list keeps mounted. */
let alive = 0;

class Row extends StatefulWidget {
  constructor(readonly index: number) {
    super();
  }
  override createState() {
    return new RowState();
  }
}

class RowState extends State<Row> {
  override initState() {
    alive++;
  }
  override dispose() {
    alive--;
  }
  override build() {
    return <p>{`row ${this.widget.index}`}</p>;
  }
}

interface ListOptions {
  dormant?: boolean;
  restingOverscan?: number;
  extent?: (index: number) => number;
}

/**
 * Makes a page that holds just the list. Rows are 100 high unless extent says otherwise, so with
 * the view of 700 seven rows fill it exactly.
 */
function list(count: number, { dormant, restingOverscan, extent = () => 100 }: ListOptions = {}) {
  return new PageRoute(() => (
    <VirtualList
      label="rows"
      count={count}
      dormant={dormant}
      restingOverscan={restingOverscan}
      extent={extent}
      itemKey={(index) => index}
      item={(index) => widgetNode(new Row(index))}
    />
  ));
}

let app: RenderedApp;

beforeEach(() => {
  createFakePlatform();
  alive = 0;
  layOut(700);
});

afterEach(() => {
  // Unmounting comes first, while the faked timers and the mocked layout are still in place for
  // whatever the list does as it goes.
  app.unmount();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The rows built, in order. */
const rows = () => [...app.root.querySelectorAll('p')].map((row) => Number(row.textContent?.slice(4)));
/**
 * Both ends are included: range(0, 6) has 7 numbers.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, at) => from + at);

describe('VirtualList', () => {
  it('builds only the rows in view and a few beyond, wherever it is scrolled, and disposes the rest', async () => {
    app = await renderApp(list(5000));
    expect(app.hasText('row 0')).toBe(true);
    expect(app.hasText('row 6')).toBe(true);
    expect(app.hasText('row 20')).toBe(false);
    let most = alive;
    // Steps of half a view. The last stop is 499100, where the view ends at 499800 and covers rows
    // 4991 to 4997; row 4999 is there only because two more rows are built beyond the edge.
    for (let top = 0; top <= 5000 * 100 - 700; top += 350) {
      await app.run(() => scrollTo(scroller(app.root, 'rows'), top));
      most = Math.max(most, alive);
    }
    expect(app.hasText('row 4999')).toBe(true);
    expect(app.hasText('row 0')).toBe(false);
    // A view of 700 that starts in the middle of a row touches 8 rows, and two more on each side
    // make 12. The peak is checked too, since rows left undisposed during the scroll would show
    // there.
    expect(most).toBeLessThanOrEqual(12);
    expect(alive).toBeLessThanOrEqual(12);
  });

  it('at rest builds no row beyond the visible part when told so, and the rows beyond while it scrolls', async () => {
    // Only the timeouts are faked, so the test decides when the list comes to rest while other
    // asynchronous work runs as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    app = await renderApp(list(5000, { restingOverscan: 0 }));
    expect(rows()).toEqual(range(0, 6));
    await app.run(() => scrollTo(scroller(app.root, 'rows'), 350));
    // The view covers 350 to 1050, which touches rows 3 to 10; while scrolling, two rows on each
    // side are added.
    expect(rows()).toEqual(range(1, 12));
    // The list comes to rest a moment after the last scroll.
    await app.run(() => vi.advanceTimersByTime(150));
    expect(rows()).toEqual(range(3, 10));
    expect(alive).toBe(8);
  });

  // A list as the accelerated games show it: a banner row of 150, cards of 100, an end line of 40.
  it.each([
    [0, range(0, 6), 0],
    [150, range(1, 7), 150],
    [1290, range(12, 19), 1250],
  ])('places rows of different heights and, at rest at %i, builds those in view', async (top, shown, at) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The heights add up to 150 + 18 × 100 + 40 = 1990. Row 12 starts at 150 + 11 × 100 = 1250, so
    // a view from 1290 to 1990 cuts into it and ends with row 19.
    const extent = (index: number) => (index === 0 ? 150 : index === 19 ? 40 : 100);
    app = await renderApp(list(20, { restingOverscan: 0, extent }));
    await app.run(() => scrollTo(scroller(app.root, 'rows'), top));
    await app.run(() => vi.advanceTimersByTime(150));
    expect(rows()).toEqual(shown);
    // The first item built stands at its own start, not at the scroll position: 1250 for a scroll
    // to 1290.
    expect(app.root.querySelector('li')?.style.transform).toBe(`translateY(${at}px)`);
    expect(app.root.querySelector('ul')?.style.height).toBe('1990px');
  });

  it('keeps a dormant list at its full height with no row built', async () => {
    app = await renderApp(list(50, { dormant: true }));
    expect(alive).toBe(0);
    // 50 rows of 100 give 5000, so the scroll range is the same as if the rows were there.
    expect(app.root.querySelector('ul')?.style.height).toBe('5000px');
  });
});
