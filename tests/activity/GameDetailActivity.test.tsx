// @vitest-environment happy-dom
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AccStatus } from '../../src/acc/AccMgr';
import { setMainContext } from '../../src/acc/main_context';
import { GameDetailActivity } from '../../src/activity/GameDetailActivity';
import type { MobileGameInfo } from '../../src/config_file/GameFile';
import { GameUnitWidgetEvent } from '../../src/event/GameUnitWidgetEvent';
import { HttpUtil } from '../../src/http/HttpUtil';
import type { FakePlatform } from '../../src/platform/testing/createFakePlatform';
import { Navigator } from '../../src/toolkit/Navigator';
import { PageRoute } from '../../src/toolkit/PageRoute';
import { FileUtil } from '../../src/utilities/FileUtil';
import { ObjectUtil } from '../../src/utilities/ObjectUtil';
import { user_data_file } from '../../src/utilities/user_data_file';
import { settle } from '../acc/mainScreen';
import { fakeClocks, freshDevice, game } from '../support/gameScreens';
import { leakProbe } from '../support/leakProbe';
import { type RenderedApp, renderApp } from '../support/renderApp';

const PICTURE = new TextEncoder().encode('a game picture');
/**
 * Computed from the bytes above, so the digest given to the game and the body served by the fake
 * server match even if the picture text is changed.
 */
const PICTURE_MD5 = createHash('md5').update(PICTURE).digest('hex');

let fake: FakePlatform;
let app: RenderedApp;
let home: PageRoute;

beforeEach(async () => {
  fakeClocks();
  fake = await freshDevice();
});

