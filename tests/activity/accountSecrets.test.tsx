// @vitest-environment happy-dom
/**
 * The account screens driven as a player would: register, log out, change the password, log in
 * again, send feedback, cancel the account. Afterwards neither password nor any check code is found
 * in a line of the native log or the console, in a file under the client's directory, or in the log
 * zip that went to the upload endpoint.
 */
import { unzipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SystemAttachInfo } from '../../src/acc/SystemAttachInfo';
import { UserCenterFrament } from '../../src/frament/UserCenterFrament';
import {
  createFakePlatform,
  FAKE_FILES_ROOT,
  type FakePlatform,
} from '../../src/platform/testing/createFakePlatform';
import { ObjectUtil } from '../../src/utilities/ObjectUtil';
import { RC4 } from '../../src/utilities/Rc4Util';
import { user_data_file } from '../../src/utilities/user_data_file';
import { serveMessages } from '../support/messageEndpoint';
import type { RenderedApp } from '../support/renderApp';
import { renderAsMainPage } from '../support/renderOnMainScreen';
import { typeText } from '../support/typeText';

const PHONE_DIGITS = '13912345678';
const PHONE = `+86${PHONE_DIGITS}`;
const FIRST_PASSWORD = 'Reg1sterPass9';
const NEW_PASSWORD = 'Chang3dPass7';
/** The codes texted for the registration, the password change and the cancellation. */
const CODES = ['482913', '735102', '610384'];
const LOG_DIR = `${FAKE_FILES_ROOT}log/`;
const decoder = new TextDecoder();

let fake: FakePlatform;
let app: RenderedApp;
let uploads: Uint8Array[];
let consoleLines: string[];

beforeEach(async () => {
  vi.useFakeTimers();
  consoleLines = [];
  vi.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
    consoleLines.push(parts.join(' '));
  });
  fake = createFakePlatform();
  // The servers: the account's password as registered or changed; any code is taken.
  const endpoint = serveMessages(fake.http);
  uploads = endpoint.uploads;
  let password = '';
  endpoint.answers.phone_num_register = (record) => {
    password = String(record.user_passwd);
    return { error_code: 0 };
  };
  endpoint.answers.phone_num_modify_passwd = endpoint.answers.phone_num_register;
  endpoint.answers.phone_num_login = (record) =>
    record.user_passwd === password
      ? { error_code: 0, response: { phone_num: PHONE, heart_beat_time: 30_000 } }
      : { error_code: 1001, error_descripte: '密码错误' };
  // The host hands the feedback its log file: every line the client wrote so far.
  fake.native.reply('GetLogFileName', async () => {
    const lines = new TextEncoder().encode(fake.native.logLines().join('\n'));
    await fake.files.writeBytes(`${LOG_DIR}acc.log`, lines);
    return { log_name: ['acc.log'], log_path: LOG_DIR };
  });
  await SystemAttachInfo.vInit();
  ObjectUtil.login_info_mgr_.is_login = false;
  user_data_file.instance = new user_data_file();
  app = await renderAsMainPage(new UserCenterFrament());
});

