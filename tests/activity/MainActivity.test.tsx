// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { main_context } from '../../src/acc/main_context';
import { MainActivity } from '../../src/activity/MainActivity';
import { PhoneLogin } from '../../src/business/PhoneLogin';
import { MainActivityEvent } from '../../src/event/MainActivityEvent';
import type { FakePlatform } from '../../src/platform/testing/createFakePlatform';
import { PageController } from '../../src/toolkit/PageController';
import { ObjectUtil } from '../../src/utilities/ObjectUtil';
import { user_data_file } from '../../src/utilities/user_data_file';
import {
  accelerateButton,
  barItem,
  cardNames,
  fakeClocks,
  freshDevice,
  game,
  installCatalogue,
  layOut,
  scroller,
  scrollTo,
} from '../support/gameScreens';
import { leakProbe } from '../support/leakProbe';
import { type RenderedApp, renderApp } from '../support/renderApp';

let fake: FakePlatform;
let app: RenderedApp;

beforeEach(async () => {
  fakeClocks();
  fake = await freshDevice();
  layOut(700);
  // The forty games of the first list alternate between two types, so each type has twenty: odd
  // ids are "角色扮演", even ids "策略". The scroll case below counts on this.
  installCatalogue(
    Array.from({ length: 40 }, (_, index) =>
      game(1000001 + index, { game_type: index % 2 === 0 ? ['角色扮演'] : ['策略'] }),
    ),
    [game(700000001)],
  );
});

afterEach(async () => {
  app?.unmount();
  // The acceleration belongs to the shared manager and not to the screen, so unmounting does not
  // end it; without this call a case that started one would pass it on to the next.
  await ObjectUtil.acc_mgr_.StopAcc();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Not part of beforeEach, because several cases must first prepare what the screen reads or does
 * on starting: the remembered account, the login, the spies or the leak probe.
 */
const open = async () => {
  app = await renderApp(new MainActivity());
};
/**
 * A type's name can also belong to other elements, so the role picks out the tab.
 */
const typeTab = (type: string) => app.allByName(type).find((tab) => tab.role === 'tab') as HTMLElement;
/** The bottom bar's current item. */
const currentItem = () => app.root.querySelector('nav button[aria-current=page]')?.textContent;
/**
 * The cast lets the table below send values outside the declared pages, such as 3 and -1.
 */
const fire = (page: number) => app.run(() => ObjectUtil.event_bus_.fire(new MainActivityEvent(page as 0)));

describe('MainActivity', () => {
  it('starts on "加速", prints "main create" and becomes the main context', async () => {
    await open();
    expect(console.log).toHaveBeenCalledWith('main create');
    expect(main_context().route).toBe(app.navigator.routes[0]);
    expect(currentItem()).toBe('加速');
    expect(app.hasText('添加游戏')).toBe(true);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('with save_passwd %s logs in silently %i time(s) with the remembered account', async (saved, times) => {
    // Spied on before the screen opens, because the silent login happens during its start; the
    // fixed result 0 keeps the real login from running.
    const login = vi.spyOn(PhoneLogin.instance, 'PhoneNumLogin').mockResolvedValue(0);
    Object.assign(user_data_file.instance, {
      account: '+8613800000000',
      accountpwd: 'abc123',
      save_passwd: saved,
    });
    await open();
    expect(login).toHaveBeenCalledTimes(times);
    if (saved) expect(login).toHaveBeenCalledWith('+8613800000000', 'abc123');
  });

  it('names each page once, by its item of the bottom bar', async () => {
    await open();
    await app.tap(barItem(app.root, '游戏库'));
    await app.tap(barItem(app.root, '我的'));
    // All three pages are found although just one is current: a visited page stays in the
    // document, and the order is that of the bottom bar, not of the visits' timing.
    const named = [...app.root.querySelectorAll('section[aria-label], [role="region"]')];
    expect(named.map((region) => region.getAttribute('aria-label'))).toEqual(['加速', '游戏库', '我的']);
  });

  it('switches pages from the bottom bar; the current item does nothing', async () => {
    await open();
    // The spy leaves the real method in place, so pages still switch while the jumps are counted.
    // The second tap on the same item must leave the count at 1.
    const jumps = vi.spyOn(PageController.prototype, 'jumpToPage');
    await app.tap(barItem(app.root, '游戏库'));
    expect(currentItem()).toBe('游戏库');
    expect(app.hasText('搜索游戏')).toBe(true);
    await app.tap(barItem(app.root, '游戏库'));
    expect(jumps).toHaveBeenCalledTimes(1);
    await app.tap(barItem(app.root, '我的'));
    expect(currentItem()).toBe('我的');
    expect(app.hasText('搜索游戏')).toBe(false);
  });

  it.each([
    [0, '加速'],
    [1, '游戏库'],
    [2, '我的'],
    [3, '游戏库'],
    [-1, '游戏库'],
  ])('shows the page of a MainActivityEvent %i, and ignores any other value', async (page, shown) => {
    await open();
    // Starting from page 1 separates the outcomes: 0 and 2 must move away from "游戏库", 1 keeps it,
    // and the ignored 3 and -1 must leave it as it was.
    await fire(1);
    await fire(page);
    expect(currentItem()).toBe(shown);
  });

  it('refuses the system back action', async () => {
    await open();
    await app.tap(barItem(app.root, '游戏库'));
    await app.run(() => fake.systemBack.press());
    // The back action must neither pop the only route nor return to the first page.
    expect(app.navigator.routes).toHaveLength(1);
    expect(currentItem()).toBe('游戏库');
  });

  it("keeps the library's type and scroll position across a page switch", async () => {
    await open();
    await app.tap(barItem(app.root, '游戏库'));
    await app.tap(typeTab('策略'));
    const list = scroller(app.root, '策略');
    await app.run(() => scrollTo(list, 880));
    const before = cardNames(app.root);
    await app.tap(barItem(app.root, '加速'));
    await app.tap(barItem(app.root, '游戏库'));
    expect(typeTab('策略').getAttribute('aria-selected')).toBe('true');
    // Identity matters here: the very same scroll element has to survive the switch, because a
    // rebuilt one would begin at scrollTop 0.
    expect(scroller(app.root, '策略')).toBe(list);
    expect(list.scrollTop).toBe(880);
    expect(cardNames(app.root)).toEqual(before);
    // Ten cards of 88 units scrolled past: the eleventh game of the type is at the top.
    expect(before).toContain('游戏1000022');
    // The nth game of "策略" has the id 1000000 + 2n, so the first is 1000002 and the eleventh
    // 1000022. At 880 the first must no longer be built.
    expect(before).not.toContain('游戏1000002');
  });

  it('brings "加速" to the front when an acceleration started from the library succeeds', async () => {
    ObjectUtil.login_info_mgr_.Login('+8613800000000', '', 0, 0, 0);
    await open();
    await app.tap(barItem(app.root, '游戏库'));
    await app.tap(accelerateButton(app.root, '游戏1000001'));
    // The button already offers to stop while the native result is still outstanding; the jump to
    // "加速" comes with the result.
    expect(app.hasText('停止加速')).toBe(true);
    // The fake host reports the outcome by hand, with 0 as success.
    await app.run(() => fake.native.push('AccResult', 0));
    expect(currentItem()).toBe('加速');
  });

  it('releases its timers and subscriptions when it goes', async () => {
    const probe = leakProbe();
    await open();
    // Visiting the library builds that page too, so whatever it subscribes to must be released as
    // well.
    await app.tap(barItem(app.root, '游戏库'));
    app.unmount();
    probe.assertReleased('the main screen');
  });
});
