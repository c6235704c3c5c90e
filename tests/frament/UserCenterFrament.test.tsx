// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AccountActivity } from '../../src/activity/AccountActivity';
import { about_us_activity } from '../../src/activity/about_us_activity';
import { FeedBackActivity } from '../../src/activity/FeedBackActivity';
import { NoticesActivity } from '../../src/activity/NoticesActivity';
import { UserCenterActivity } from '../../src/activity/UserCenterActivity';
import { UserCenterFrament } from '../../src/frament/UserCenterFrament';
import { createFakePlatform, type FakePlatform } from '../../src/platform/testing/createFakePlatform';
import type { StatefulWidget } from '../../src/toolkit/StatefulWidget';
import { ObjectUtil } from '../../src/utilities/ObjectUtil';
import { user_data_file } from '../../src/utilities/user_data_file';
import { above } from '../acc/mainScreen';
import { leakProbe } from '../support/leakProbe';
import { type MessageEndpoint, serveMessages } from '../support/messageEndpoint';
import { type RenderedApp, renderApp } from '../support/renderApp';
import { renderAsMainPage } from '../support/renderOnMainScreen';
import { typeText } from '../support/typeText';

/**
 * The page shows this masked as +86138****5678: the country code, the first three digits and the
 * last four stay readable.
 */
const PHONE = '+8613812345678';

let fake: FakePlatform;
let app: RenderedApp;
let endpoint: MessageEndpoint;

// The order matters: the endpoint attaches to the fake platform's http, so the platform comes
// first. The user data and the login flag live in shared objects that outlast a test, so both are
// reset before the page renders and reads them.
beforeEach(async () => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  fake = createFakePlatform();
  endpoint = serveMessages(fake.http);
  // Accepts any login and answers with the full number including +86, whatever was typed.
  endpoint.answers.phone_num_login = () => ({ error_code: 0, response: { phone_num: PHONE } });
  user_data_file.instance = new user_data_file();
  ObjectUtil.login_info_mgr_.is_login = false;
  app = await renderAsMainPage(new UserCenterFrament());
});

afterEach(() => {
  app.unmount();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The screens opened above the page, by their widget's class. */
const opened = () =>
  above(app.navigator).map((route) => (route?.kind === 'page' ? route.widget.constructor : route?.kind));
/**
 * Runs the pop inside app.run so that the page below is up to date when the next line reads it.
 */
const back = () => app.run(() => app.navigator.pop());
/** The header is the page's first button, above the entries. */
const header = () => app.root.querySelector('button') as HTMLElement;

describe('UserCenterFrament', () => {
  it('offers "登录/注册" while nobody is logged in, and the header opens the account screen', async () => {
    expect(header().textContent).toBe('登录/注册');
    expect(header().querySelector('img')?.getAttribute('src')).toBe('assets/images/account_login_img.png');
    await app.tap(header());
    expect(opened()).toEqual([AccountActivity]);
  });

  it('follows the session: the masked number after a login, "登录/注册" after the logout', async () => {
    // The login goes straight to the manager, without a screen, so the changed header shows that
    // the page itself follows the session.
    await app.run(() => ObjectUtil.login_info_mgr_.Login(PHONE, '', 0, 0, 0));
    expect(header().textContent).toBe('+86138****5678');
    expect(header().querySelector('img')?.getAttribute('src')).toBe('assets/images/game_default_image.png');
    await app.tap(header());
    expect(opened()).toEqual([UserCenterActivity]);
    // The account page has to be closed first, since the logout is checked on the header of the
    // page underneath.
    await back();
    await app.run(() => ObjectUtil.login_info_mgr_.Logout());
    expect(header().textContent).toBe('登录/注册');
  });

  // "意见反馈" and "联系客服" lead to the same screen, so two rows share a class.
  it.each<[string, StatefulWidget['constructor']]>([
    ['公告信息', NoticesActivity],
    ['意见反馈', FeedBackActivity],
    ['联系客服', FeedBackActivity],
    ['关于我们', about_us_activity],
  ])('opens "%s" for a logged-in player', async (label, screen) => {
    // The page was rendered logged out. The login therefore has to take effect at the time of the
    // tap and not at the time of rendering.
    ObjectUtil.login_info_mgr_.Login(PHONE, '', 0, 0, 0);
    await app.tap(label);
    expect(opened()).toEqual([screen]);
  });

  // "关于我们" is left out of this table because it needs no login; the next test covers it.
  it.each(['公告信息', '意见反馈', '联系客服'])(
    'opens the account screen in place of "%s" while logged out',
    async (label) => {
      await app.tap(label);
      expect(opened()).toEqual([AccountActivity]);
    },
  );

  it('opens "关于我们" without a login', async () => {
    await app.tap('关于我们');
    expect(opened()).toEqual([about_us_activity]);
  });

  // The first tap is not remembered. It opens the login, and success returns to the bare page, so
  // the player has to tap the entry again to reach the notices.
  it('leads a logged-out player through the login to the notices on the second tap', async () => {
    await app.tap('公告信息');
    // Typed without a country code, yet the header later shows +86, which is also in the number
    // the endpoint returns.
    await typeText(app, '请输入手机号', '13812345678');
    await typeText(app, '请输入6-18位密码', 'abc123');
    await app.tap('确定');
    // An empty list means that the account screen closed itself after the login and that nothing
    // was opened in its place.
    expect(opened()).toEqual([]);
    expect(header().textContent).toBe('+86138****5678');
    await app.tap('公告信息');
    expect(opened()).toEqual([NoticesActivity]);
  });

  it('gives up its subscription with the page', async () => {
    const probe = leakProbe();
    // The page from beforeEach is already mounted and subscribed, so a second one is rendered
    // after the probe starts. Its subscription begins and ends under the probe, while afterEach
    // unmounts the first page.
    const page = await renderApp(new UserCenterFrament());
    page.unmount();
    probe.assertReleased('the user centre page');
  });
});