afterEach(() => {
  app.unmount();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const type = (name: string, text: string) => typeText(app, name, text);

async function typeCode(code: string): Promise<void> {
  await app.tap(app.byText('获取验证码'));
  await type('请输入验证码', code);
}

async function confirmAlert(message: string): Promise<void> {
  expect(app.hasText(message)).toBe(true);
  await app.tap('确定');
}

/** The header is the page's first button, above the entries. */
const header = () => app.root.querySelector('button') as HTMLElement;

/** Every text the client keeps under its directory, the data files deciphered and the zips opened. */
async function clientTexts(): Promise<[string, string][]> {
  const texts: [string, string][] = [];
  for (const path of await fake.files.list(FAKE_FILES_ROOT)) {
    const bytes = await fake.files.readBytes(path);
    texts.push([path, decoder.decode(bytes)]);
    if (path.endsWith('.xc') || path.endsWith('user_data_2'))
      texts.push([path, new RC4().decodeBytes(bytes)]);
    if (path.endsWith('.zip')) texts.push(...zipTexts(path, bytes));
  }
  return texts;
}

function zipTexts(where: string, bytes: Uint8Array): [string, string][] {
  return Object.entries(unzipSync(bytes)).map(([name, entry]) => [`${where}:${name}`, decoder.decode(entry)]);
}

async function register(): Promise<void> {
  await app.tap(header());
  await app.tap('账号注册');
  await type('请输入手机号', PHONE_DIGITS);
  await type('请输入6-18位密码', FIRST_PASSWORD);
  await typeCode(CODES[0] as string);
  await app.tap('确定');
  expect(app.hasText('恭喜您,注册成功!')).toBe(true);
  await app.run(() => vi.advanceTimersByTimeAsync(2000));
  expect(app.navigator.routes).toHaveLength(1);
  expect(header().textContent).toBe('+86139****5678');
}

/** Logs out, changes the password and logs in with the new one, remembered. */
async function changePassword(): Promise<void> {
  await app.tap(header());
  await app.tap('退出账号');
  await app.tap('确定');
  expect(header().textContent).toBe('登录/注册');
  await app.tap(header());
  await app.tap('密码修改');
  await type('请输入手机号', PHONE_DIGITS);
  await type('请输入6-18位密码', NEW_PASSWORD);
  await typeCode(CODES[1] as string);
  await app.tap('确定');
  await confirmAlert('恭喜您,修改成功!');
  await type('请输入手机号', PHONE_DIGITS);
  await type('请输入6-18位密码', NEW_PASSWORD);
  await app.tap('确定');
  expect(app.navigator.routes).toHaveLength(1);
  expect(user_data_file.instance.account).toBe(PHONE);
}

async function sendFeedback(): Promise<void> {
  await app.tap('意见反馈');
  await app.tap('程序错误');
  await type('在此反馈信息或者留下您宝贵的意见吧', '加速后掉线');
  await type('您的联系方式', 'qq 10001');
  await app.tap('发送');
  await confirmAlert('反馈成功！');
  // The platform's compression stream deflates the logs, in real time.
  await vi.waitFor(() => expect(uploads).toHaveLength(1));
}

async function cancelAccount(): Promise<void> {
  await app.tap(header());
  await app.tap('账号注销');
  await app.tap(app.byName('这是多余的账号'));
  await app.tap('下一步');
  await typeCode(CODES[2] as string);
  await app.tap('同意《账号注销协议》');
  await app.tap('确认注销');
  await confirmAlert('账号注销成功，大侠后会有期！');
  expect(app.navigator.routes).toHaveLength(1);
  expect(header().textContent).toBe('登录/注册');
}

/** Looks for every password and code in every log line, client file and uploaded zip, as they are now. */
async function expectNoSecrets(after: string): Promise<void> {
  const texts: [string, string][] = [
    ['native log', fake.native.logLines().join('\n')],
    ['console', consoleLines.join('\n')],
    ...(await clientTexts()),
    ...uploads.flatMap((bytes) => zipTexts('upload', bytes)),
  ];
  for (const [where, text] of texts) {
    for (const password of [FIRST_PASSWORD, NEW_PASSWORD])
      expect(text.includes(password), `password in ${where} after ${after}`).toBe(false);
    for (const code of CODES)
      expect(text.includes(code), `check code in ${where} after ${after}`).toBe(false);
  }
}

describe('the account screens', () => {
  it('leave no password and no check code in a log, a file of the client or the zip sent', async () => {
    for (const [step, run] of [
      ['the registration', register],
      ['the password change', changePassword],
      ['the feedback', sendFeedback],
      ['the cancellation', cancelAccount],
    ] as const) {
      await run();
      await vi.runOnlyPendingTimersAsync();
      await expectNoSecrets(step);
    }
    const files = (await clientTexts()).map(([where]) => where);
    expect(files).toEqual(
      expect.arrayContaining([`${FAKE_FILES_ROOT}data/user_data_2`, `${LOG_DIR}acc.log`]),
    );
    expect(uploads.flatMap((bytes) => zipTexts('upload', bytes)).map(([where]) => where)).toEqual([
      'upload:acc.log',
    ]);
  });
});
