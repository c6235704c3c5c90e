/*
 * Walks one fresh device through refusal, consent, later starts and a registration, and checks
 * after the steps what the host, the disk and the network saw. The tests share one page and one
 * devkit, opened once, so a test finds the device as the one before left it. A listener set up at
 * the beginning tallies the pictures during all of them, and the last test judges the tally.
 * Taking a test out or moving it changes what the later ones start from.
 */
import { readdir, readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hasBrowser } from '../support/browser';
import { type DevkitPage, openDevkitPage } from '../support/devkitPage';
import { auditSecrets, keptAsSaltedHash } from '../support/secretsAudit';

/**
 * The first start of a fresh device, as a player sees it in a phone-sized browser window: one journey
 * whose steps build on each other, so its block keeps their order when the tests are shuffled.
 */
describe.runIf(hasBrowser)('first start in the browser', { shuffle: false }, () => {
  let opened: DevkitPage;
  let page: Page;
  // A function, because opened has no value until beforeAll has run.
  const filesDir = () => join(opened.dir, 'device', 'files');
  const hostState = async () => (await fetch(`${opened.devkit.origin}/dev/host/state`)).json();

  /** The pictures the page asked for, and those it received with their bytes, by address, and how often. */
  const asked = new Set<string>();
  const received = new Map<string, number>();

  beforeAll(async () => {
    opened = await openDevkitPage('first-start');
    page = opened.page;
    // Listening on the context keeps the tally going across the reloads in the tests below.
    page.context().on('requestfinished', async (request) => {
      if (request.resourceType() !== 'image') return;
      asked.add(request.url());
      // A copy found current (304) carries no body over the wire.
      if ((await request.sizes()).responseBodySize > 0) {
        // The first download of an address stores 1 and a second one 2, which the last test
        // rejects.
        received.set(request.url(), (received.get(request.url()) ?? 0) + 1);
      }
    });
  });

  afterAll(() => opened?.close());

  it('shows the load screen and the consent dialog with both links in red', async () => {
    await page.getByText('Zorvane手游加速器').waitFor();
    const emblem = page.locator('img[src*="images/game_default_image.png"]');
    // naturalWidth stays 0 until the picture has been loaded, so this proves more than the
    // presence of the element.
    await expect.poll(() => emblem.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await page.getByText('隐私政策', { exact: true }).waitFor();
    for (const link of ['<隐私政策>', '<用户协议>']) {
      const color = await page
        .getByText(link, { exact: true })
        .evaluate((node) => getComputedStyle(node).color);
      // Red has to be a three-digit value starting with 2, green and blue at most two digits:
      // rgb(230, 40, 40) passes, rgb(230, 140, 40) does not.
      expect(color).toMatch(/^rgb\(2[0-9]{2}, [0-9]{1,2}, [0-9]{1,2}\)$/);
    }
  });

  it('leaves the load screen in place on "取消" and tells the host nothing', async () => {
    await page.getByRole('button', { name: '取消' }).click();
    // Waiting until the dialog is gone means that the click has been handled before the host is
    // asked.
    await page.getByText('隐私政策', { exact: true }).waitFor({ state: 'detached' });
    await page.getByText('Zorvane手游加速器').waitFor();
    expect((await hostState()).privacyMustShow).toBe(true);
    // The host's own directories (big files, downloads) exist; nothing of the client's start-up does.
    expect(await readdir(filesDir())).not.toContain('data');
    expect(await readdir(filesDir())).not.toContain('log');
  });

  it('starts after "同意": directories, the first log line, and the main screen with no way back', async () => {
    // The refusal was not kept as consent, so a reload brings the dialog back.
    await page.reload();
    await page.getByRole('button', { name: '同意' }).click();
    await page.getByRole('main', { name: '首页' }).waitFor({ timeout: 30_000 });
    expect((await hostState()).privacyMustShow).toBe(false);
    // "data" and "log" are the two names that the refusal test found absent, so they were created
    // after the consent.
    for (const sub of ['data', 'data/route', 'images', 'log', 'download']) {
      expect((await stat(join(filesDir(), sub))).isDirectory()).toBe(true);
    }
    const [logName] = await readdir(join(filesDir(), 'log'));
    const log = await readFile(join(filesDir(), 'log', logName as string), 'utf8');
    expect(log).toContain('NativeUtil init finish! [null]');

    await page.keyboard.press('Escape');
    // Going back may fail or lead nowhere. Either is fine, so the error is dropped and the checks
    // below decide.
    await page.goBack().catch(() => undefined);
    await page.getByRole('main', { name: '首页' }).waitFor();
    expect(await page.getByText('Zorvane手游加速器').count()).toBe(0);
  });

  it('shows no dialog on a second start', async () => {
    await page.reload();
    await page.getByRole('main', { name: '首页' }).waitFor({ timeout: 30_000 });
    // This wait also succeeds at once when the dialog was never there. It comes after the main
    // screen is up, when a dialog would have had its chance to open.
    await page.getByText('隐私政策', { exact: true }).waitFor({ state: 'detached' });
  });

  it('asks for the emblem once in a start, for every screen that shows it, and for no tab icon', async () => {
    const requests: string[] = [];
    // Kept in a constant because page.off needs the same function to remove it. Only the path is
    // noted, so a query string makes no difference.
    const note = (request: { url(): string }) => requests.push(new URL(request.url()).pathname);
    page.on('request', note);
    try {
      // The listener is already on, so the first requests of this start are counted too.
      await page.reload();
      await page.getByRole('main', { name: '首页' }).waitFor({ timeout: 30_000 });
      // The user centre shows it too, built when its page is first shown.
      await page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '我的' }).click();
      await page.locator('img[src*="images/game_default_image.png"]').first().waitFor();
      // Waits until the network has been quiet for a moment, so that a late second request would
      // still be noted.
      await page.waitForLoadState('networkidle');
    } finally {
      page.off('request', note);
    }
    // Comparing the whole list fails on a second request for the emblem as well as on one for a
    // favicon.
    expect(requests.filter((path) => /game_default_image|favicon/.test(path))).toEqual([
      '/images/game_default_image.png',
    ]);
  });

  it('registers and logs in through the message endpoint, leaving the secrets nowhere but as the salted hash', async () => {
    const phone = '+8613912345678';
    const password = 'Qw3rty2024';
    /** A message sent from the page, as the client's own messages go to the same endpoint. */
    const message = (msg_type: string, inner: Record<string, unknown>) =>
      page.evaluate(
        async ([type, request]) => {
          // This function runs in the page and sees only the arguments handed over. The inner
          // request arrives already as JSON text, so it is encoded twice: once by itself and once
          // as a string in the envelope.
          const envelope = {
            version: 1,
            platform: 'android',
            system_version: '14',
            device_id: 'page',
            role_id: '',
            msg_type: type,
            request,
          };
          const res = await fetch('/api/message', {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify(envelope),
          });
          return ((await res.json()) as { error_info: { error_code: number } }).error_info.error_code;
        },
        [msg_type, JSON.stringify(inner)] as const,
      );
    expect(await message('send_phone_check_code', { phone_num: phone })).toBe(0);
    // The number starts with "+", which a query string would turn into a space if it were not
    // encoded.
    const sms = await fetch(`${opened.devkit.origin}/dev/sms?phone=${encodeURIComponent(phone)}`);
    const { check_code } = (await sms.json()) as { check_code: number };
    // The code just read for this number goes back as the number it came as; 0 is the result
    // expected of each message.
    expect(await message('phone_num_register', { phone_num: phone, user_passwd: password, check_code })).toBe(
      0,
    );
    expect(await message('phone_num_login', { phone_num: phone, user_passwd: password })).toBe(0);

    // Searches for the password and the code, the latter turned into text, in the client's files,
    // the servers' directory and the page, with the device's key store named as well.
    const { leaks } = await auditSecrets([password, String(check_code)], {
      filesDir: filesDir(),
      serverDir: join(opened.dir, 'server'),
      page,
      keyStore: join(opened.dir, 'device', 'host', 'secure_store.json'),
    });
    expect(leaks).toEqual([]);
    // The counterpart of the empty list: it shows that the account was really stored, so the
    // search did not pass merely because nothing had been written.
    expect(await keptAsSaltedHash(join(opened.dir, 'server'), phone, password)).toBe(true);
  });

  it('downloads no picture twice over these starts; later it only asks whether its copy is current', () => {
    // Without a single picture asked for, the check below would pass on an empty map.
    expect(asked.size).toBeGreaterThan(0);
    expect([...received].filter(([, count]) => count > 1)).toEqual([]);
  });
});
