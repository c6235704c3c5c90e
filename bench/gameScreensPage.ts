/**
 * Opens the game-screen benchmark page in Chromium at the phone's size: the page's module is bundled
 * here with Vite, so the screens measured are the client's own code, laid out and drawn by a browser.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { findChromium, launchBrowser, openPhonePage } from '../tests/support/browser';

const ENTRY = join(import.meta.dirname, 'page/gameScreensPage.ts');
const CLIENT_PAGE = join(import.meta.dirname, '../index.html');

/**
 * The client's own document without its entry script: its language, font stack and page styles, so
 * that text is laid out in the faces a player's screen uses.
 */
function clientDocument(): string {
  const page = readFileSync(CLIENT_PAGE, 'utf8');
  const bare = page.replace(/<script type="module"[^>]*><\/script>/, '');
  if (bare === page) throw new Error(`${CLIENT_PAGE} no longer loads its entry script as expected`);
  return bare;
}

async function bundle(): Promise<string> {
  const output = await build({
    configFile: false,
    logLevel: 'silent',
    define: { 'process.env.NODE_ENV': JSON.stringify('production') },
    oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
    build: {
      write: false,
      target: 'es2022',
      minify: false,
      lib: { entry: ENTRY, formats: ['iife'], name: 'gameScreensBenchPage' },
    },
  });
  const results = Array.isArray(output) ? output : [output];
  for (const result of results) {
    if ('output' in result) {
      const chunk = result.output.find((file) => file.type === 'chunk');
      if (chunk && 'code' in chunk) return chunk.code;
    }
  }
  throw new Error('the benchmark page did not bundle');
}

/** Runs `use` with the page loaded; the browser closes afterwards. */
export async function withGameScreensPage<T>(use: (page: Page) => Promise<T>): Promise<T> {
  if (!findChromium())
    throw new Error('the game-screen benchmarks need Chromium (set CHROMIUM_PATH or install chromium)');
  const code = await bundle();
  const browser: Browser = await launchBrowser();
  try {
    const page = await openPhonePage(browser, 'about:blank');
    await page.setContent(clientDocument());
    await page.addScriptTag({ content: code });
    return await use(page);
  } finally {
    await browser.close();
  }
}
