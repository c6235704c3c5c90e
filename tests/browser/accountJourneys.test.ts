import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { unzipSync } from 'fflate';
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { expectAccessible } from '../support/accessibility';
import { hasBrowser } from '../support/browser';
import { type DevkitPage, openDevkitPage } from '../support/devkitPage';
import { accelerateButton, bottomItem, untilAccelerating } from '../support/gameJourneySteps';
import { auditSecrets, keptAsSaltedHash } from '../support/secretsAudit';
import { register, textedCode } from '../support/standInAccounts';

/** Each journey runs whole in one test: its steps build on each other. */
const JOURNEY_MS = 120_000;
const START_MS = 30_000;
/** Text colours of the notices list: not yet opened, and read. */
const WHITE = 'rgb(255, 255, 255)';
const GREY = 'rgb(154, 168, 181)';

let opened: DevkitPage | undefined;

afterEach(async () => {
  await opened?.close();
  opened = undefined;
});

/**
 * A fresh device and servers, the client opened on it, the privacy policy agreed to, and the "我的"
 * page shown. The servers take a second check code for a number at once, as they would a minute later.
 */
async function firstStart(name: string): Promise<Page> {
  opened = await openDevkitPage(name, async (devkit) => {
    const settings = await fetch(`${devkit.origin}/dev/settings`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ checkCodeResendMs: 1 }),
    });
    expect(settings.status).toBe(200);
  });
  const { page } = opened;
  await page.getByRole('button', { name: '同意' }).click();
  await showMine(page);
  return page;
}

const origin = () => (opened as DevkitPage).devkit.origin;
const serverDir = () => join((opened as DevkitPage).dir, 'server');

/**
 * The journey's passwords and check codes are nowhere it left data (every file of the device, the
 * day's log, the zips, the servers' files, the page's storage) but in the device's key store and, for
 * the account's current password, as the servers' salted hash.
 */
async function expectSecretsKept(
  secrets: (string | number)[],
  current?: { phone: string; password: string },
) {
  const { dir, devkit, page } = opened as DevkitPage;
  await devkit.flush();
  const { leaks, inKeyStore } = await auditSecrets(secrets.map(String), {
    filesDir: join(dir, 'device', 'files'),
    serverDir: serverDir(),
    page,
    keyStore: join(dir, 'device', 'host', 'secure_store.json'),
  });
  expect(leaks).toEqual([]);
  if (current) expect(await keptAsSaltedHash(serverDir(), current.phone, current.password)).toBe(true);
  return inKeyStore.map((found) => found.secret);
}

/** Waits for the main screen and turns to its "我的" page. */
async function showMine(page: Page): Promise<void> {
  await page.getByRole('main', { name: '首页' }).waitFor({ timeout: START_MS });
  const item = page
    .getByRole('navigation', { name: '底部导航' })
    .getByRole('button', { name: '我的', exact: true });
  await item.click();
  await expect.poll(() => item.getAttribute('aria-current')).toBe('page');
}

/** A restart of the client: the page loads again and starts up as the phone would start it. */
async function restart(page: Page): Promise<void> {
  await page.reload();
  await showMine(page);
}

/** The header of the "我的" page: "登录/注册", or the masked number of the player logged in. */
const header = (page: Page): Locator =>
  page.getByRole('region', { name: '我的' }).getByRole('button').first();

const accountScreen = (page: Page) => page.getByRole('main', { name: '账号' });
const field = (screen: Locator, hint: string) => screen.getByRole('textbox', { name: hint });
/** The alert showing the message. */
const alert = (page: Page, text: string) =>
  page.getByRole('dialog', { name: '提示' }).filter({ hasText: text });

/** Confirms the alert with "确定" once it shows, after checking it. */
async function confirmAlert(page: Page, text: string): Promise<void> {
  const shown = alert(page, text);
  await shown.waitFor();
  await expectAccessible(page, `the alert "${text}"`);
  await shown.getByRole('button', { name: '确定' }).click();
  await shown.waitFor({ state: 'detached' });
}

/** On the login unit: the number, the password and "记住密码" as given, then "确定". */
async function sendLogIn(page: Page, digits: string, password: string, remember: boolean): Promise<void> {
  const screen = accountScreen(page);
  await screen.getByRole('heading', { name: '手机号登录' }).waitFor();
  await field(screen, '请输入手机号').fill(digits);
  await field(screen, '请输入6-18位密码').fill(password);
  await screen.getByRole('checkbox', { name: '记住密码' }).setChecked(remember);
  await screen.getByRole('button', { name: '确定' }).click();
}

