/*
 * Opens the development page in a real browser with its configuration server set to hang, and
 * checks what a user sees from agreeing until the main screen opens. The hang is requested in the
 * callback given to openDevkitPage, and the test works on the page that beforeAll shares. Without
 * a browser the suite is skipped.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BuildConfig } from '../../src/config/BuildConfig';
import { hasBrowser } from '../support/browser';
import { type DevkitPage, openDevkitPage } from '../support/devkitPage';

/** A first start against a configuration server that accepts and never answers. */
describe.runIf(hasBrowser)('the load screen while the configuration server is silent', () => {
  let opened: DevkitPage;
  let page: Page;

  beforeAll(async () => {
    opened = await openDevkitPage('load-status', async (devkit) => {
      const silent = await fetch(`${devkit.origin}/dev/config`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ fault: 'hang' }),
      });
      expect(silent.status).toBe(200);
    });
    page = opened.page;
  });

  // If beforeAll fails, opened is still unset; the optional call then keeps a second error from
  // hiding the first.
  afterAll(() => opened?.close());

  // Two receive time-outs of the configuration update, then the main screen.
  const wait = 2 * BuildConfig.httpReceiveTimeoutMs + 15_000;

  it(
    'says what it waits for under the emblem within three seconds, then opens the main screen',
    async () => {
      const status = page.getByRole('status');
      await page.getByRole('button', { name: '同意' }).click();
      // Taken once the click has gone through, so time spent waiting for the button does not
      // count.
      const agreed = Date.now();
      await page.getByText('正在更新配置…', { exact: true }).waitFor({ timeout: 3500 });
      expect(Date.now() - agreed).toBeLessThan(3500);
      const [emblem, line] = await Promise.all([
        page.locator('img[alt="Zorvane"]').boundingBox(),
        status.boundingBox(),
      ]);
      // boundingBox gives null for an invisible element; the chain then hands null to the matcher,
      // which fails instead of comparing against zero.
      expect(line && emblem && line.y).toBeGreaterThan((emblem?.y ?? 0) + (emblem?.height ?? 0));

      await page.getByRole('main', { name: '首页' }).waitFor({ timeout: wait });
      expect(await page.getByText('正在更新配置…').count()).toBe(0);
    },
    wait + 10_000,
  );
});
