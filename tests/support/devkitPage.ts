import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { type Devkit, startDevkit } from '../../devkit/DevkitServer';
import { launchBrowser, openPhonePage } from './browser';

/** The devkit on a fresh device in its own temporary directory, shown on a phone-sized page. */
export interface DevkitPage {
  /** The temporary directory: the device under `device/`, the servers' files under `server/`. */
  dir: string;
  devkit: Devkit;
  browser: Browser;
  page: Page;
  /** Closes the browser and the devkit and removes the directory. */
  close(): Promise<void>;
}

/** Starts the devkit, lets `prepare` set its switches, then opens the client in Chromium. */
export async function openDevkitPage(
  name: string,
  prepare: (devkit: Devkit) => Promise<void> = async () => {},
): Promise<DevkitPage> {
  const dir = await mkdtemp(join(tmpdir(), `${name}-`));
  const devkit = await startDevkit({
    port: 0,
    deviceDir: join(dir, 'device'),
    serverDir: join(dir, 'server'),
  });
  await prepare(devkit);
  const browser = await launchBrowser();
  const page = await openPhonePage(browser, `${devkit.origin}/`);
  return {
    dir,
    devkit,
    browser,
    page,
    async close() {
      await browser.close();
      await devkit.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}