/** A login that succeeds: the account screen closes. */
async function logIn(page: Page, digits: string, password: string, remember: boolean): Promise<void> {
  await sendLogIn(page, digits, password, remember);
  await accountScreen(page).waitFor({ state: 'detached' });
}

/** A login the servers refuse: their reason in the alert, confirmed; the login unit stays. */
async function logInRefused(page: Page, digits: string, password: string, reason: string): Promise<void> {
  await sendLogIn(page, digits, password, true);
  await confirmAlert(page, `登录失败,请您重新尝试或反馈信息!错误信息：${reason}`);
}

/**
 * From the login unit, the unit of that title (registration or password change), checked, then sent
 * with the number, the password and the code texted for it at the tap on "获取验证码"; gives the code.
 */
async function sendWithCode(page: Page, title: string, digits: string, password: string): Promise<number> {
  const screen = accountScreen(page);
  await screen.getByRole('button', { name: title }).click();
  await screen.getByRole('heading', { name: title }).waitFor();
  await expectAccessible(page, `the unit "${title}"`);
  await field(screen, '请输入手机号').fill(digits);
  await field(screen, '请输入6-18位密码').fill(password);
  await screen.getByRole('button', { name: '获取验证码' }).click();
  const code = await textedCode(origin(), `+86${digits}`);
  await field(screen, '请输入验证码').fill(String(code));
  await screen.getByRole('button', { name: '确定' }).click();
  return code;
}

/** Opens the personal information screen from the header of the player logged in. */
async function openPersonalInfo(page: Page, masked: string): Promise<Locator> {
  await header(page).filter({ hasText: masked }).click();
  const screen = page.getByRole('main', { name: '个人信息' });
  await screen.waitFor();
  return screen;
}

/** "退出账号" confirmed: the personal information closes on a "我的" page logged out. */
async function logOut(page: Page, masked: string): Promise<void> {
  const screen = await openPersonalInfo(page, masked);
  await screen.getByRole('button', { name: '退出账号' }).click();
  await alert(page, '您确定退出当前账号?').getByRole('button', { name: '确定' }).click();
  await screen.waitFor({ state: 'detached' });
  await expect.poll(() => header(page).textContent()).toBe('登录/注册');
}

/** The lines of the client's log, oldest first, without their time stamps. */
async function clientLog(): Promise<string[]> {
  const logDir = join((opened as DevkitPage).dir, 'device', 'files', 'log');
  const days = (await readdir(logDir)).filter((name) => name.endsWith('.log')).sort();
  const lines: string[] = [];
  for (const day of days) {
    const text = await readFile(join(logDir, day), 'utf8');
    lines.push(
      ...text
        .split('\n')
        .filter(Boolean)
        .map((line) => line.slice('yyyy-MM-dd HH:mm:ss.SSS '.length)),
    );
  }
  return lines;
}

/**
 * Waits until the client's log shows exactly these outcomes of its starts ("client_start_up") and
 * logins ("phone_num_login"), in order: "<type>: ok", or "<type>: " and the server's refusal.
 */
