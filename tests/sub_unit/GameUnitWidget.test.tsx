// @vitest-environment happy-dom
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AccStatus } from '../../src/acc/AccMgr';
import { setMainContext } from '../../src/acc/main_context';
import { GameDetailActivity } from '../../src/activity/GameDetailActivity';
import type { MobileGameInfo } from '../../src/config_file/GameFile';
import { GameUnitWidgetEvent } from '../../src/event/GameUnitWidgetEvent';
import { had_down_load_game_img } from '../../src/http/HttpUtil';
import type { FakePlatform } from '../../src/platform/testing/createFakePlatform';
import { GameUnitWidget } from '../../src/sub_unit/GameUnitWidget';
import { Navigator } from '../../src/toolkit/Navigator';
import { PageRoute } from '../../src/toolkit/PageRoute';
import { widgetNode } from '../../src/toolkit/WidgetHost';
import { FileUtil } from '../../src/utilities/FileUtil';
import { ObjectUtil } from '../../src/utilities/ObjectUtil';
import { user_data_file } from '../../src/utilities/user_data_file';
import { settle, shown } from '../acc/mainScreen';
import { fakeClocks, freshDevice, game, installCatalogue } from '../support/gameScreens';
import { leakProbe } from '../support/leakProbe';
import { type RenderedApp, renderApp } from '../support/renderApp';

const PICTURE = new TextEncoder().encode('a game picture');
/**
 * The digest a catalogue entry must carry for PICTURE to count as its intact image.
 */
const PICTURE_MD5 = createHash('md5').update(PICTURE).digest('hex');

let fake: FakePlatform;
let app: RenderedApp;

beforeEach(async () => {
  fakeClocks();
  fake = await freshDevice();
  // This collection belongs to its module and outlives a test. The tests use the same game ids, so
  // entries left over could change whether a later one downloads.
  had_down_load_game_img.clear();
});

