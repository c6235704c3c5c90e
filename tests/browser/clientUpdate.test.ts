/*
 * Plays one client update through from the player's side and then checks it from three others. The
 * offer of version 1.1.0 is posted to the devkit while the page is being opened, the test accepts
 * it in the dialogs, and a counter of page loads shows the restart. After that the device host's
 * state, the offer's mode and the log on the device's disk must all agree with what the page
 * showed.
 */
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hasBrowser } from '../support/browser';
import { type DevkitPage, openDevkitPage } from '../support/devkitPage';

/** An update offered at start, taken by the player, installed by the device host's installer. */
describe.runIf(hasBrowser)('a client update in the browser', () => {
  let opened: DevkitPage;
  let page: Page;
  let loads = 0;

  beforeAll(async () => {
    opened = await openDevkitPage('client-update', async (devkit) => {
      const offered = await fetch(`${devkit.origin}/dev/update`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ mode: 'common', version: '1.1.0' }),
      });
      expect(offered.status).toBe(200);
    });
    page = opened.page;
    // Counts the loads from here on, so that the test can wait for the restart by polling the
    // number.
    page.on('load', () => {
      loads++;
    });
  });

  afterAll(() => opened?.close());

  it('downloads and installs the package, then restarts as the new version with no offer', async () => {
    const { origin } = opened.devkit;
    await page.getByRole('button', { name: '同意' }).click();
    await page.getByText('检测到新版本，是否升级？').waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: '确定' }).click();
    await page.getByText('下载完成，安装中...').waitFor({ timeout: 30_000 });

    // At least one, not exactly one: the restart must have loaded the page, and a further load
    // does no harm.
    await expect.poll(() => loads, { timeout: 15_000 }).toBeGreaterThanOrEqual(1);
    await page.getByRole('main', { name: '首页' }).waitFor({ timeout: 30_000 });
    expect(await page.getByText('检测到新版本').count()).toBe(0);

    const state = (await (await fetch(`${origin}/dev/host/state`)).json()) as {
      clientVersion: string;
      packages: { version: string }[];
    };
    expect(state.clientVersion).toBe('1.1.0');
    // Comparing the whole list also fails when a second package is listed beside 1.1.0.
    expect(state.packages.map((installed) => installed.version)).toEqual(['1.1.0']);
    const update = (await (await fetch(`${origin}/dev/update`)).json()) as { settings: { mode: string } };
    // The mode was posted as "common", so reading "none" shows that the offer ended with the
    // installation.
    expect(update.settings.mode).toBe('none');

    const logDir = join(opened.dir, 'device', 'files', 'log');
    const [day] = await readdir(logDir);
    const log = await readFile(join(logDir, day ?? ''), 'utf8');
    // One line from before the update and one from after the restart, where the local version has
    // moved to 1.1.0 and no new version is named.
    expect(log).toContain('UpdateClient local_ver:1.0.0 new_version:1.1.0 force_update:false');
    expect(log).toContain('UpdateClient local_ver:1.1.0 new_version: force_update:false');
  });
});