async function expectStartsAndLogins(outcomes: string[]): Promise<void> {
  const logged = async () => {
    const found: string[] = [];
    for (const line of await clientLog()) {
      const message = /^msg:(client_start_up|phone_num_login) post (?:ok|error response:(.*)) \[/.exec(line);
      if (message) found.push(`${message[1]}: ${message[2] ?? 'ok'}`);
    }
    return found;
  };
  await expect.poll(logged).toEqual(outcomes);
}

/** An entry of the "我的" page below the header. */
const entry = (page: Page, label: string) =>
  page.getByRole('region', { name: '我的' }).getByRole('button', { name: label, exact: true });

/** The frame of the web page screen opened with that title ("网页" for none). */
const webPage = (page: Page, title: string) => page.frameLocator(`iframe[title="${title}"]`);

/** The notice's row on the notices screen, and the colour its title is written in. */
const noticeRow = (screen: Locator, title: string) =>
  screen.getByRole('listitem').filter({ hasText: title }).getByRole('button');
const titleColour = (screen: Locator, title: string) =>
  noticeRow(screen, title)
    .getByText(title, { exact: true })
    .evaluate((node) => getComputedStyle(node).color);

/**
 * The account screens as a player meets them in a phone-sized browser window, each journey on a fresh
 * device and servers of its own, and every screen it reaches checked for accessibility.
 */
describe.runIf(hasBrowser)('account screens in the browser', () => {
  it(
    'registers with the texted code, logs out and in with and without "记住密码" across restarts, and changes the password',
    async () => {
      const player = { digits: '13900000011', masked: '+86139****0011', password: 'Journey2025' };
      const NEW_PASSWORD = 'Changed2026';
      const codes: number[] = [];
      const page = await firstStart('account-journey');
      await expectAccessible(page, 'the "我的" page logged out');

      await header(page).click();
      const screen = accountScreen(page);
      await screen.getByRole('heading', { name: '手机号登录' }).waitFor();
      await expectAccessible(page, 'the login unit');
      codes.push(await sendWithCode(page, '账号注册', player.digits, player.password));
      await page.getByRole('dialog', { name: '恭喜您,注册成功!' }).waitFor();
      await expectAccessible(page, 'the registration message');
      // The message closes by itself, and the account screen with it, on "我的" logged in.
      await screen.waitFor({ state: 'detached' });
      await expect.poll(() => header(page).textContent()).toBe(player.masked);
      await expectAccessible(page, 'the "我的" page logged in');

      // A new account is remembered: the next start logs in by itself.
      await restart(page);
      await expect.poll(() => header(page).textContent()).toBe(player.masked);

      const info = await openPersonalInfo(page, player.masked);
      await info.getByText(player.masked, { exact: true }).waitFor();
      await info.getByText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/).waitFor();
      await expectAccessible(page, 'the personal information');
      await info.getByRole('button', { name: '退出账号' }).click();
      await alert(page, '您确定退出当前账号?').waitFor();
      await expectAccessible(page, 'the logout alert');
      await alert(page, '您确定退出当前账号?').getByRole('button', { name: '取消' }).click();
      await alert(page, '您确定退出当前账号?').waitFor({ state: 'detached' });
      await info.waitFor();
      await info.getByRole('button', { name: '返回' }).click();
      await logOut(page, player.masked);

      // Without "记住密码": logged in until the next start, which logs in no one.
      await header(page).click();
      await logIn(page, player.digits, player.password, false);
      await expect.poll(() => header(page).textContent()).toBe(player.masked);
      await restart(page);
      await expect.poll(() => header(page).textContent()).toBe('登录/注册');

      // With it: the next start logs in by itself.
      await header(page).click();
      await logIn(page, player.digits, player.password, true);
      await expect.poll(() => header(page).textContent()).toBe(player.masked);
      await restart(page);
      await expect.poll(() => header(page).textContent()).toBe(player.masked);

      // A new password, set with a texted code; the old one no longer logs in, the new one does.
      await logOut(page, player.masked);
      await header(page).click();
      codes.push(await sendWithCode(page, '密码修改', player.digits, NEW_PASSWORD));
      await confirmAlert(page, '恭喜您,修改成功!');
      await logInRefused(page, player.digits, player.password, '密码错误');
      await logIn(page, player.digits, NEW_PASSWORD, true);
      await expect.poll(() => header(page).textContent()).toBe(player.masked);

      // Every start and every login, in order: the start after the login without "记住密码" sent none.
      await expectStartsAndLogins([
        'client_start_up: ok',
        'phone_num_login: ok',
        'client_start_up: ok',
        'phone_num_login: ok',
        'phone_num_login: ok',
        'client_start_up: ok',
        'phone_num_login: ok',
        'client_start_up: ok',
        'phone_num_login: ok',
        'phone_num_login: 密码错误',
        'phone_num_login: ok',
      ]);
      await expectSecretsKept([player.password, NEW_PASSWORD, ...codes], {
        phone: `+86${player.digits}`,
        password: NEW_PASSWORD,
      });
    },
    JOURNEY_MS,
  );

  it(
    'opens the notices behind a login, keeps a notice read across a restart, and sends feedback whose log zip reaches the upload endpoint',
    async () => {
      const player = { digits: '13900000012', masked: '+86139****0012', password: 'Journey2025' };
      const READ = '6月22日凌晨服务器维护公告';
      const UNREAD = '新增十款热门手游支持';
      const codes: number[] = [];
      const page = await firstStart('notices-feedback-journey');
      codes.push(await register(origin(), player.digits, player.password));

      // Logged out, "公告信息" opens the account screen; after the login a second tap opens the notices.
      await entry(page, '公告信息').click();
      await logIn(page, player.digits, player.password, true);
      await expect.poll(() => header(page).textContent()).toBe(player.masked);
      await entry(page, '公告信息').click();
      const notices = page.getByRole('main', { name: '公告' });
      await expect.poll(() => notices.getByRole('listitem').count()).toBe(8);
      await expect.poll(() => titleColour(notices, READ)).toBe(WHITE);
      await expectAccessible(page, 'the notices');

      await noticeRow(notices, READ).click();
      await webPage(page, '公告').getByRole('heading', { name: READ }).waitFor();
      await expectAccessible(page, "a notice's page");
      await page.getByRole('main', { name: '公告' }).getByRole('button', { name: '返回' }).click();
      await expect.poll(() => titleColour(notices, READ)).toBe(GREY);
      expect(await titleColour(notices, UNREAD)).toBe(WHITE);

      await restart(page);
      await expect.poll(() => header(page).textContent()).toBe(player.masked);
      await entry(page, '公告信息').click();
      await expect.poll(() => titleColour(notices, READ)).toBe(GREY);
      expect(await titleColour(notices, UNREAD)).toBe(WHITE);
      await expectAccessible(page, 'the notices, one of them read');
      await notices.getByRole('button', { name: '返回' }).click();

      // An acceleration before the feedback, so that its log travels in the zip the audit searches.
      await bottomItem(page, '游戏库').click();
      await accelerateButton(page, '龙魂幻域').click();
      await untilAccelerating(page);
      await page.getByRole('button', { name: '停止加速' }).click();
      await page.getByRole('button', { name: '停止加速' }).waitFor({ state: 'detached' });
      await bottomItem(page, '我的').click();

      await entry(page, '意见反馈').click();
      const feedback = page.getByRole('main', { name: '意见与反馈' });
      await feedback.waitFor();
      await expectAccessible(page, 'the feedback screen');
      // Sent empty, it names only the first missing piece, in a message that closes by itself.
      await feedback.getByRole('button', { name: '发送' }).click();
      const missing = page.getByRole('dialog', { name: '请您选择问题类型' });
      await missing.waitFor();
      await expectAccessible(page, 'the message of a feedback sent empty');
      await missing.waitFor({ state: 'detached' });
      const description = '加速后游戏仍然卡顿';
      const contact = 'QQ 10001';
      await feedback.getByRole('textbox', { name: '在此反馈信息或者留下您宝贵的意见吧' }).fill(description);
      await feedback.getByRole('button', { name: '程序错误' }).click();
      await feedback.getByRole('textbox', { name: '您的联系方式' }).fill(contact);
      await feedback.getByRole('button', { name: '发送' }).click();
      await feedback.waitFor({ state: 'detached' });
      await confirmAlert(page, '反馈成功！');

      // The report reaches the servers once its zip has: the zip holds the client's log.
      const reports = async () => {
        const text = await readFile(join(serverDir(), 'feedback.jsonl'), 'utf8').catch(() => '');
        return text
          .split('\n')
          .filter(Boolean)
          .map((line) => JSON.parse(line) as Record<string, unknown>);
      };
      await expect.poll(async () => (await reports()).length).toBe(1);
      const [report] = await reports();
      expect(report).toMatchObject({
        phone_num: `+86${player.digits}`,
        contact_info: contact,
        feed_back_info: description,
        info_type: '程序错误',
      });
      const files = (report as { files: { name: string; received: boolean }[] }).files;
      expect(files).toEqual([{ name: expect.stringMatching(/^\+8613900000012_\d+\.zip$/), received: true }]);
      const zip = unzipSync(await readFile(join(serverDir(), 'upload', (files[0] as { name: string }).name)));
      const logged = Object.entries(zip).filter(([name]) => /^\d{4}-\d{2}-\d{2}\.log$/.test(name));
      expect(logged).not.toEqual([]);
      expect(logged.map(([, bytes]) => new TextDecoder().decode(bytes)).join('')).toContain(
        'msg:phone_num_login post ok',
      );
      await expectSecretsKept([player.password, ...codes], {
        phone: `+86${player.digits}`,
        password: player.password,
      });
    },
    JOURNEY_MS,
  );

  it(
    'shows "关于我们" without a login, then cancels the account and forgets its remembered login',
    async () => {
      const player = { digits: '13900000013', masked: '+86139****0013', password: 'Journey2025' };
      const codes: number[] = [];
      const page = await firstStart('cancellation-journey');

      await entry(page, '关于我们').click();
      const about = page.getByRole('main', { name: '关于我们' });
      await about.getByRole('heading', { name: 'Zorvane手游加速器' }).waitFor();
      for (const [label, value] of [
        ['版本信息', '1.0.0'],
        ['公司名称', '泽沃网络科技有限公司'],
        ['公司官网', 'www.zorvane.com'],
      ] as const) {
        await about
          .getByText(label, { exact: true })
          .locator('xpath=..')
          .getByText(value, { exact: true })
          .waitFor();
      }
      await expectAccessible(page, 'the about screen');
      // Both pages open as published, without the time parameter of the consent dialog.
      for (const [row, path, heading] of [
        ['隐私政策', '/app_privacy_policy/privacy_policy.html', 'Zorvane手游加速器隐私政策'],
        ['用户协议', '/user_agreement/user_agreement.html', 'Zorvane手游加速器用户协议'],
      ] as const) {
        await about.getByRole('button', { name: row }).click();
        await webPage(page, '网页').getByRole('heading', { name: heading, level: 1 }).waitFor();
        expect(await page.locator('iframe[title="网页"]').getAttribute('src')).toBe(`${origin()}${path}`);
        await expectAccessible(page, `the page of "${row}"`);
        await page.getByRole('main', { name: '网页' }).getByRole('button', { name: '返回' }).click();
        await about.waitFor();
      }
      await about.getByRole('button', { name: '返回' }).click();

      codes.push(await register(origin(), player.digits, player.password));
      await header(page).click();
      await logIn(page, player.digits, player.password, true);
      const info = await openPersonalInfo(page, player.masked);
      await info.getByRole('button', { name: '账号注销' }).click();
      const cancel = page.getByRole('main', { name: '账号注销' });
      await cancel.getByRole('heading', { name: '请选择注销原因' }).waitFor();
      await expectAccessible(page, 'the reasons of the cancellation');
      await cancel.getByRole('button', { name: '下一步' }).click();
      await confirmAlert(page, '请选择注销原因');
      await cancel.getByRole('radio', { name: '这是多余的账号' }).check();
      await cancel.getByRole('button', { name: '下一步' }).click();

      await cancel.getByText('为了保护您的权益，请验证手机号码').waitFor();
      await cancel.getByText(player.masked, { exact: true }).waitFor();
      await cancel.getByRole('button', { name: '获取验证码' }).click();
      await cancel.getByRole('button', { name: /^\d+s$/ }).waitFor();
      codes.push(await textedCode(origin(), `+86${player.digits}`));
      await field(cancel, '请输入验证码').fill(String(codes[1]));
      await expectAccessible(page, 'the phone check of the cancellation');
      await cancel.getByRole('button', { name: '《账号注销协议》' }).click();
      await webPage(page, '账号注销协议')
        .getByRole('heading', { name: 'Zorvane手游加速器账号注销协议' })
        .waitFor();
      await expectAccessible(page, 'the cancellation agreement');
      // The page tells the client through its channel that it was opened.
      await expect.poll(clientLog).toContain('cancel account agreement opened [null]');
      await page.getByRole('main', { name: '账号注销协议' }).getByRole('button', { name: '返回' }).click();
      await cancel.getByRole('checkbox', { name: '同意《账号注销协议》' }).check();
      await cancel.getByRole('button', { name: '确认注销' }).click();
      await confirmAlert(page, '账号注销成功，大侠后会有期！');
      // Both account screens close on "我的", logged out.
      await cancel.waitFor({ state: 'detached' });
      await info.waitFor({ state: 'detached' });
      await expect.poll(() => header(page).textContent()).toBe('登录/注册');

      // The next start logs in no one, and the number no longer logs in at all.
      await restart(page);
      await expect.poll(() => header(page).textContent()).toBe('登录/注册');
      await header(page).click();
      await logInRefused(page, player.digits, player.password, '该手机号未注册');
      await expectStartsAndLogins([
        'client_start_up: ok',
        'phone_num_login: ok',
        'client_start_up: ok',
        'phone_num_login: 该手机号未注册',
      ]);
      await expectSecretsKept([player.password, ...codes]);
    },
    JOURNEY_MS,
  );
});