afterEach(() => {
  app?.unmount();
  // The acceleration manager is shared by all tests here, and one of them sets it to accelerating.
  // Without this reset that status would carry over into the next test.
  Object.assign(ObjectUtil.acc_mgr_, { acc_status: AccStatus.stopped });
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Builds a route stack with a blank home and pushes the detail page before rendering, so the first
 * thing rendered is the page under test. Tests must set up the remembered area beforehand and can
 * fire events only afterwards.
 */
async function detail(shownGame: MobileGameInfo): Promise<void> {
  home = new PageRoute(() => null);
  const navigator = new Navigator(home);
  setMainContext(home.context);
  navigator.push(PageRoute.of(new GameDetailActivity(shownGame)));
  app = await renderApp(navigator);
  await app.run(() => settle());
}

/**
 * Turns each chip into its label, with " *" added when it is pressed, so a single comparison
 * covers order, names and selection. Without an area section the result is an empty list.
 */
const chips = () =>
  [...app.root.querySelectorAll<HTMLElement>('section[aria-label="区服选择"] button')].map(
    (chip) => `${chip.textContent}${chip.getAttribute('aria-pressed') === 'true' ? ' *' : ''}`,
  );
/**
 * Picks the last button in document order, because its label switches between "加速" and the elapsed
 * time and cannot serve as a fixed name.
 */
const floatingButton = () => [...app.root.querySelectorAll('button')].at(-1)?.textContent;
const fire = (event: GameUnitWidgetEvent) => app.run(() => ObjectUtil.event_bus_.fire(event));

describe('GameDetailActivity', () => {
  it('highlights the remembered area; a tap on another remembers it and starts the acceleration', async () => {
    // The stub keeps a real acceleration from starting and records the arguments, which are
    // checked at the end.
    const start = vi.spyOn(ObjectUtil.acc_mgr_, 'StartAcc').mockResolvedValue();
    const shownGame = game(1000001, { areas: ['国服', '亚服', '日服'] });
    // An area's id is the game's id followed by its position counted from 1. For game 1000001,
    // 10000012 is the second area, "亚服", and the tap on "日服" must store 10000013.
    user_data_file.instance.mutil_area_game_selected.set(1000001, 10000012);
    await detail(shownGame);
    expect(chips()).toEqual(['国服', '亚服 *', '日服']);
    await app.tap('日服');
    expect(chips()).toEqual(['国服', '亚服', '日服 *']);
    expect(user_data_file.instance.GetGameAreaIdSelected(1000001)).toBe(10000013);
    // The context handed over is that of the top route, the detail page, not the home context
    // registered as the main one.
    expect(start).toHaveBeenCalledWith(shownGame, app.navigator.top?.context);
  });

  // A single area still gets its chip, while an empty list removes the whole section including its
  // heading, which the undefined expectation stands for.
  it.each([
    [['国服'], ['国服']],
    [[], undefined],
    [
      ['国服', '国服'],
      ['国服', '国服'],
    ],
  ])('with the areas %j shows the area chips %j', async (areas, shownChips) => {
    vi.spyOn(ObjectUtil.acc_mgr_, 'StartAcc').mockResolvedValue();
    await detail(game(1000001, { areas }));
    expect(app.hasText('区服选择')).toBe(shownChips !== undefined);
    expect(chips()).toEqual(shownChips ?? []);
    if (areas.length === 2) {
      // Two areas of one name: each chip remembers its own.
      const [first, second] = app.allByName('国服');
      // The second chip goes first, so that the following tap on the first one has to change the
      // stored id from 10000012 back to 10000011. A lookup by name could not tell the two apart.
      await app.tap(second as HTMLElement);
      expect(user_data_file.instance.GetGameAreaIdSelected(1000001)).toBe(10000012);
      await app.tap(first as HTMLElement);
      expect(user_data_file.instance.GetGameAreaIdSelected(1000001)).toBe(10000011);
    }
  });

  it('shows "暂无简介" whatever the catalogue says about the game', async () => {
    const shownGame = game(1000001);
    shownGame.game_introduce_info.describe = '一段介绍';
    await detail(shownGame);
    expect(app.hasText('游戏简介')).toBe(true);
    expect(app.hasText('暂无简介')).toBe(true);
    expect(app.hasText('一段介绍')).toBe(false);
  });

  it('follows the elapsed time of its game and shows "加速" after its stop', async () => {
    const [shownGame, other] = [game(1000001), game(1000002)];
    await detail(shownGame);
    // An elapsed event carries only the time text and no game id, so the page has to judge by the
    // manager's current game. That is why the state is set before the event is fired.
    Object.assign(ObjectUtil.acc_mgr_, { acc_status: AccStatus.accing, cur_game: shownGame });
    await fire(new GameUnitWidgetEvent(GameUnitWidgetEvent.ELAPSED, '00:00:07'));
    expect(floatingButton()).toBe('00:00:07');
    // With another game current, "00:00:08" must be ignored. The stop event does name its game, so
    // the one for 1000002 must leave "00:00:07" standing as well.
    ObjectUtil.acc_mgr_.cur_game = other;
    await fire(new GameUnitWidgetEvent(GameUnitWidgetEvent.ELAPSED, '00:00:08'));
    await fire(new GameUnitWidgetEvent(GameUnitWidgetEvent.STOPPED, 1000002));
    expect(floatingButton()).toBe('00:00:07');
    await fire(new GameUnitWidgetEvent(GameUnitWidgetEvent.STOPPED, 1000001));
    expect(floatingButton()).toBe('加速');
  });

  it('shows the default image unclipped until a matching image has been downloaded, and never asks for one', async () => {
    const probe = leakProbe();
    await detail(game(1000001, { card_image_md5: PICTURE_MD5 }));
    const picture = () => app.root.querySelector('main img') as HTMLImageElement;
    expect([picture().getAttribute('src'), picture().style.borderRadius]).toEqual([
      `file://${FileUtil.GameDefualtImgPath()}`,
      '0px',
    ]);
    // Opening the page sent no request even though the game has a digest and no image is stored
    // yet.
    expect(fake.http.requests).toEqual([]);
    // A card of the game asks for the image; its arrival reaches the detail page too.
    fake.http.respond(() => ({ body: PICTURE }));
    // The download is started here in place of a card. When it arrives, the open page must swap
    // both the source and the corner radius, from 0px for the default image to 50% for the game's
    // own.
    await app.run(() => HttpUtil.DownLoadGameImage(1000001));
    await app.run(() => settle());
    expect([picture().getAttribute('src'), picture().style.borderRadius]).toEqual([
      `file://${FileUtil.GameImgPath(1000001)}`,
      '50%',
    ]);
    await app.tap('返回');
    expect(app.navigator.routes).toEqual([home]);
    probe.assertReleased('the detail page');
  });
});
