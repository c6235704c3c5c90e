// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setMainContext } from '../../src/acc/main_context';
import { MainActivity } from '../../src/activity/MainActivity';
import type { MobileGameInfo } from '../../src/config_file/GameFile';
import { AccGameFramentEvent } from '../../src/event/AccGameFramentEvent';
import { AccGameFrament } from '../../src/frament/AccGameFrament';
import { Navigator } from '../../src/toolkit/Navigator';
import { PageRoute } from '../../src/toolkit/PageRoute';
import { widgetNode } from '../../src/toolkit/WidgetHost';
import { FileUtil } from '../../src/utilities/FileUtil';
import { ObjectUtil } from '../../src/utilities/ObjectUtil';
import { user_data_file } from '../../src/utilities/user_data_file';
import {
  barItem,
  cardNames,
  fakeClocks,
  freshDevice,
  game,
  installAds,
  installCatalogue,
  layOut,
  scroller,
  scrollTo,
} from '../support/gameScreens';
import { leakProbe } from '../support/leakProbe';
import { type RenderedApp, renderApp } from '../support/renderApp';

let app: RenderedApp;
/**
 * Ids run from 1000001 to 1000040, so phone[i] carries id 1000001 + i: phone[2] is 1000003 and
 * phone[35] is 1000036. The expected orders below rest on this.
 */
const phone = Array.from({ length: 40 }, (_, index) => game(1000001 + index));
const consoleGame = game(700000001, { name: '钢甲竞技场' });

beforeEach(async () => {
  fakeClocks();
  await freshDevice();
  layOut(3000);
  installCatalogue(phone, [consoleGame]);
});

afterEach(() => {
  // The optional call covers a first test that fails before anything is rendered, when app is
  // still undefined.
  app?.unmount();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The page takes no list as an argument, so the stored ids have to be in user_data_file before the
 * page is built and rendered.
 */
async function openTab(stored: number[]): Promise<void> {
  user_data_file.instance.acc_game = stored;
  const home = new PageRoute(() => widgetNode(new AccGameFrament()));
  const navigator = new Navigator(home);
  setMainContext(home.context);
  app = await renderApp(navigator);
}

/**
 * Announces a game over the shared event bus instead of through a tap. The bus is not part of the
 * rendered tree, so this still fires after the page has been unmounted, which the last test needs.
 */
const accelerated = (played: MobileGameInfo) =>
  app.run(() => ObjectUtil.event_bus_.fire(new AccGameFramentEvent(AccGameFramentEvent.ACC_GAME, played)));
/**
 * Reads the list back from the data file and not from user_data_file.instance, so a change that
 * stayed in memory fails the test.
 */
const saved = async () => (await FileUtil.DataFileLoadMap(FileUtil.UserDataFilePath())).acc_game as number[];

describe('AccGameFrament', () => {
  it('shows "添加游戏" for no accelerated game, which leads to the library page', async () => {
    app = await renderApp(new MainActivity());
    await app.tap('添加游戏');
    expect(barItem(app.root, '游戏库').getAttribute('aria-current')).toBe('page');
  });

  it('lists the stored games in stored order, skipping unknown ids, and hands only the first to the manager', async () => {
    // The stub resolves at once, so the test can count the calls without the real init running.
    const init = vi.spyOn(ObjectUtil.acc_mgr_, 'init').mockResolvedValue();
    // 1000001 is also a console game's id: the game file is searched first.
    installCatalogue(phone, [consoleGame, game(1000001, { name: '主机同号' })]);
    // 42 is in neither catalogue and yields no card. 700000001 is found among the console games,
    // and 1000001, present in both, appears under its phone name.
    await openTab([1000003, 42, 700000001, 1000001]);
    expect(cardNames(app.root)).toEqual(['游戏1000003', '钢甲竞技场', '游戏1000001']);
    expect(init).toHaveBeenCalledTimes(1);
    expect(init.mock.calls[0]?.[0].game_id).toBe(1000003);
  });

  it('moves a game accelerated again to the front without growing, and saves the order', async () => {
    await openTab([1000001, 1000002, 1000003]);
    // 1000003 is already last in the list, so it moves instead of being added: [1, 2, 3] becomes
    // [3, 1, 2] in the last digits, still three entries.
    await accelerated(phone[2] as MobileGameInfo);
    expect(cardNames(app.root)).toEqual(['游戏1000003', '游戏1000001', '游戏1000002']);
    expect(console.log).toHaveBeenCalledWith('msg_acc_game msg game_id:1000003');
    expect(await saved()).toEqual([1000003, 1000001, 1000002]);
  });

  it('drops the oldest game when a 31st is accelerated, on screen and in the saved list', async () => {
    const stored = phone.slice(0, 30).map((listed) => listed.game_id);
    await openTab(stored);
    await accelerated(phone[35] as MobileGameInfo);
    const list = scroller(app.root, '已加速的游戏');
    // The offset counts 88 for each of 30 games, 2640 in all, which brings the end of the list
    // into view before the last card is read.
    await app.run(() => scrollTo(list, 30 * 88));
    expect(cardNames(app.root).at(-1)).toBe('游戏1000029');
    expect(cardNames(app.root)).not.toContain('游戏1000030');
    // 1000036 goes in front and the first 29 stored ids follow, 1000001 to 1000029. That makes 30
    // again, with 1000030 pushed out.
    expect(await saved()).toEqual([1000036, ...stored.slice(0, 29)]);
  });

  it.each([
    [0, '游戏1000001'],
    [2, '广告'],
  ])('with %i banner units the first item is %s, and the cards are the same', async (units, first) => {
    // The units have to be installed before the tab opens. With none, no banner item may be left
    // at the head of the list, so the first item is a game card.
    installAds(
      'game_acc_ad',
      Array.from({ length: units }, (_, index) => ({
        image_url: `http://ads.test/${index}.jpeg`,
        action_type: 1,
      })),
    );
    await openTab([1000001, 1000002]);
    const firstItem = app.root.querySelector('li');
    expect(firstItem?.querySelector('[aria-label]')?.getAttribute('aria-label')).toBe(first);
    // Names are filtered by their prefix so that the label of the banner does not count as a card.
    expect(cardNames(app.root).filter((name) => name.startsWith('游戏'))).toEqual([
      '游戏1000001',
      '游戏1000002',
    ]);
  });

  it('stops listening when it goes', async () => {
    // The probe starts before the tab is opened, so whatever the tab registers falls within its
    // watch.
    const probe = leakProbe();
    await openTab([1000001]);
    app.unmount();
    await accelerated(phone[1] as MobileGameInfo);
    probe.assertReleased('the accelerated games tab');
    // A listener still alive would have put 1000002 in front, so the unchanged list shows that the
    // event reached nobody.
    expect(user_data_file.instance.acc_game).toEqual([1000001]);
  });
});
