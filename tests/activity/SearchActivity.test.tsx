// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setMainContext } from '../../src/acc/main_context';
import { SearchActivity } from '../../src/activity/SearchActivity';
import { Navigator } from '../../src/toolkit/Navigator';
import { PageRoute } from '../../src/toolkit/PageRoute';
import { cardNames, fakeClocks, freshDevice, game, installCatalogue, layOut } from '../support/gameScreens';
import { leakProbe } from '../support/leakProbe';
import { type RenderedApp, renderApp } from '../support/renderApp';

/**
 * Both the field's accessible name and its placeholder, so the tests can find the field by it.
 */
const HINT = '输入游戏名称或首字母';
/**
 * The expected order: the three games of the first catalogue list, then the one of the second.
 */
const ALL = ['星海远征', '龙魂幻域', '剑影风云录', '钢甲竞技场'];

let app: RenderedApp;
let home: PageRoute;

beforeEach(async () => {
  fakeClocks();
  await freshDevice();
  // Tall enough for all four cards, since the list builds just the cards that fit and cardNames
  // would miss the rest.
  layOut(3000);
  installCatalogue(
    [
      game(1000001, { name: '星海远征', letter_name: 'xhyz', key_words: ['星海', '远征', '舰队'] }),
      game(1000002, { name: '龙魂幻域', letter_name: 'lhhy', key_words: ['龙魂', 'Dragon', '屠龙'] }),
      game(1000003, { name: '剑影风云录', letter_name: 'jyfyl', key_words: ['江湖'] }),
    ],
    [game(700000001, { name: '钢甲竞技场', letter_name: 'gjjjc', key_words: ['机甲'] })],
  );
  home = new PageRoute(() => null);
  const navigator = new Navigator(home);
  // The main context is the home route beneath, set before the search screen is pushed on top of
  // it.
  setMainContext(home.context);
  navigator.push(PageRoute.of(new SearchActivity()));
  app = await renderApp(navigator);
});

afterEach(() => {
  app?.unmount();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const field = () => app.byName(HINT) as HTMLInputElement;
const type = (text: string) =>
  app.run(() => {
    // Assigning the value fires no event by itself, so the input event that follows is what tells
    // the screen of the edit.
    field().value = text;
    field().dispatchEvent(new Event('input', { bubbles: true }));
  });

describe('SearchActivity', () => {
  it('opens with every game, phone games first, and prints "initState create"', () => {
    expect(cardNames(app.root)).toEqual(ALL);
    expect(console.log).toHaveBeenCalledWith('initState create');
  });

  // A query matches anywhere in the name, the initials or a key word, ignoring case: "hy" is in
  // both "xhyz" and "lhhy", and "dragon" finds the key word "Dragon". Spaces are not trimmed, so "
  // x" finds nothing.
  it.each([
    ['XHYZ', ['星海远征']],
    ['xhyz', ['星海远征']],
    ['hy', ['星海远征', '龙魂幻域']],
    ['远征', ['星海远征']],
    ['舰队', ['星海远征']],
    ['dragon', ['龙魂幻域']],
    ['甲', ['钢甲竞技场']],
    ['j', ['剑影风云录', '钢甲竞技场']],
    [' x', []],
    ['zzz', []],
  ])('"%s" finds %j', async (query, names) => {
    await type(query);
    expect(cardNames(app.root)).toEqual(names);
  });

  it('lists every game once again when the field is emptied by an edit', async () => {
    await type('x');
    await type('');
    expect(cardNames(app.root)).toEqual(ALL);
  });

  it('keeps the results after the clear button until the next edit', async () => {
    await type('xh');
    // Clearing empties the field without running a search, so the result of "xh" stays in the
    // list.
    await app.tap('清除');
    expect(field().value).toBe('');
    expect(field().placeholder).toBe(HINT);
    expect(app.allByName('清除')).toEqual([]);
    expect(cardNames(app.root)).toEqual(['星海远征']);
    await type('l');
    // The new edit searches all games again, not the single one left on display: "l" is in "lhhy"
    // and "jyfyl".
    expect(cardNames(app.root)).toEqual(['龙魂幻域', '剑影风云录']);
  });

  it('hides the keyboard on a tap outside the field, and closes on "取消"', async () => {
    const probe = leakProbe();
    field().focus();
    // The press lands on a card and bubbles up, as a real touch would; the field was focused first
    // so that losing the focus can be seen.
    await app.run(() =>
      app.byText('星海远征').dispatchEvent(new PointerEvent('pointerdown', { bubbles: true })),
    );
    expect(document.activeElement).not.toBe(field());
    await app.tap('取消');
    expect(app.navigator.routes).toEqual([home]);
    probe.assertReleased('the search screen');
  });
});