afterEach(() => {
  // app is still unset if the first test fails before it renders, hence the "?.". One test
  // unmounts by itself, so a second unmount has to be harmless.
  app?.unmount();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Cards side by side on the main screen's page. */
async function cards(games: MobileGameInfo[], platformIcon = true): Promise<void> {
  installCatalogue(games);
  const home = new PageRoute(() =>
    games.map((listed) => widgetNode(new GameUnitWidget(listed, platformIcon))),
  );
  const navigator = new Navigator(home);
  setMainContext(home.context);
  app = await renderApp(navigator);
  // Reading and hashing an image file takes a few turns of the event loop.
  await app.run(() => settle());
}

/** A card's chip (when it has one) and accelerate button. */
const buttonsOf = (name: string) => {
  const card = app.byName(name).parentElement as HTMLElement;
  return [...card.querySelectorAll<HTMLElement>('button')].slice(1);
};
const buttonText = (name: string) => buttonsOf(name).at(-1)?.textContent;
const images = () => [...app.root.querySelectorAll('img')].map((img) => img.getAttribute('src'));
/**
 * Pictures bundled with the app have addresses under assets/; what is left are the game images
 * read from the device's files.
 */
const gameImages = () => images().filter((src) => !src?.startsWith('assets/'));
/**
 * Fired within app.run, so that the cards have redrawn by the time the caller looks at them.
 */
const fire = (event: GameUnitWidgetEvent) => app.run(() => ObjectUtil.event_bus_.fire(event));
const gameImage = (id: number) => `file://${FileUtil.GameImgPath(id)}`;
const defaultImage = () => `file://${FileUtil.GameDefualtImgPath()}`;

describe('GameUnitWidget', () => {
  // A single area leaves nothing to choose, so there is no chip. With two, the chip asks for a
  // choice until an area is remembered, and then shows that area's name.
  it.each([
    [['国服'], undefined, []],
    [['国服', '亚服'], undefined, ['区服选择']],
    [['国服', '亚服'], 10000012, ['亚服']],
  ])('with the areas %j and the remembered area %s shows the chips %j', async (areas, remembered, chips) => {
    // Must be set before the cards are drawn, as nothing afterwards tells them of the change.
    if (remembered) user_data_file.instance.mutil_area_game_selected.set(1000001, remembered);
    await cards([game(1000001, { areas })]);
    expect(
      buttonsOf('游戏1000001')
        .slice(0, -1)
        .map((chip) => chip.textContent),
    ).toEqual(chips);
  });

  // At most the first three types are shown, and a single one stands without a separator.
  it.each([
    [['A', 'B', 'C', 'D', 'E'], 'A | B | C'],
    [['A'], 'A'],
  ])('shows the types %j as "%s"', async (game_type, text) => {
    await cards([game(1000001, { game_type })]);
    expect(app.hasText(text)).toBe(true);
  });

  // The icon follows from the game's id, and the flag given to the widget can turn it off.
  it.each([
    [700000012, true, 'images/switch_icon.png'],
    [10001, true, 'images/phone_icon.png'],
    [700000012, false, undefined],
  ])('game %i with the icon flag %s shows the icon %s', async (id, flag, icon) => {
    await cards([game(id)], flag);
    const icons = images().filter((src) => /_icon\.png$/.test(src ?? ''));
    expect(icons).toEqual(icon ? [`assets/${icon}`] : []);
  });

  it('follows the accelerated game\'s elapsed time and goes back to "加速" on its stop', async () => {
    const [x, y] = [game(1000001), game(1000002)];
    await cards([x, y]);
    const mgr = ObjectUtil.acc_mgr_;
    // Sets the manager's state by hand, with no real acceleration. The elapsed event carries just
    // a text and no game id, so a card can tell that it is meant only from cur_game and the
    // status.
    Object.assign(mgr, { acc_status: AccStatus.accing, cur_game: x });
    await fire(new GameUnitWidgetEvent(GameUnitWidgetEvent.ELAPSED, '00:01:05'));
    expect([buttonText('游戏1000001'), buttonText('游戏1000002')]).toEqual(['00:01:05', '加速']);
    // The stop event does name its game, and the card returns to its idle label although the
    // manager still says "accing".
    await fire(new GameUnitWidgetEvent(GameUnitWidgetEvent.STOPPED, 1000001));
    expect(buttonText('游戏1000001')).toBe('加速');

    // A card drawn again while another game runs shows "加速", whatever it showed before.
    await fire(new GameUnitWidgetEvent(GameUnitWidgetEvent.ELAPSED, '00:01:06'));
    // No event announces this change of game; the area event below merely makes the card draw
    // itself again.
    mgr.cur_game = y;
    await fire(new GameUnitWidgetEvent(GameUnitWidgetEvent.AREA_CHOSEN, 1000001));
    expect(buttonText('游戏1000001')).toBe('加速');
    // Takes the manager out of the accelerating state that was set by hand above.
    mgr.acc_status = AccStatus.stopped;
  });

  // After the digest come whether a file is present and how many downloads are expected. Digests
  // are compared without regard to case, so the upper-case one needs no download.
  it.each([
    ['a file whose digest is given in upper case', PICTURE_MD5.toUpperCase(), true, 0],
    ['no file', PICTURE_MD5, false, 1],
    ['a damaged file', 'ffffffffffffffffffffffffffffffff', true, 1],
  ])(
    'with %s shows the right image, asking at most once for the download',
    async (_case, md5, present, downloads) => {
      // The request stays open, so the default image must be shown for as long as no answer has
      // come.
      fake.http.neverAnswer();
      if (present) fake.files.put(FileUtil.GameImgPath(1000001), PICTURE);
      // Two cards of the game, one of them drawn again: still at most one download.
      await cards([
        game(1000001, { card_image_md5: md5 }),
        game(1000001, { card_image_md5: md5, name: '又一张' }),
      ]);
      await fire(new GameUnitWidgetEvent(GameUnitWidgetEvent.AREA_CHOSEN, 1000001));
      await app.run(() => settle());
      const own = downloads === 0;
      // Both cards show the same picture: the game's own when the file matched, otherwise the
      // default one.
      expect(gameImages()).toEqual(Array(2).fill(own ? gameImage(1000001) : defaultImage()));
      // An exact list rather than a count: one request for two cards and a redraw, and none when
      // the file is good.
      expect(fake.http.requests.map((request) => request.url)).toEqual(
        Array(downloads).fill('http://images.test/game_img/1000001.jpeg'),
      );
      const mismatch = fake.native
        .logLines()
        .filter((line) => line.startsWith('game_id:1000001 image md5 error'));
      // The mismatch is logged for the damaged file alone; a file that is absent is fetched
      // without that message.
      expect(mismatch.length > 0).toBe(md5.startsWith('ffff'));
    },
  );

  it('shows a downloaded image that matches, and keeps the default one for one that does not', async () => {
    // Both games announce the digest of PICTURE, but the second is answered with other bytes, so
    // its download succeeds and its check fails.
    fake.http.respond((request) => ({ body: request.url.includes('1000001') ? PICTURE : 'broken' }));
    await cards([
      game(1000001, { card_image_md5: PICTURE_MD5 }),
      game(1000002, { card_image_md5: PICTURE_MD5 }),
    ]);
    // cards() has settled once already; storing and hashing the downloaded files takes further
    // turns.
    await app.run(() => settle());
    expect(gameImages()).toEqual([gameImage(1000001), defaultImage()]);
  });

  it('opens the detail page of its game on a tap outside its buttons', async () => {
    const played = game(1000001);
    await cards([played]);
    await app.tap('游戏1000001');
    const top = shown(app.navigator.top);
    expect(top?.kind === 'page' && top.widget).toBeInstanceOf(GameDetailActivity);
    // toBe asks for the very same object, so the detail page works on the card's game and not on a
    // copy.
    expect(((top as { widget: unknown }).widget as GameDetailActivity).game).toBe(played);
  });

  it.each([
    ['choosing an area', '亚服', 1],
    ['closing the sheet', undefined, 0],
  ])('after %s on the chip starts the acceleration as needed', async (_case, area, starts) => {
    // The stub keeps a real acceleration from starting and counts the calls: choosing an area
    // starts one, dismissing the sheet does not.
    const start = vi.spyOn(ObjectUtil.acc_mgr_, 'StartAcc').mockResolvedValue();
    await cards([game(1000001, { areas: ['国服', '亚服'] })]);
    await app.tap('区服选择');
    if (area) await app.tap(area);
    else await app.tapOutside();
    expect(start).toHaveBeenCalledTimes(starts);
    // After a dismissal the chip still asks for a choice, so nothing was remembered.
    expect(buttonsOf('游戏1000001')[0]?.textContent).toBe(area ?? '区服选择');
  });

  it('starts the acceleration of its game in its own context from the button', async () => {
    const start = vi.spyOn(ObjectUtil.acc_mgr_, 'StartAcc').mockResolvedValue();
    const played = game(1000001);
    await cards([played]);
    await app.tap(buttonsOf('游戏1000001').at(-1) as HTMLElement);
    // routes[0] is the page that holds the cards, so the acceleration gets that page's context.
    expect(start).toHaveBeenCalledWith(played, app.navigator.routes[0]?.context);
  });

  it('stops listening when it goes', async () => {
    // Created before the card is drawn, so that whatever the card registers comes after the
    // probe's starting point and must be gone once it is unmounted.
    const probe = leakProbe();
    await cards([game(1000001)]);
    app.unmount();
    probe.assertReleased('the game card');
  });
});
