// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CancelAccountActivity } from '../../src/activity/CancelAccountActivity';
import { UserCenterActivity } from '../../src/activity/UserCenterActivity';
import { UserCenterActivityEvent } from '../../src/event/UserCenterActivityEvent';
import { createFakePlatform, type FakePlatform } from '../../src/platform/testing/createFakePlatform';
import type { PageRoute } from '../../src/toolkit/PageRoute';
import { ObjectUtil } from '../../src/utilities/ObjectUtil';
import { PASSWORD_ENTRY, user_data_file } from '../../src/utilities/user_data_file';
import { shown } from '../acc/mainScreen';
import { leakProbe } from '../support/leakProbe';
import type { RenderedApp } from '../support/renderApp';
import { renderAboveHome } from '../support/renderOnMainScreen';

let fake: FakePlatform;
let app: RenderedApp;
let home: PageRoute;
let probe: ReturnType<typeof leakProbe>;

beforeEach(async () => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  fake = createFakePlatform();
  fake.http.respond(() => ({ body: '{}' }));
  user_data_file.instance = new user_data_file();
  // Remembers the account, so the logout case has something to forget both in memory and in the
  // secure store. It must follow the new instance above, which would otherwise replace it.
  await user_data_file.instance.SavePasswd('+8613812345678', 'abc123');
  // Date.UTC counts months from 0, so this is 2 January 2025, 03:04:05.
  ObjectUtil.login_info_mgr_.Login('+8613812345678', '', 0, 0, Date.UTC(2025, 0, 2, 3, 4, 5));
  // Created before the screen is rendered, so that what the screen takes up falls within its
  // watch.
  probe = leakProbe();
  // The outer parentheses are required: without them the line would start a block instead of
  // assigning to the existing variables.
  ({ app, home } = await renderAboveHome(new UserCenterActivity()));
});

afterEach(() => {
  app.unmount();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('UserCenterActivity', () => {
  it('shows the masked number and the last login time of the session', () => {
    expect(app.byText('个人信息').localName).toBe('h1');
    // The country code, the first three digits and the last four stay; the four between them,
    // 1234, become stars.
    expect(app.byText('手机号').nextElementSibling?.textContent).toBe('+86138****5678');
    // Compared with the manager's own text rather than a literal, so the case does not depend on
    // the machine's time zone.
    expect(app.byText('上次登录时间').nextElementSibling?.textContent).toBe(
      ObjectUtil.login_info_mgr_.getLastLoginString(),
    );
  });

  it('keeps the player logged in and on the screen when the logout alert is cancelled', async () => {
    await app.tap('退出账号');
    expect(app.hasText('您确定退出当前账号?')).toBe(true);
    await app.tap('取消');
    // Home and the user centre remain: the alert has gone and took nothing with it.
    expect(app.navigator.routes).toHaveLength(2);
    expect(ObjectUtil.login_info_mgr_.is_login).toBe(true);
    expect(user_data_file.instance.save_passwd).toBe(true);
  });

  it('logs out on "确定": the kernel stopped, the remembered account forgotten, the screen closed', async () => {
    await app.tap('退出账号');
    await app.tap('确定');
    expect(app.navigator.routes).toEqual([home]);
    expect(ObjectUtil.login_info_mgr_.is_login).toBe(false);
    // The stop is sent once even though no acceleration was started in this case.
    expect(fake.native.argumentsOf('StopAcc')).toHaveLength(1);
    expect([user_data_file.instance.account, user_data_file.instance.save_passwd]).toEqual(['', false]);
    // The password has an entry of its own in the secure store, so clearing the account's fields
    // is not enough; null means that the entry is gone.
    expect(await fake.secureStore.get(PASSWORD_ENTRY)).toBeNull();
    // Checked before afterEach unmounts the app, so it is the closing of the screen that must have
    // released everything.
    probe.assertReleased();
  });

  it('opens the account cancellation from its row', async () => {
    await app.tap('账号注销');
    // Only the class of the widget is compared, not its fields.
    expect(shown(app.navigator.top)).toEqual({ kind: 'page', widget: expect.any(CancelAccountActivity) });
  });

  it.each([
    [
      'a close event',
      () => ObjectUtil.event_bus_.fire(new UserCenterActivityEvent(UserCenterActivityEvent.CLOSE)),
    ],
    ['its back arrow', () => app.byName('返回').click()],
    ['the system back action', () => fake.systemBack.press()],
  ])('closes on %s, leaving nothing behind', async (_case, close) => {
    // All three ways must end alike, with the home route alone and nothing held.
    await app.run(close);
    expect(app.navigator.routes).toEqual([home]);
    probe.assertReleased();
  });
});
