// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setMainContext } from '../../src/acc/main_context';
import { SystemAttachInfo } from '../../src/acc/SystemAttachInfo';
import { AccountActivity } from '../../src/activity/AccountActivity';
import { AccountActivityEvent } from '../../src/event/AccountActivityEvent';
import type { HttpRequest } from '../../src/platform/ports/HttpPort';
import { createFakePlatform, type FakePlatform } from '../../src/platform/testing/createFakePlatform';
import { Navigator } from '../../src/toolkit/Navigator';
import { PageRoute } from '../../src/toolkit/PageRoute';
import { ObjectUtil } from '../../src/utilities/ObjectUtil';
import { PASSWORD_ENTRY, user_data_file } from '../../src/utilities/user_data_file';
import { type RenderedApp, renderApp } from '../support/renderApp';

const ACCOUNT_URL = 'http://127.0.0.1:9/account';
const PASSWORD = 'abc123';

let fake: FakePlatform;
let app: RenderedApp;
let home: PageRoute;
/** The messages the server received, as message type and request record. */
let received: { msg_type: string; request: Record<string, string> }[];

function reply(msg_type: string, error_code: number, error_descripte: string, response = {}) {
  return {
    body: JSON.stringify({ version: 1, error_info: { error_code, error_descripte }, msg_type, response }),
  };
}

/** The message endpoint: one account, "+8613800000000" with `PASSWORD`. */
function server(request: HttpRequest) {
  const envelope = JSON.parse(String(request.body));
  const record = envelope.request === '' ? {} : JSON.parse(envelope.request);
  received.push({ msg_type: envelope.msg_type, request: record });
  if (envelope.msg_type !== 'phone_num_login') return reply(envelope.msg_type, 0, '');
  if (record.phone_num !== '+8613800000000' || record.user_passwd !== PASSWORD) {
    return reply('phone_num_login', 1001, '密码错误');
  }
  return reply('phone_num_login', 0, '', { phone_num: '+8613800000000', heart_beat_time: 0 });
}

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  fake = createFakePlatform();
  received = [];
  fake.http.respond(server);
  await SystemAttachInfo.vInit();
  ObjectUtil.http_io_mgr_.init('android', '14', 'device', ACCOUNT_URL, '');
  user_data_file.instance = new user_data_file();
  home = new PageRoute(() => <p>user centre</p>);
  app = await renderApp(new Navigator(home));
  setMainContext(home.context);
  await app.run(() => {
    void app.navigator.push(PageRoute.of(new AccountActivity()));
  });
});

afterEach(() => {
  app.unmount();
  vi.restoreAllMocks();
});

const phoneField = () => app.byName('请输入手机号') as HTMLInputElement;
const passwordField = () => app.byName('请输入6-18位密码') as HTMLInputElement;

/** Puts the text into the field as one edit (typing a character at the end, or pasting). */
async function edit(field: HTMLInputElement, text: string): Promise<void> {
  await app.run(() => {
    field.value = text;
    field.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

async function fill(phone: string, password: string): Promise<void> {
  await edit(phoneField(), phone);
  await edit(passwordField(), password);
}

const logins = () => received.filter((message) => message.msg_type === 'phone_num_login');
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

  it.each([
    ['both fields empty', '', '', '手机号不能为空'],
    ['the password empty', '13800000000', '', '密码不能为空'],
    ['the phone empty', '', PASSWORD, '手机号不能为空'],
  ])('with %s reports "%s" and sends nothing', async (_case, phone, password, alert) => {
    await fill(phone, password);
    await app.tap('确定');
    expect(app.hasText(alert)).toBe(true);
    expect(logins()).toEqual([]);
    await app.tap('确定');
    expect(onAccountScreen()).toBe(true);
  });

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
    await edit(field, before);
    await edit(field, typed);
    expect(field.value).toBe(kept);
  });

  it('shows and hides the password with the eye icon, white while shown and grey while hidden', async () => {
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
    expect(logins()).toEqual([
      { msg_type: 'phone_num_login', request: { phone_num: '+8613800000000', user_passwd: PASSWORD } },
    ]);
    expect(app.navigator.routes).toEqual([home]);
    expect(ObjectUtil.login_info_mgr_.is_login).toBe(true);
    const remembered = user_data_file.instance;
    expect([remembered.account, remembered.save_passwd]).toEqual(['+8613800000000', true]);
    expect(await fake.secureStore.get(PASSWORD_ENTRY)).toBe(PASSWORD);
  });

  it('with the remember box cleared forgets an account remembered before', async () => {
    await user_data_file.instance.SavePasswd('+8613900000000', 'older1');
    await app.tap('记住密码');
    expect((app.byName('记住密码') as HTMLInputElement).checked).toBe(false);
    await fill('13800000000', PASSWORD);
    await app.tap('确定');
    expect(app.navigator.routes).toEqual([home]);
    expect([user_data_file.instance.account, user_data_file.instance.save_passwd]).toEqual(['', false]);
    expect(await fake.secureStore.get(PASSWORD_ENTRY)).toBeNull();
  });

  it('stays with the fields kept after a refused login, without touching the remembered account', async () => {
    await user_data_file.instance.SavePasswd('+8613900000000', 'older1');
    await fill('13800000000', 'wrong1');
    await app.tap('确定');
    expect(app.hasText('登录失败,请您重新尝试或反馈信息!错误信息：密码错误')).toBe(true);
    await app.tap('确定');
    expect(onAccountScreen()).toBe(true);
    expect([phoneField().value, passwordField().value]).toEqual(['13800000000', 'wrong1']);
    expect(user_data_file.instance.account).toBe('+8613900000000');
  });

  it('asks for the other units through the bottom links', async () => {
    const asked: number[] = [];
    const subscription = ObjectUtil.event_bus_
      .on(AccountActivityEvent)
      .listen((event) => asked.push(event.msg_type));
    await app.tap('账号注册');
    await app.tap('密码修改');
    subscription.cancel();
    expect(asked).toEqual([1, 2]);
  });

  it('keeps the typed text when the unit already shown is asked for', async () => {
    await fill('13800000000', PASSWORD);
    await app.run(() => ObjectUtil.event_bus_.fire(new AccountActivityEvent(0)));
    expect([phoneField().value, passwordField().value]).toEqual(['13800000000', PASSWORD]);
  });

  it('hides the keyboard on a tap of the background', async () => {
    phoneField().focus();
    expect(document.activeElement).toBe(phoneField());
    await app.run(() => app.byText('手机号登录').click());
    expect(document.activeElement).not.toBe(phoneField());
  });

  it.each([
    ['its back arrow', () => app.tap('返回')],
    ['the system back action', () => app.run(() => fake.systemBack.press())],
  ])('closes by %s', async (_case, leave) => {
    await leave();
    expect(app.navigator.routes).toEqual([home]);
  });
});
