// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SystemAttachInfo } from '../../src/acc/SystemAttachInfo';
import { AccountActivity } from '../../src/activity/AccountActivity';
import { AccountActivityEvent } from '../../src/event/AccountActivityEvent';
import { createFakePlatform, type FakePlatform } from '../../src/platform/testing/createFakePlatform';
import type { PageRoute } from '../../src/toolkit/PageRoute';
import { ObjectUtil } from '../../src/utilities/ObjectUtil';
import { PASSWORD_ENTRY, user_data_file } from '../../src/utilities/user_data_file';
import { leakProbe } from '../support/leakProbe';
import { type Answer, type MessageEndpoint, serveMessages } from '../support/messageEndpoint';
import type { RenderedApp } from '../support/renderApp';
import { renderAboveHome } from '../support/renderOnMainScreen';
import { typeText } from '../support/typeText';

const PASSWORD = 'abc123';

let fake: FakePlatform;
let app: RenderedApp;
let home: PageRoute;
let endpoint: MessageEndpoint;

/**
 * Plays the server for a single account. It expects the number with its "+86", so a form that sent
 * the bare digits would be refused with 1001 and the login tests would fail.
 */
function login(record: Record<string, unknown>): Answer {
  if (record.phone_num !== '+8613800000000' || record.user_passwd !== PASSWORD)
    return { error_code: 1001, error_descripte: '密码错误' };
  return { error_code: 0, response: { phone_num: '+8613800000000', heart_beat_time: 0 } };
}

beforeEach(async () => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  fake = createFakePlatform();
  endpoint = serveMessages(fake.http);
  // Set on a new endpoint for each test. A test may replace an answer, as several below do,
  // without affecting the next one.
  endpoint.answers.phone_num_login = login;
  await SystemAttachInfo.vInit();
  // The login state is kept in the shared `ObjectUtil`, and tests here do log in. Without the
  // reset, a later `is_login` check could pass on an earlier login.
  ObjectUtil.login_info_mgr_.is_login = false;
  // A new instance before rendering, so the screen opens with no account remembered from another
  // test.
  user_data_file.instance = new user_data_file();
  ({ app, home } = await renderAboveHome(new AccountActivity()));
});

