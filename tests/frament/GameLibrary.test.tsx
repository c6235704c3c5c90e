// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setMainContext } from '../../src/acc/main_context';
import { AccountActivity } from '../../src/activity/AccountActivity';
import { FeedBackActivity } from '../../src/activity/FeedBackActivity';
import { SearchActivity } from '../../src/activity/SearchActivity';
import type { MobileGameInfo } from '../../src/config_file/GameFile';
import { GameLibraryTabFrament } from '../../src/frament/GameLibraryTabFrament';
import { Navigator } from '../../src/toolkit/Navigator';
import { PageRoute } from '../../src/toolkit/PageRoute';
import { widgetNode } from '../../src/toolkit/WidgetHost';
import { ObjectUtil } from '../../src/utilities/ObjectUtil';
import { shown } from '../acc/mainScreen';
import { cardNames, fakeClocks, freshDevice, game, layOut, scroller, scrollTo } from '../support/gameScreens';
import { leakProbe } from '../support/leakProbe';
import { type RenderedApp, renderApp } from '../support/renderApp';

/** Every tab of the type bar is this wide in the layout the tests give. */
const TAB_WIDTH = 100;
/**
 * Used for the layout as well as for the faked rectangles below. The centring sums hold only while
 * both use the same width.
 */
const SCREEN_WIDTH = 390;

let app: RenderedApp;

beforeEach(async () => {
  fakeClocks();
  await freshDevice();
  layOut(700, SCREEN_WIDTH);
});

afterEach(() => {
  app?.unmount();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The page receives its games through the constructor, so no catalogue has to be installed. The
 * main context is set to the route that holds the page before rendering starts.
 */
async function library(mobile: MobileGameInfo[], host: MobileGameInfo[] = []): Promise<void> {
  const home = new PageRoute(() => widgetNode(new GameLibraryTabFrament(mobile, [], host, [])));
  const navigator = new Navigator(home);
  setMainContext(home.context);
  app = await renderApp(navigator);
}

/**
 * The type bars of both platforms carry the same label. Skipping tabs under an aria-hidden
 * ancestor leaves those of the platform on show, so a bar kept alive in the background is not
 * counted.
 */
const tabs = (list = '游戏类型') =>
  [...app.root.querySelectorAll<HTMLElement>(`[role=tablist][aria-label="${list}"] [role=tab]`)].filter(
    (tab) => !tab.closest('[aria-hidden=true]'),
  );
/**
 * Matches the whole text, so "A" does not find "AB". The cast hides a missing tab from the
 * compiler; an unknown label gives undefined at run time.
 */
const tab = (label: string, list?: string) =>
  tabs(list).find((found) => found.textContent === label) as HTMLElement;
const selected = (list?: string) =>
  tabs(list).find((found) => found.getAttribute('aria-selected') === 'true')?.textContent;
/**
 * The parent of the tabs is the tablist element itself, the one whose scrollLeft the centring test
 * reads.
 */
const bar = () => tabs()[0]?.parentElement as HTMLElement;

/**
 * Lays the type bar out as a phone would: tabs of 100 side by side from the bar's left edge, moved by
 * its scroll.
 */
function layOutTabBar(): void {
  // The test DOM computes no layout, so the sizes are supplied here. A plain function is needed
  // because the result depends on the element it is called on, which an arrow function would not
  // receive. The spies sit on the prototype and last until restoreAllMocks runs in afterEach.
  vi.spyOn(HTMLElement.prototype, 'scrollWidth', 'get').mockImplementation(function (this: HTMLElement) {
    return this.getAttribute('role') === 'tablist' ? this.children.length * TAB_WIDTH : SCREEN_WIDTH;
  });
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const index =
      this.getAttribute('role') === 'tab' ? [...(this.parentElement?.children ?? [])].indexOf(this) : -1;
    // Subtracting the scroll keeps the rectangles relative to the screen. The tab at index 5
    // starts at 500 unscrolled; with scrollLeft 355 it starts at 145 and its middle is at 195,
    // half of 390.
    const left = index < 0 ? 0 : index * TAB_WIDTH - (this.parentElement?.scrollLeft ?? 0);
    const width = index < 0 ? SCREEN_WIDTH : TAB_WIDTH;
    return { left, width, top: 0, height: 40, right: left + width, bottom: 40, x: left, y: 0 } as DOMRect;
  });
}

/** Drags the finger across the page view from one x to another, as a player swipes. */
async function swipe(fromX: number, toX: number): Promise<void> {
  // The list on show is labelled with the selected type, so the swipe starts from whichever page
  // is current.
  const list = scroller(app.root, selected() as string);
  const track = list.closest<HTMLElement>('[style*="translateX"]') as HTMLElement;
  const pointer = (type: string, clientX: number) =>
    new PointerEvent(type, { pointerId: 1, isPrimary: true, clientX, bubbles: true });
  await app.run(() => {
    track.dispatchEvent(pointer('pointerdown', fromX));
    // The finger passes through the midpoint, so the drag arrives as two moves. From 300 to 60
    // that is 180 and then 60, a pull of 240 to the left on a screen of 390.
    track.dispatchEvent(pointer('pointermove', (fromX + toX) / 2));
    track.dispatchEvent(pointer('pointermove', toX));
    track.dispatchEvent(pointer('pointerup', toX));
  });
}

/**
 * Advances the fake clock inside app.run, so the updates its timers cause are handled before the
 * test looks at the page.
 */
const wait = (ms: number) => app.run(() => vi.advanceTimersByTimeAsync(ms));

