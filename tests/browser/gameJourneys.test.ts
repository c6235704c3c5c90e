/*
 * Plays three journeys of a player accelerating a game, each on its own device and servers, with
 * accessibility checks on the screens of the first two. firstStart() brings a journey to the main
 * screen and stores its devkit and page in the shared variable run, from which origin() and the
 * clean-up after each test read. Each journey meets the login only when it tries to accelerate,
 * passes it through logInOnAccountScreen() and then has to ask for the acceleration again. The
 * browser is launched once and shared.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type Devkit, startDevkit } from '../../devkit/DevkitServer';
import { expectAccessible } from '../support/accessibility';
import { hasBrowser, launchBrowser, openPhonePage } from '../support/browser';
import { accelerateButton, bottomItem, card, ELAPSED, untilAccelerating } from '../support/gameJourneySteps';
import { register } from '../support/standInAccounts';

const PASSWORD = 'Journey2025';

/** One device and one servers stand-in, fresh for each journey. */
interface Run {
  dir: string;
  devkit: Devkit;
  page: Page;
}

let browser: Browser;
/**
 * Set by firstStart() and cleared after each test; undefined means that there is nothing to clean
 * up.
 */
let run: Run | undefined;

/** A fresh device and servers, the client opened on it and the privacy policy agreed to. */
async function firstStart(): Promise<Page> {
  const dir = await mkdtemp(join(tmpdir(), 'game-journey-'));
  // Both ports are 0, so the system chooses free ones and no fixed port has to be available.
  const devkit = await startDevkit({
    port: 0,
    deviceDir: join(dir, 'device'),
    serverDir: join(dir, 'server'),
    hotspotPort: 0,
  });
  const page = await openPhonePage(browser, `${devkit.origin}/`);
  run = { dir, devkit, page };
  await page.getByRole('dialog', { name: 'Label' }).waitFor();
  // Checked before the click, since the consent dialog is gone once the policy is agreed to.
  await expectAccessible(page, 'the consent dialog');
  await page.getByRole('button', { name: '同意' }).click();
  await page.getByRole('main', { name: '首页' }).waitFor({ timeout: 30_000 });
  return page;
}

/**
 * Usable only after firstStart() has set run; the cast merely quiets the type checker.
 */
const origin = () => (run as Run).devkit.origin;

/** The login check opened the account screen: logs in there with a number registered just now. */
async function logInOnAccountScreen(page: Page, digits: string): Promise<void> {
  await page.getByRole('main', { name: '账号' }).waitFor();
  await expectAccessible(page, 'the account screen');
  // The account is made directly at the servers, not through the client's screens, so the form
  // below logs in to one that already exists. Each journey passes a number of its own.
  await register(origin(), digits, PASSWORD);
  await page.getByRole('textbox', { name: '请输入手机号' }).fill(digits);
  await page.getByRole('textbox', { name: '请输入6-18位密码' }).fill(PASSWORD);
  await page.getByRole('button', { name: '确定' }).click();
  // The account screen leaving is the sign that the login went through; the caller goes on from
  // the screen beneath it.
  await page.getByRole('main', { name: '账号' }).waitFor({ state: 'detached' });
}

/** Whether the chart's canvas has anything drawn on it. */
const chartDrawn = (page: Page) =>
  page.locator('canvas').evaluate((canvas: HTMLCanvasElement) => {
    const context = canvas.getContext('2d');
    // getImageData throws on an area without width or height, so a canvas not yet laid out counts
    // as not drawn and the caller's poll tries again.
    if (!context || canvas.width === 0 || canvas.height === 0) return false;
    // The pixels come as red, green, blue and alpha bytes, so indexes 3, 7, 11 and so on are the
    // alpha values. An untouched canvas is fully transparent, and one alpha above 0 means that
    // something was painted.
    return context
      .getImageData(0, 0, canvas.width, canvas.height)
      .data.some((value, index) => index % 4 === 3 && value > 0);
  });

beforeAll(async () => {
  // This hook stands outside the block guarded by runIf, so it asks for itself whether there is a
  // browser to launch.
  if (hasBrowser) browser = await launchBrowser();
});

afterEach(async () => {
  if (!run) return;
  // The page goes first, then the devkit it talks to, and the directory last, when the devkit no
  // longer works in it.
  await run.page.context().close();
  await run.devkit.close();
  await rm(run.dir, { recursive: true, force: true });
  run = undefined;
});

afterAll(async () => {
  await browser?.close();
});

