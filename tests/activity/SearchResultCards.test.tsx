// @vitest-environment happy-dom
import { createHash } from 'node:crypto';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setMainContext } from '../../src/acc/main_context';
import type { GameDetailActivity } from '../../src/activity/GameDetailActivity';
import { SearchActivity } from '../../src/activity/SearchActivity';
import { GameUnitWidgetEvent } from '../../src/event/GameUnitWidgetEvent';
import { had_down_load_game_img } from '../../src/http/HttpUtil';
import type { FakePlatform } from '../../src/platform/testing/createFakePlatform';
import { Navigator } from '../../src/toolkit/Navigator';
import { PageRoute } from '../../src/toolkit/PageRoute';
import { FileUtil } from '../../src/utilities/FileUtil';
import { GameImageUtil } from '../../src/utilities/GameImageUtil';
import { ObjectUtil } from '../../src/utilities/ObjectUtil';
import { settle, shown } from '../acc/mainScreen';
import {
  cardNames,
  cardOf,
  fakeClocks,
  freshDevice,
  game,
  installCatalogue,
  layOut,
} from '../support/gameScreens';
import { type RenderedApp, renderApp } from '../support/renderApp';

/**
 * Any bytes will do, as the picture is judged by its digest and never decoded here.
 */
const PICTURE = new TextEncoder().encode('a game picture');
/**
 * Given to the catalogue as the expected digest, so the file placed on the device counts as the
 * right picture.
 */
const PICTURE_MD5 = createHash('md5').update(PICTURE).digest('hex');
const HINT = '输入游戏名称或首字母';
/** The game whose picture is on the device when the screen opens. */
const PICTURED = 1000011;

let fake: FakePlatform;
let app: RenderedApp;
/** How many requests the cards built when the screen opened made. */
let opening: number;

beforeEach(async () => {
  fakeClocks();
  fake = await freshDevice();
  // This record is shared by the whole module and outlives a case; a picture noted in an earlier
  // case could keep its download from being requested again.
  had_down_load_game_img.clear();
  // Room for about one card: only the first two games are built when the screen opens.
  layOut(100);
  fake.files.put(FileUtil.GameImgPath(PICTURED), PICTURE);
  // Four plain games come first so that the two with a digest are not among the cards built on
  // opening. Both expect the same digest, but the file exists for 1000011 alone, so 1000012 has to
  // ask for a download.
  installCatalogue([
    ...[1, 2, 3, 4].map((n) => game(1000000 + n)),
    game(PICTURED, {
      name: '星海远征',
      letter_name: 'xhyz',
      game_type: ['射击'],
      areas: ['国服', '亚服'],
      card_image_md5: PICTURE_MD5,
    }),
    game(1000012, {
      name: '龙魂幻域',
      letter_name: 'lhhy',
      game_type: ['卡牌'],
      card_image_md5: PICTURE_MD5,
    }),
  ]);
  const home = new PageRoute(() => null);
  const navigator = new Navigator(home);
  setMainContext(home.context);
  navigator.push(PageRoute.of(new SearchActivity()));
  app = await renderApp(navigator);
  await app.run(() => settle());
  // Taken after settling, so that late requests of the opening cards are counted too and
  // downloads() starts behind them.
  opening = fake.http.requests.length;
});

afterEach(() => {
  app?.unmount();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The player's edit of the search field. */
const edit = (text: string) => {
  // Callers wrap this in app.run or act, depending on whether the work it sets off should be given
  // time to finish.
  const field = app.byName(HINT) as HTMLInputElement;
  field.value = text;
  field.dispatchEvent(new Event('input', { bubbles: true }));
};
/** What the card shows: its name, its chip and types line, its image. */
const looks = (card: HTMLElement) => ({
  name: card.querySelector('button')?.getAttribute('aria-label'),
  line: card.querySelectorAll('.game-card-line')[1]?.textContent,
  image: card.querySelector('img.game-card-image')?.getAttribute('src'),
});
const imageOf = (id: number) => `file://${FileUtil.GameImgPath(id)}`;
const defaultImage = () => `file://${FileUtil.GameDefualtImgPath()}`;
const downloads = () => fake.http.requests.slice(opening).map((request) => request.url);

describe('the search results', () => {
  it('build only the cards on screen while the list is at rest', () => {
    expect(cardNames(app.root)).toEqual(['游戏1000001', '游戏1000002']);
  });

  it("keep their cards across edits, each showing the new game's texts and image, and asking for it", async () => {
    await app.run(() => edit('xhyz'));
    await app.run(() => settle());
    const card = cardOf(app.root, '星海远征');
    // With two areas the line starts with the area chip "区服选择", followed directly by the type
    // "射击"; the next game has no such chip and shows its type alone.
    expect(looks(card)).toEqual({ name: '星海远征', line: '区服选择射击', image: imageOf(PICTURED) });
    // The file is present and its digest matches, so nothing is fetched.
    expect(downloads()).toEqual([]);

    await app.run(() => edit('lhhy'));
    await app.run(() => settle());
    // The same element now shows another game. This reuse is why texts, image and tap target must
    // all follow the new game, and why a late result for the old one is a danger.
    expect(cardOf(app.root, '龙魂幻域')).toBe(card);
    // No file exists for this game, so the default image must replace the previous game's picture.
    expect(looks(card)).toEqual({ name: '龙魂幻域', line: '卡牌', image: defaultImage() });
    expect(downloads()).toEqual(['http://images.test/game_img/1000012.jpeg']);

    await app.tap('龙魂幻域');
    const top = shown(app.navigator.top);
    // The tap opens the details of the game now on the card, not of the one it was built for.
    expect(((top as { widget: unknown }).widget as GameDetailActivity).game.game_id).toBe(1000012);
  });

  it.each([
    ['its first image check', () => act(() => edit('xhyz'))],
    [
      'the check of its downloaded image',
      () => {
        // What the download's completion does: the file in place, its digest dropped, the event fired.
        fake.files.put(FileUtil.GameImgPath(1000012), PICTURE);
        // The event makes the card check again, so the file and the dropped digest must both come
        // before it; a remembered digest would hide the new file.
        GameImageUtil.forget(1000012);
        return act(() =>
          ObjectUtil.event_bus_.fire(new GameUnitWidgetEvent(GameUnitWidgetEvent.IMAGE_DOWNLOADED, 1000012)),
        );
      },
    ],
  ])('drop %s when it lands after the card has moved on to another game', async (_case, pending) => {
    await app.run(() => edit('lhhy'));
    await app.run(() => settle());
    // The check reads and hashes the pictured file while the next edit brings a game without one.
    await pending();
    await app.run(() => edit('游戏1000001'));
    await app.run(() => settle());
    // Everything has settled by now. A late check applied to the card would show the picture of
    // 1000011 or 1000012 in place of the default.
    expect(looks(cardOf(app.root, '游戏1000001')).image).toBe(defaultImage());
  });
});
