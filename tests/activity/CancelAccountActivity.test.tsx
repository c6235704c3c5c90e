// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CANCEL_REASONS } from '../../src/activity/CancelAccountActivity';
import { UserCenterActivity } from '../../src/activity/UserCenterActivity';
import { WebViewActivity } from '../../src/activity/WebViewActivity';
import { createFakePlatform, type FakePlatform } from '../../src/platform/testing/createFakePlatform';
import type { PageRoute } from '../../src/toolkit/PageRoute';
import { ObjectUtil } from '../../src/utilities/ObjectUtil';
import { user_data_file } from '../../src/utilities/user_data_file';
import { shown } from '../acc/mainScreen';
import { leakProbe } from '../support/leakProbe';
import { type MessageEndpoint, serveMessages } from '../support/messageEndpoint';
import type { RenderedApp } from '../support/renderApp';
import { renderAboveHome } from '../support/renderOnMainScreen';
import { typeText } from '../support/typeText';

/**
 * The phone check shows this number as +86138****5678 while requests carry it in full. Both forms
 * are asserted below, so changing it means changing the masked literal too.
 */
const PHONE = '+8613812345678';

let fake: FakePlatform;
let app: RenderedApp;
let home: PageRoute;
let endpoint: MessageEndpoint;
let probe: ReturnType<typeof leakProbe>;

beforeEach(async () => {
  // Fake timers go in before any screen exists, so the countdown that a test starts later runs on
  // a clock the test can advance.
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  fake = createFakePlatform();
  endpoint = serveMessages(fake.http);
  user_data_file.instance = new user_data_file();
  // Puts an account on record, so that the later check for an empty account and a cleared password
  // flag shows a real change rather than the state of a fresh object.
  await user_data_file.instance.SavePasswd(PHONE, 'abc123');
  ObjectUtil.login_info_mgr_.Login(PHONE, '', 0, 0, 0);
  probe = leakProbe();
  ({ app, home } = await renderAboveHome(new UserCenterActivity()));
  // The cancellation screen is reached through the user centre, as a player would reach it. Two
  // account screens therefore lie above home, and the tests on leaving and on success expect both
  // to be gone.
  await app.tap('账号注销');
});