/** Each journey runs whole in one test: its steps build on each other. */
const JOURNEY_MS = 120_000;

describe.runIf(hasBrowser)('game screens in the browser', () => {
  it(
    'from the first start through the library, the search, the detail page, the login and an acceleration to its stop',
    async () => {
      const page = await firstStart();
      await page.getByRole('button', { name: '添加游戏' }).waitFor();
      await expectAccessible(page, 'the empty "加速" page');

      await page.getByRole('button', { name: '添加游戏' }).click();
      await expect.poll(() => bottomItem(page, '游戏库').getAttribute('aria-current')).toBe('page');
      await card(page, '星海远征').waitFor();
      await expectAccessible(page, 'the game library');

      // A game of four areas: its chip opens the area sheet; its close icon changes nothing.
      await card(page, '星海远征').getByRole('button', { name: '区服选择' }).click();
      const sheet = page.getByRole('dialog', { name: '请选择区服' });
      await sheet.waitFor();
      // The first entry is the close icon, a button without text that is found by its name below.
      // The four areas must follow in this order.
      expect(await sheet.getByRole('button').allTextContents()).toEqual([
        '',
        '国服',
        '亚服',
        '港澳台服',
        '日服',
      ]);
      await expectAccessible(page, 'the area sheet');
      await sheet.getByRole('button', { name: '关闭' }).click();
      await sheet.waitFor({ state: 'detached' });

      await page.getByRole('button', { name: '搜索游戏' }).click();
      // The initials of the game's name: xing, hai, yuan, zheng give XHYZ.
      await page.getByRole('textbox', { name: '输入游戏名称或首字母' }).fill('XHYZ');
      await expect.poll(() => page.getByRole('listitem').count()).toBe(1);
      await card(page, '星海远征').waitFor();
      await expectAccessible(page, 'the search');

      // By default a name matches as a substring, so without exact another button whose name
      // contains the title could match too.
      await card(page, '星海远征').getByRole('button', { name: '星海远征', exact: true }).click();
      const detail = page.getByRole('main', { name: '星海远征' });
      await detail.getByText('暂无简介').waitFor();
      await expectAccessible(page, 'the detail page');

      // Not logged in: the accelerate button opens the account screen and nothing else.
      await detail.getByRole('button', { name: '加速', exact: true }).click();
      await logInOnAccountScreen(page, '13900000001');

      // A chip remembers its area and starts at once.
      await detail.getByRole('button', { name: '亚服' }).click();
      // The detail page and the status screen are both a main region named after the game. The
      // "停止加速" text, which the status screen has, tells them apart.
      const status = page.getByRole('main', { name: '星海远征' }).filter({ has: page.getByText('停止加速') });
      await status.getByRole('progressbar').waitFor();
      await expectAccessible(page, 'the status screen while starting');
      await untilAccelerating(page);
      // The time appears a little after the start, so it is polled; exactly one element may show
      // it.
      await expect.poll(() => status.getByText(ELAPSED).count(), { timeout: 10_000 }).toBe(1);
      await expect.poll(() => chartDrawn(page), { timeout: 10_000 }).toBe(true);
      await status.getByText(/^\d+ms$/).waitFor();
      await expectAccessible(page, 'the status screen while accelerating');

      // Back on the detail page, then on the main screen: both follow the elapsed time.
      await status.getByRole('button', { name: '返回' }).click();
      // The last button of the detail page is the accelerate button, which shows the elapsed time
      // in place of its label during an acceleration.
      await expect
        .poll(() => detail.getByRole('button').last().textContent(), { timeout: 5000 })
        .toMatch(ELAPSED);
      await detail.getByRole('button', { name: '返回' }).click();
      // Going back from the detail page leads to the search it was opened from; "取消" closes that
      // and uncovers the main screen.
      await page.getByRole('button', { name: '取消' }).click();
      await expect.poll(() => bottomItem(page, '加速').getAttribute('aria-current')).toBe('page');
      await expect
        .poll(() => accelerateButton(page, '星海远征').textContent(), { timeout: 5000 })
        .toMatch(ELAPSED);
      await expectAccessible(page, 'the "加速" page with an acceleration');

      // While the game is accelerated, its button leads to the place where it can be stopped and
      // does not start it again.
      await accelerateButton(page, '星海远征').click();
      await page.getByRole('button', { name: '停止加速' }).click();
      await page.getByRole('button', { name: '停止加速' }).waitFor({ state: 'detached' });
      // The label returning from a time to "加速" shows that the list has noticed the stop.
      await expect
        .poll(() => accelerateButton(page, '星海远征').textContent(), { timeout: 5000 })
        .toBe('加速');
    },
    JOURNEY_MS,
  );

  it(
    'accelerates a console game and shows "已连接" once the console uses the proxy',
    async () => {
      // Stands for the game's server: it gives one fixed answer to whatever is asked, on a free
      // port of the local machine.
      const target: Server = createServer((_req, res) => res.end('game server'));
      await new Promise<void>((resolve) => target.listen(0, '127.0.0.1', resolve));
      try {
        const page = await firstStart();
        await bottomItem(page, '游戏库').click();
        await page.getByRole('tab', { name: 'switch' }).click();
        await accelerateButton(page, '钢甲竞技场').click();
        await logInOnAccountScreen(page, '13900000002');
        // The first click was used up by the login check, so the game is started with a second
        // one.
        await accelerateButton(page, '钢甲竞技场').click();

        // The status screen opens the console screen by itself once the acceleration runs.
        const tip = page.getByRole('main', { name: '主机加速连接' });
        await tip.waitFor({ timeout: 20_000 });
        await tip.getByText('未连接').waitFor({ timeout: 10_000 });
        // Label and value share a parent element, so the value is found by going from the label up
        // to that parent and taking its last child.
        const value = (label: string) =>
          tip.getByText(label, { exact: true }).locator('xpath=..').locator(':scope > *').last();
        // Waits for a port other than 0, so that the host and port read next can be connected to.
        await expect.poll(() => value('端口').textContent()).not.toBe('0');
        const host = (await value('服务器').textContent()) as string;
        const port = Number(await value('端口').textContent());
        const answer = await new Promise<string>((resolve, reject) => {
          // Plays the console: it connects to the address shown on the screen but names the target
          // as a full URL in the path, the form in which a client addresses an HTTP proxy. The
          // answer can then come from the target only by way of the proxy.
          const via = request(
            {
              host,
              port,
              method: 'GET',
              path: `http://127.0.0.1:${(target.address() as AddressInfo).port}/`,
            },
            (res) => {
              let body = '';
              res.on('data', (chunk) => {
                body += chunk;
              });
              res.on('end', () => resolve(body));
            },
          );
          // A refused or broken connection rejects the promise, so the test fails with that error
          // and does not wait for its time limit.
          via.on('error', reject);
          via.end();
        });
        expect(answer).toBe('game server');
        // "未连接" was showing before the request, so the change follows from the proxy having been
        // used.
        await tip.getByText('已连接').waitFor({ timeout: 5000 });
        await expectAccessible(page, 'the console screen');

        await tip.getByRole('button', { name: '返回' }).click();
        await page.getByRole('button', { name: '停止加速' }).click();
        await expect
          .poll(() => accelerateButton(page, '钢甲竞技场').textContent(), { timeout: 5000 })
          .toBe('加速');
      } finally {
        // In the finally block, so that the server stops listening even when a step of the journey
        // fails.
        target.close();
      }
    },
    JOURNEY_MS,
  );

  it(
    'picks a running acceleration up on "加速" after the client restarts',
    async () => {
      const page = await firstStart();
      await bottomItem(page, '游戏库').click();
      await accelerateButton(page, '龙魂幻域').click();
      await logInOnAccountScreen(page, '13900000003');
      await accelerateButton(page, '龙魂幻域').click();
      await untilAccelerating(page);

      // Only the page starts anew; the devkit keeps running, so the client has to learn of the
      // acceleration from outside its own memory.
      await page.reload();
      await page.getByRole('main', { name: '首页' }).waitFor({ timeout: 30_000 });
      // Nothing is clicked here: the client was last used on "游戏库" and has to open on "加速" by
      // itself.
      await expect.poll(() => bottomItem(page, '加速').getAttribute('aria-current')).toBe('page');
      await expect
        .poll(() => accelerateButton(page, '龙魂幻域').textContent(), { timeout: 10_000 })
        .toMatch(ELAPSED);
      // Stopping works from the restarted client as well, so it has taken the acceleration over
      // and does not merely display its time.
      await accelerateButton(page, '龙魂幻域').click();
      await page.getByRole('button', { name: '停止加速' }).click();
      await expect
        .poll(() => accelerateButton(page, '龙魂幻域').textContent(), { timeout: 5000 })
        .toBe('加速');
    },
    JOURNEY_MS,
  );
});