describe('GameFrament', () => {
  it("makes the tabs from the games' own types: (A, B) and (B, C) give 全部, A, B, C", async () => {
    // B occurs in both games but gets one tab, and the types keep the order in which they first
    // appear.
    await library([game(1, { game_type: ['A', 'B'] }), game(2, { game_type: ['B', 'C'] })]);
    expect(tabs().map((found) => found.textContent)).toEqual(['全部', 'A', 'B', 'C']);
    expect(selected()).toBe('全部');
  });

  it('ends every page with "- 已经到底了 -" and lists the games of its type only', async () => {
    // Ids 100 to 119 have type A and 120 to 129 type B, so 游戏119 is the last A and 游戏129 ends both
    // the full list and the B list.
    const games = Array.from({ length: 30 }, (_, index) =>
      game(100 + index, { game_type: [index < 20 ? 'A' : 'B'] }),
    );
    await library(games);
    await app.run(() => scrollTo(scroller(app.root, '全部'), 30 * 88));
    expect(cardNames(app.root).at(-1)).toBe('游戏129');
    expect(app.hasText('- 已经到底了 -')).toBe(true);
    await app.tap(tab('B'));
    // The change of page takes time on the fake clock. Without this wait the B list would be
    // looked up while the change is still under way.
    await wait(300);
    await app.run(() => scrollTo(scroller(app.root, 'B'), 10 * 88));
    expect(cardNames(app.root).at(-1)).toBe('游戏129');
    expect(cardNames(app.root)).not.toContain('游戏119');
    expect(app.hasText('- 已经到底了 -')).toBe(true);
  });

  it('shows only "全部" and the feedback entry for an empty catalogue', async () => {
    await library([]);
    expect(tabs().map((found) => found.textContent)).toEqual(['全部']);
    expect(app.hasText('找不到想加速的游戏？')).toBe(true);
  });

  it.each([
    [false, AccountActivity],
    [true, FeedBackActivity],
  ])('"告诉我们" with a login %s opens %o', async (loggedIn, screen) => {
    // The login manager is shared through ObjectUtil, so the logged-out case sets the flag itself
    // instead of relying on what ran before.
    if (loggedIn) ObjectUtil.login_info_mgr_.Login('+8613800000000', '', 0, 0, 0);
    else ObjectUtil.login_info_mgr_.is_login = false;
    await library([]);
    await app.tap('告诉我们');
    const top = shown(app.navigator.top);
    // The check of the kind comes first because a route need not be a page; for another kind the
    // expression is false and the assertion fails.
    expect(top?.kind === 'page' && top.widget).toBeInstanceOf(screen);
  });

  it("centres the tab of the type chosen by a tap or a swipe, as far as the bar's ends allow", async () => {
    layOutTabBar();
    const types = Array.from({ length: 9 }, (_, index) => `T${index + 1}`);
    await library(types.map((type, index) => game(100 + index, { game_type: [type] })));
    // 全部 and nine types: ten tabs of 100 on a bar of 390 scroll by at most 610.
    await app.tap(tab('T5'));
    await wait(250);
    expect(selected()).toBe('T5');
    // 全部 takes index 0, so T5 has index 5. Its middle is at 550, and taking off half the screen,
    // 195, gives a scroll of 355.
    expect(bar().scrollLeft).toBeCloseTo(5 * TAB_WIDTH + TAB_WIDTH / 2 - SCREEN_WIDTH / 2);

    await swipe(300, 60);
    // The selection is checked before the wait: it changes with the swipe itself, while the bar is
    // given 250 ms to follow. T6 then has its middle at 650, which gives 455.
    expect(selected()).toBe('T6');
    await wait(250);
    expect(bar().scrollLeft).toBeCloseTo(6 * TAB_WIDTH + TAB_WIDTH / 2 - SCREEN_WIDTH / 2);
    expect(cardNames(app.root)).toEqual(['游戏105']);

    await app.tap(tab('T9'));
    await wait(250);
    // Centring T9 would need 950 - 195 = 755, more than the bar can scroll, so it stops at its
    // end.
    expect(bar().scrollLeft).toBe(610);
  });
});

describe('GameLibraryTabFrament', () => {
  it('keeps the type and page of "手游" across a visit to "switch"', async () => {
    await library(
      [game(1, { game_type: ['A'] }), game(2, { game_type: ['B'] })],
      [game(700000001, { game_type: ['C'] })],
    );
    await app.tap(tab('B'));
    await wait(300);
    await app.tap(tab('switch', '游戏平台'));
    expect(tabs().map((found) => found.textContent)).toEqual(['全部', 'C']);
    expect(cardNames(app.root)).toEqual(['游戏700000001']);
    // A second tap on the platform already chosen must change nothing, neither here nor in the
    // remembered state of "手游".
    await app.tap(tab('switch', '游戏平台'));
    await app.tap(tab('手游', '游戏平台'));
    expect(selected()).toBe('B');
    expect(cardNames(app.root)).toEqual(['游戏2']);
  });

  it('opens the search above the main screen and releases everything when it goes', async () => {
    const probe = leakProbe();
    await library([game(1)]);
    await app.tap('搜索游戏');
    const top = shown(app.navigator.top);
    expect(top?.kind === 'page' && top.widget).toBeInstanceOf(SearchActivity);
    // The search is closed before the tree is unmounted, so the probe checks the library after
    // both have gone.
    app.navigator.pop();
    app.unmount();
    probe.assertReleased('the game library');
  });
});