afterEach(() => {
  // Unmounting comes before the return to real timers, so that timers cleared by the screen's
  // cleanup are cleared on the fake clock that created them.
  app.unmount();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Advances the fake clock inside the app's own runner. The async variant also lets promise
 * callbacks run between timers, which plain advancing would not.
 */
const wait = (ms: number) => app.run(() => vi.advanceTimersByTimeAsync(ms));
const choose = (reason: string) => app.tap(app.byName(reason));
/**
 * Finds the button by its place after the code field, because its label changes from "获取验证码" to
 * "60s" down to "1s" and a lookup by name would lose it.
 */
const codeButton = () => app.root.querySelector<HTMLElement>('input[aria-label="请输入验证码"] ~ button');
const cancellations = () => endpoint.sent('cancel_account');
const codeRequests = () => endpoint.sent('send_phone_check_code');
/** Whether the screen shows the alert, then closes it with its one button. */
async function alerted(message: string): Promise<boolean> {
  const shows = app.hasText(message);
  // Taps only when the message is there, so a missing alert comes back as false and fails the
  // caller's expectation instead of failing on the tap. Closing the alert also frees the screen
  // for the steps that follow.
  if (shows) await app.tap('确定');
  return shows;
}

/**
 * Takes "加速不稳定" because it needs no description; "其他原因" would be refused here without one.
 */
async function toPhoneStep(): Promise<void> {
  await choose('加速不稳定');
  await app.tap('下一步');
}

describe('CancelAccountActivity, choosing a reason', () => {
  it('lists the reasons in order, with none chosen', () => {
    const boxes = [...app.root.querySelectorAll<HTMLInputElement>('[role=radiogroup] input')];
    expect(boxes.map((box) => box.getAttribute('aria-label'))).toEqual([...CANCEL_REASONS]);
    expect(boxes.some((box) => box.checked)).toBe(false);
  });

  it.each([
    ['no reason', [], '', '请选择注销原因'],
    ['"其他原因" without a description', ['其他原因'], '', '请填写其他原因内容描述'],
  ])('refuses "下一步" with %s', async (_case, reasons, description, alert) => {
    for (const reason of reasons) await choose(reason);
    if (description !== '') await typeText(app, '其他原因内容描述', description);
    await app.tap('下一步');
    expect(await alerted(alert)).toBe(true);
    // The alert is closed by now, so this text comes from the reason step itself and shows that
    // the player was not moved on.
    expect(app.hasText('请选择注销原因')).toBe(true);
  });

  it.each([
    ['"其他原因" with a description', ['其他原因'], '不再使用'],
    ['another reason after an empty "其他原因"', ['其他原因', '这是多余的账号'], ''],
  ])('goes on to the phone check with %s', async (_case, reasons, description) => {
    for (const reason of reasons) await choose(reason);
    if (description !== '') await typeText(app, '其他原因内容描述', description);
    // The description field exists only while "其他原因" is the choice: one field in the first case,
    // none once "这是多余的账号" has replaced it. That is why the empty description no longer blocks the
    // second case.
    expect(app.allByName('其他原因内容描述')).toHaveLength(description === '' ? 0 : 1);
    await app.tap('下一步');
    expect(app.hasText('为了保护您的权益，请验证手机号码')).toBe(true);
    expect(app.hasText('+86138****5678')).toBe(true);
    // Usage events are filtered out, since they are not part of the cancellation. Nothing else may
    // reach the server before the player asks for a code or confirms.
    expect(endpoint.received.filter((message) => message.msg_type !== 'client_count_event')).toEqual([]);
  });

  it('keeps one reason chosen at a time', async () => {
    await choose('安全及隐私顾虑');
    await choose('加速不稳定');
    const checked = [...app.root.querySelectorAll<HTMLInputElement>('[role=radiogroup] input')].filter(
      (box) => box.checked,
    );
    expect(checked.map((box) => box.getAttribute('aria-label'))).toEqual(['加速不稳定']);
  });
});

describe('CancelAccountActivity, proving the number', () => {
  // Runs after the file's own beforeEach, so each test in this group starts on the phone check
  // with a reason already accepted.
  beforeEach(toPhoneStep);

  it('counts down from "60s" at once to "1s", then offers the code again; taps meanwhile send nothing', async () => {
    await app.tap('获取验证码');
    expect(codeButton()?.textContent).toBe('60s');
    expect(codeRequests()).toEqual([{ msg_type: 'send_phone_check_code', request: { phone_num: PHONE } }]);
    await app.tap('60s');
    // The label reads "60s" at 0 ms and drops by one each second, so 59,000 ms leaves "1s". The
    // last 1,000 ms below bring the original label back.
    await wait(59_000);
    expect(codeButton()?.textContent).toBe('1s');
    // The final second is still locked: the request count must stay at 1 after this tap, and it
    // reaches 2 only once the label has returned.
    await app.tap('1s');
    expect(codeRequests()).toHaveLength(1);
    await wait(1000);
    expect(codeButton()?.textContent).toBe('获取验证码');
    await app.tap('获取验证码');
    expect(codeRequests()).toHaveLength(2);
  });

  it('ends the countdown at once when the code request fails', async () => {
    endpoint.answers.send_phone_check_code = () => ({ error_code: 2001, error_descripte: '发送过于频繁' });
    await app.tap('获取验证码');
    // No time has been advanced since the tap, so the label can have come back only through the
    // failed answer, not through the countdown running out.
    expect(codeButton()?.textContent).toBe('获取验证码');
    expect(await alerted('短信发送失败，请重新尝试或反馈信息')).toBe(true);
    await app.tap('获取验证码');
    expect(codeRequests()).toHaveLength(2);
  });

  // The first case lacks both the code and the agreement yet expects the message about the code,
  // which fixes the order of the checks. In the last case the agreement is ticked, so the code
  // alone causes the refusal: twenty nines exceed 9223372036854775807, the largest signed 64-bit
  // integer.
  it.each([
    ['neither code nor agreement', '', false, '请输入验证码'],
    ['a code without the agreement', '123456', false, '您需同意《账号注销协议》后才可注销账号'],
    ['a code past the 64-bit range', '9'.repeat(20), true, '验证码过长,请您核对后重新输入'],
  ])('refuses "确认注销" with %s, sending nothing', async (_case, code, agree, alert) => {
    await typeText(app, '请输入验证码', code);
    if (agree) await app.tap('同意《账号注销协议》');
    await app.tap('确认注销');
    expect(await alerted(alert)).toBe(true);
    expect(cancellations()).toEqual([]);
  });

  it('opens the packaged agreement page', async () => {
    await app.tap('《账号注销协议》');
    const page = shown(app.navigator.top);
    // The kind check narrows the type. If the top route is not a page, the expression yields false
    // or undefined, which cannot equal the expected widget, so the test fails.
    expect(page?.kind === 'page' && page.widget).toEqual(
      new WebViewActivity('html/cancel_account_agreement.html', '账号注销协议', true),
    );
  });

  it('stays on the phone check after a refused cancellation, with the log line', async () => {
    endpoint.answers.cancel_account = () => ({ error_code: 1004, error_descripte: '验证码错误' });
    // The leading zero is deliberate input: the request below carries check_code as the number
    // 12345, so the typed text "012345" is converted before sending.
    await typeText(app, '请输入验证码', '012345');
    await app.tap('同意《账号注销协议》');
    await app.tap('确认注销');
    expect(cancellations()).toEqual([
      { msg_type: 'cancel_account', request: { phone_num: PHONE, check_code: 12345 } },
    ]);
    expect(await alerted('账号注销失败，请重新尝试或反馈信息')).toBe(true);
    // The log line has -1 although the server answered with 1004, so the server's code does not
    // show up in it.
    expect(fake.native.logLines()).toContain('cancel account error, ret: -1 [null]');
    expect(ObjectUtil.login_info_mgr_.is_login).toBe(true);
    expect(app.hasText('确认注销')).toBe(true);
  });

  it.each([
    ['its "确定"', () => app.tap('确定')],
    ['a tap outside it', () => app.tapOutside()],
  ])(
    'after a cancellation logs out, forgets the account and closes both screens on the alert closing by %s',
    async (_case, closeAlert) => {
      await typeText(app, '请输入验证码', '123456');
      await app.tap('同意《账号注销协议》');
      await app.tap('确认注销');
      // These checks run while the alert is still open: the logout and the clearing of the saved
      // account do not wait for the player to close it. Closing the screens does, and must happen
      // whichever way the alert goes away.
      expect(ObjectUtil.login_info_mgr_.is_login).toBe(false);
      expect([user_data_file.instance.account, user_data_file.instance.save_passwd]).toEqual(['', false]);
      expect(fake.native.logLines()).toContain('cancel account ok [null]');
      expect(app.hasText('账号注销成功，大侠后会有期！')).toBe(true);
      await closeAlert();
      expect(app.navigator.routes).toEqual([home]);
      probe.assertReleased('the account screens');
    },
  );

  it('stops the countdown when the player leaves', async () => {
    await app.tap('获取验证码');
    // About 55 seconds of the countdown remain at this point, so a timer is still pending when the
    // screen is left.
    await wait(5000);
    await app.tap('返回');
    await app.tap('返回');
    expect(app.navigator.routes).toEqual([home]);
    probe.assertReleased('the cancellation screen');
  });
});