afterEach(() => {
  // Unmounted while the fake clock is still installed, so a wait that is still counting is cleared
  // on the clock that started it.
  app.unmount();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The fields are looked up on each call and not kept, because switching units replaces them with
 * empty ones.
 */
const phoneField = () => app.byName('请输入手机号') as HTMLInputElement;
const passwordField = () => app.byName('请输入6-18位密码') as HTMLInputElement;

const edit = (field: HTMLInputElement, text: string) => typeText(app, field, text);

async function fill(phone: string, password: string): Promise<void> {
  await edit(phoneField(), phone);
  await edit(passwordField(), password);
}

/**
 * Reads what reached the endpoint. An empty list therefore proves that a check stopped the form
 * before anything was sent.
 */
const logins = () => endpoint.sent('phone_num_login');
const onAccountScreen = () => app.hasText('手机号登录');

describe('AccountActivity with the login unit', () => {
  it('opens on the login unit with the fixed "+86", the remember box on and the password hidden', () => {
    expect(onAccountScreen()).toBe(true);
    expect(app.hasText('+86')).toBe(true);
    expect((app.byName('记住密码') as HTMLInputElement).checked).toBe(true);
    expect(passwordField().type).toBe('password');
    expect(app.byName('账号注册')).toBeDefined();
    expect(app.byName('密码修改')).toBeDefined();
  });

  // The first row settles the order: with both fields empty the phone number is reported, so it is
  // checked before the password. The code units further down check in another order.
  it.each([
    ['both fields empty', '', '', '手机号不能为空'],
    ['the password empty', '13800000000', '', '密码不能为空'],
    ['the phone empty', '', PASSWORD, '手机号不能为空'],
  ])(
    'with %s reports the first failing check only and sends nothing',
    async (_case, phone, password, alert) => {
      await fill(phone, password);
      await app.tap('确定');
      expect(app.hasText(alert)).toBe(true);
      // The check must come before the request and not merely beside it.
      expect(logins()).toEqual([]);
      await app.tap('确定');
      expect(onAccountScreen()).toBe(true);
    },
  );

  // Columns: title, field, text already there, text entered, text kept. The two fields treat a
  // foreign character differently. The phone field drops it and goes on, so `138-0000 0000` keeps
  // 11 digits. The password field cuts there, so `ab-cd` keeps `ab`. Both hold at most 20
  // characters.
  it.each([
    [
      'a phone text with other characters keeps the digits',
      '请输入手机号',
      '',
      '138-0000 0000',
      '13800000000',
    ],
    ['a 21st digit is refused', '请输入手机号', '1'.repeat(20), `${'1'.repeat(20)}2`, '1'.repeat(20)],
    ['a typed hyphen in the password is refused', '请输入6-18位密码', 'abc', 'abc-', 'abc'],
    ['a pasted password is cut at its first other character', '请输入6-18位密码', '', 'ab-cd', 'ab'],
    [
      'a 21st password character is refused',
      '请输入6-18位密码',
      'a'.repeat(20),
      `${'a'.repeat(20)}b`,
      'a'.repeat(20),
    ],
  ])('%s', async (_case, name, before, typed, kept) => {
    const field = app.byName(name) as HTMLInputElement;
    // The earlier text goes in first because a refused character has to leave that text standing.
    // Starting from an empty field would not show this.
    await edit(field, before);
    await edit(field, typed);
    expect(field.value).toBe(kept);
  });

  it('shows and hides the password with the eye icon, white while shown and grey while hidden', async () => {
    // The button's name changes with the state: it offers to show while the password is hidden and
    // to hide while it is shown. Finding it by name therefore checks the state along with the
    // colour.
    const eyeColour = (name: string) => app.byName(name).querySelector('svg')?.getAttribute('stroke');
    expect(eyeColour('显示密码')).toBe('#9aa8b5');
    await app.tap('显示密码');
    expect(passwordField().type).toBe('text');
    expect(eyeColour('隐藏密码')).toBe('#ffffff');
    await app.tap('隐藏密码');
    expect(passwordField().type).toBe('password');
  });

  it('logs in with "+86" and the digits, remembers the account and closes the screen', async () => {
    await fill('13800000000', PASSWORD);
    await app.tap('确定');
    // The whole list is compared, so a second request would fail the test as well as a wrong
    // field.
    expect(logins()).toEqual([
      { msg_type: 'phone_num_login', request: { phone_num: '+8613800000000', user_passwd: PASSWORD } },
    ]);
    expect(app.navigator.routes).toEqual([home]);
    expect(ObjectUtil.login_info_mgr_.is_login).toBe(true);
    // The account and the flag are on the `user_data_file` instance, while the password is looked
    // up in the secure store under `PASSWORD_ENTRY`. Both places have to agree.
    const remembered = user_data_file.instance;
    expect([remembered.account, remembered.save_passwd]).toEqual(['+8613800000000', true]);
    expect(await fake.secureStore.get(PASSWORD_ENTRY)).toBe(PASSWORD);
  });

  it('with the remember box cleared forgets an account remembered before', async () => {
    // Something has to be remembered first, and under another number, or forgetting could not be
    // told from never having saved.
    await user_data_file.instance.SavePasswd('+8613900000000', 'older1');
    // The box starts checked, so one tap clears it.
    await app.tap('记住密码');
    expect((app.byName('记住密码') as HTMLInputElement).checked).toBe(false);
    await fill('13800000000', PASSWORD);
    await app.tap('确定');
    expect(app.navigator.routes).toEqual([home]);
    expect([user_data_file.instance.account, user_data_file.instance.save_passwd]).toEqual(['', false]);
    // `null` means that the entry is gone from the secure store. Clearing the account alone would
    // leave the password behind.
    expect(await fake.secureStore.get(PASSWORD_ENTRY)).toBeNull();
  });

  it('stays with the fields kept after a refused login, without touching the remembered account', async () => {
    await user_data_file.instance.SavePasswd('+8613900000000', 'older1');
    // The password does not match the one `login` accepts, so the server refuses with 1001. Its
    // reason appears at the end of the alert.
    await fill('13800000000', 'wrong1');
    await app.tap('确定');
    expect(app.hasText('登录失败,请您重新尝试或反馈信息!错误信息：密码错误')).toBe(true);
    await app.tap('确定');
    expect(onAccountScreen()).toBe(true);
    expect([phoneField().value, passwordField().value]).toEqual(['13800000000', 'wrong1']);
    // The account is replaced after a successful login, not on the attempt. The remember box is on
    // here, yet the older number stays.
    expect(user_data_file.instance.account).toBe('+8613900000000');
  });

  it.each([
    ['账号注册', '账号注册', ['手机号登录', '密码修改']],
    ['密码修改', '密码修改', ['手机号登录', '账号注册']],
  ])('switches to the unit of the link "%s" in place', async (link, title, links) => {
    await app.tap(link);
    // The link and the title share their text. The `h1` shows that it is now the title that was
    // found.
    expect(app.byText(title).localName).toBe('h1');
    for (const other of links) expect(app.byName(other)).toBeDefined();
    // Home and the account screen: the unit is exchanged inside the screen and no route is pushed.
    expect(app.navigator.routes).toHaveLength(2);
  });

  it('keeps the typed text when the unit already shown is asked for', async () => {
    await fill('13800000000', PASSWORD);
    // 0 asks for the login unit, which is the one on show. Building it anew would empty both
    // fields.
    await app.run(() => ObjectUtil.event_bus_.fire(new AccountActivityEvent(0)));
    expect([phoneField().value, passwordField().value]).toEqual(['13800000000', PASSWORD]);
  });

  it('hides the keyboard on a tap of the background', async () => {
    phoneField().focus();
    // Checked first, because the final expectation would also hold if the field had never taken
    // the focus.
    expect(document.activeElement).toBe(phoneField());
    await app.run(() => app.byText('手机号登录').click());
    expect(document.activeElement).not.toBe(phoneField());
  });

  // The ways to leave are functions, since `app` and `fake` are not assigned until `beforeEach`
  // runs, after the table has been built.
  it.each([
    ['its back arrow', () => app.tap('返回')],
    ['the system back action', () => app.run(() => fake.systemBack.press())],
  ])('closes by %s', async (_case, leave) => {
    await leave();
    expect(app.navigator.routes).toEqual([home]);
  });
});

const codeField = () => app.byName('请输入验证码') as HTMLInputElement;
/**
 * Found by its place after the code field, because its text changes from the request label to the
 * seconds, such as `1 s`. A lookup by text would lose it once the wait starts.
 */
const codeButton = () => app.root.querySelector<HTMLElement>('input[aria-label="请输入验证码"] ~ button');
const sent = (msg_type: string) => endpoint.sent(msg_type);
const wait = (ms: number) => app.run(() => vi.advanceTimersByTimeAsync(ms));
/** The dialogs above the account screen. */
const dialogs = () => app.navigator.routes.slice(2);

/**
 * The type leaves out the login unit, which needs no opening: the screen starts on it.
 */
async function openUnit(link: '账号注册' | '密码修改'): Promise<void> {
  await app.tap(link);
}

async function fillCodeForm(phone: string, password: string, code: string): Promise<void> {
  await fill(phone, password);
  await edit(codeField(), code);
}

// Both units share one form and differ in the link that opens them and the message they send, so
// the same tests run for either.
describe.each([
  ['registration', '账号注册', 'phone_num_register'],
  ['password change', '密码修改', 'phone_num_modify_passwd'],
] as const)('AccountActivity with the %s unit', (_unit, link, msg_type) => {
  // Runs after the `beforeEach` at the top of the file, so the link is tapped on a freshly
  // rendered screen.
  beforeEach(() => openUnit(link));

  // The order here is password, phone number, code: with everything empty the password is
  // reported. The last row types twenty nines, about 10 to the power 20. The field accepts that
  // length, but the largest signed 64-bit integer is 9223372036854775807, with 19 digits, so the
  // value is refused before sending.
  it.each([
    ['everything empty', '', '', '', '密码不能为空'],
    ['only the password typed', '', PASSWORD, '', '手机号不能为空'],
    ['no check code', '13800000000', PASSWORD, '', '验证码不能为空'],
    ['no password', '13800000000', '', '123456', '密码不能为空'],
    [
      'a code past the 64-bit range',
      '13800000000',
      PASSWORD,
      '9'.repeat(20),
      '验证码过长,请您核对后重新输入',
    ],
  ])(
    'with %s reports the first failing check only and sends nothing',
    async (_case, phone, password, code, alert) => {
      await fillCodeForm(phone, password, code);
      await app.tap('确定');
      expect(app.hasText(alert)).toBe(true);
      // One alert even when several checks would fail. Without stopping at the first, the empty
      // form would stack them up.
      expect(dialogs()).toHaveLength(1);
      expect(sent(msg_type)).toEqual([]);
    },
  );

  it('takes only digits into the check-code field, at most 20', async () => {
    await edit(codeField(), '12a-3 4');
    // Foreign characters are dropped wherever they stand, as in the phone field.
    expect(codeField().value).toBe('1234');
    await edit(codeField(), '1'.repeat(20));
    await edit(codeField(), `${'1'.repeat(20)}2`);
    expect(codeField().value).toBe('1'.repeat(20));
  });

  it('sends "+86", the password as typed and a code typed with leading zeros as its integer', async () => {
    await fillCodeForm('13800000000', PASSWORD, '000123');
    await app.tap('确定');
    // The code travels as a number, so `000123` arrives as 123 and its leading zeros are gone.
    expect(sent(msg_type)).toEqual([
      { msg_type, request: { phone_num: '+8613800000000', user_passwd: PASSWORD, check_code: 123 } },
    ]);
  });

  it('asks for a code only with a phone number', async () => {
    // The password is empty too, but only the phone number is reported. A code request does not
    // depend on the rest of the form.
    await app.tap('获取验证码');
    expect(app.hasText('手机号不能为空')).toBe(true);
    expect(sent('send_phone_check_code')).toEqual([]);
  });

  it('waits 60 s once the server accepted the code request, counting the seconds up on the button', async () => {
    await edit(phoneField(), '13800000000');
    await app.tap('获取验证码');
    expect(sent('send_phone_check_code')).toEqual([
      { msg_type: 'send_phone_check_code', request: { phone_num: '+8613800000000' } },
    ]);
    // Until the first tick, one second later, the button still asks again.
    expect(codeButton()?.textContent).toBe('获取验证码');
    // No fake time has passed since the first request, so the wait shows nothing yet and a second
    // request goes out. Both start at the same instant, which leaves the count below unchanged.
    await app.tap('获取验证码');
    expect(sent('send_phone_check_code')).toHaveLength(2);
    await wait(1000);
    expect(codeButton()?.textContent).toBe('1 s');
    await app.tap('1 s');
    expect(app.hasText('请您稍后再尝试!')).toBe(true);
    // Still two: during the wait a tap brings the notice and sends nothing.
    expect(sent('send_phone_check_code')).toHaveLength(2);
    await app.tap('取消');
    // Together with the first second this makes 59 s. One more second completes 60, and the label
    // returns instead of showing `60 s`.
    await wait(58_000);
    expect(codeButton()?.textContent).toBe('59 s');
    await wait(1000);
    expect(codeButton()?.textContent).toBe('获取验证码');
    await app.tap('获取验证码');
    expect(sent('send_phone_check_code')).toHaveLength(3);
  });

  // A server that refuses and one that does not answer lead to the same alert. The reason the
  // server gives is not shown here.
  it.each<[string, Answer]>([
    ['refused', { error_code: 2001, error_descripte: '发送过于频繁' }],
    ['unreachable', 'unreachable'],
  ])('starts no wait when the code request is %s', async (_case, answer) => {
    endpoint.answers.send_phone_check_code = () => answer;
    await edit(phoneField(), '13800000000');
    await app.tap('获取验证码');
    expect(app.hasText('获取验证码失败,请您重新尝试或反馈信息')).toBe(true);
    await app.tap('确定');
    // One second is when a running wait would first show `1 s`, so the unchanged label proves that
    // none was started.
    await wait(1000);
    expect(codeButton()?.textContent).toBe('获取验证码');
  });

  it('discards the wait and the typed text when the player switches units and back', async () => {
    // Set up before the code request, so the timer of the wait starts under the probe.
    const probe = leakProbe();
    await fillCodeForm('13800000000', PASSWORD, '123456');
    await app.tap('获取验证码');
    await wait(5000);
    expect(codeButton()?.textContent).toBe('5 s');
    await app.tap('手机号登录');
    // Checked before the unit is opened again, while anything still held must come from the unit
    // that was left.
    probe.assertReleased('the left unit');
    await openUnit(link);
    expect([phoneField().value, passwordField().value, codeField().value]).toEqual(['', '', '']);
    expect(codeButton()?.textContent).toBe('获取验证码');
    await app.tap('获取验证码');
    // The old wait would have had 55 s left. A leftover of it would bring the notice here instead
    // of a new request.
    expect(app.hasText('请您稍后再尝试!')).toBe(false);
  });

  it('releases its wait when the screen closes', async () => {
    const probe = leakProbe();
    await edit(phoneField(), '13800000000');
    await app.tap('获取验证码');
    // Leaves in the middle of the wait, after 3 of 60 s, when its timer is certainly still
    // running.
    await wait(3000);
    await app.tap('返回');
    expect(app.navigator.routes).toEqual([home]);
    probe.assertReleased('the account screen');
  });
});

describe('AccountActivity registering', () => {
  beforeEach(() => openUnit('账号注册'));

  it('shows the success message with the automatic login beside it, remembers the account, closes after 2 s', async () => {
    await fillCodeForm('13800000000', PASSWORD, '123456');
    await app.tap('确定');
    expect(app.hasText('恭喜您,注册成功!')).toBe(true);
    // The login is sent without a further tap, with the number and password just registered.
    expect(sent('phone_num_login')).toEqual([
      { msg_type: 'phone_num_login', request: { phone_num: '+8613800000000', user_passwd: PASSWORD } },
    ]);
    // 1999 ms and then 1 ms pin the closing to 2000 ms: the message must still stand just before
    // it.
    await wait(1999);
    expect(app.hasText('恭喜您,注册成功!')).toBe(true);
    await wait(1);
    expect(app.navigator.routes).toEqual([home]);
    expect(ObjectUtil.login_info_mgr_.is_login).toBe(true);
    expect([user_data_file.instance.account, user_data_file.instance.save_passwd]).toEqual([
      '+8613800000000',
      true,
    ]);
    expect(await fake.secureStore.get(PASSWORD_ENTRY)).toBe(PASSWORD);
  });

  it('closes after 2 s even when the automatic login fails, its alert left over the screen beneath', async () => {
    // Replaces the answer set in `beforeEach`, so registering succeeds while the login that
    // follows is refused.
    endpoint.answers.phone_num_login = () => ({ error_code: 1001, error_descripte: '账号异常' });
    await user_data_file.instance.SavePasswd('+8613900000000', 'older1');
    await fillCodeForm('13800000000', PASSWORD, '123456');
    await app.tap('确定');
    await wait(2000);
    expect(app.navigator.routes[0]).toBe(home);
    // What remains is home and the login alert. The account screen was taken out from beneath the
    // alert, so closing must not simply remove the topmost route.
    expect(app.navigator.routes).toHaveLength(2);
    expect(app.hasText('登录失败,请您重新尝试或反馈信息!错误信息：账号异常')).toBe(true);
    expect(ObjectUtil.login_info_mgr_.is_login).toBe(false);
    // Registering alone does not replace the remembered account: the automatic login failed, so
    // the older one is kept.
    expect(user_data_file.instance.account).toBe('+8613900000000');
  });

  // An answer without `error_descripte` and no answer at all both end in 未知错误, so the alert does
  // not break off after its first half.
  it.each<[string, Answer, string]>([
    [
      'a refusal with its reason',
      { error_code: 1002, error_descripte: '该手机号已注册' },
      '注册失败！ 该手机号已注册',
    ],
    ['a refusal without a reason', { error_code: 1003 }, '注册失败！ 未知错误'],
    ['no answer at all', 'unreachable', '注册失败！ 未知错误'],
  ])('reports %s and keeps the form', async (_case, answer, alert) => {
    endpoint.answers.phone_num_register = () => answer;
    await fillCodeForm('13800000000', PASSWORD, '123456');
    await app.tap('确定');
    expect(app.hasText(alert)).toBe(true);
    await app.tap('确定');
    // The automatic login belongs to a successful registration. After a failure, nothing may be
    // sent for an account that does not exist.
    expect(sent('phone_num_login')).toEqual([]);
    expect([phoneField().value, passwordField().value, codeField().value]).toEqual([
      '13800000000',
      PASSWORD,
      '123456',
    ]);
  });
});

describe('AccountActivity changing the password', () => {
  beforeEach(() => openUnit('密码修改'));

  // The two buttons of the success message must have the same effect, so both run through the same
  // steps.
  it.each(['取消', '确定'])(
    'after a change leads to the login unit with "%s", leaving the remembered password as it was',
    async (button) => {
      // Remembered under the same number whose password is about to change, because that is where
      // an overwrite would show. After the change both the instance and the secure store still
      // hold the older password.
      await user_data_file.instance.SavePasswd('+8613800000000', 'older1');
      await fillCodeForm('13800000000', 'newer2', '123456');
      await app.tap('确定');
      expect(app.hasText('恭喜您,修改成功!')).toBe(true);
      await app.tap(button);
      expect(onAccountScreen()).toBe(true);
      // The number just used is not carried over to the login unit: the player types it again.
      expect(phoneField().value).toBe('');
      expect([user_data_file.instance.account, user_data_file.instance.accountpwd]).toEqual([
        '+8613800000000',
        'older1',
      ]);
      expect(await fake.secureStore.get(PASSWORD_ENTRY)).toBe('older1');
    },
  );

  it('reports a refused change and keeps the form', async () => {
    endpoint.answers.phone_num_modify_passwd = () => ({ error_code: 1004, error_descripte: '验证码错误' });
    await fillCodeForm('13800000000', 'newer2', '123456');
    await app.tap('确定');
    // The alert is a fixed text. Unlike registering, a refused change does not show the server's
    // reason.
    expect(app.hasText('操作失败,请您重新尝试或反馈信息')).toBe(true);
    await app.tap('确定');
    expect(app.hasText('密码修改')).toBe(true);
    // The code field exists in this form and not in the login unit, so its kept value also shows
    // that the unit was not switched.
    expect(codeField().value).toBe('123456');
  });
});
