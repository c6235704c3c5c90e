import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';

/** Chromium from CHROMIUM_PATH or the PATH; null when this machine has none. */
export function findChromium(): string | null {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return existsSync(configured) ? configured : null;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on the PATH under this name
    }
  }
  return null;
}

const chromiumPath = findChromium();
if (!chromiumPath && process.env.REQUIRE_BROWSER) {
  throw new Error('REQUIRE_BROWSER is set but no Chromium was found (set CHROMIUM_PATH or install chromium)');
}

/** Browser tests run only where a Chromium exists; CI sets REQUIRE_BROWSER so they cannot be skipped there. */
export const hasBrowser = chromiumPath !== null;

/** The switches every headless Chromium here runs with. */
const SWITCHES = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Headless Chromium; `extraArgs` adds switches (the benchmarks expose the garbage collector). */
export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  if (!chromiumPath) throw new Error('no Chromium on this machine');
  return chromium.launch({ executablePath: chromiumPath, headless: true, args: [...SWITCHES, ...extraArgs] });
}

/**
 * Headless Chromium over a profile kept in `userDataDir`, as a phone's web view keeps its own: what
 * it fetched and the code it compiled stay from one page to the next. Phone-sized, like
 * `openPhonePage`.
 */
export async function launchPersistentPhoneContext(userDataDir: string): Promise<BrowserContext> {
  if (!chromiumPath) throw new Error('no Chromium on this machine');
  return chromium.launchPersistentContext(userDataDir, {
    executablePath: chromiumPath,
    headless: true,
    args: SWITCHES,
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
  });
}

/** A page with the phone-sized viewport the client is laid out for. */
export async function openPhonePage(browser: Browser, url: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.log(`page error: ${error.message}`));
  await page.goto(url);
  return page;
}
