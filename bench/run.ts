/**
 * `npm run bench`: every figure the client is held to, each with its aim, printed as it is measured;
 * the run exits with 1 when a figure misses its aim and with 2 when a side gives a wrong result.
 * `--only <words>` runs the figures whose names hold the words.
 *
 * OpenSSL keeps RC4 in its legacy provider, and collecting garbage between samples needs `gc`; the
 * script starts itself again with both switches when they are missing.
 */
import { spawnSync } from 'node:child_process';
import { getCiphers } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { findChromium, launchBrowser } from '../tests/support/browser';
import { accCyclesFigure } from './accCycles';
import { BenchPage } from './browser/BenchPage';
import { catalogueInputs } from './catalogue';
import { cipherFigure } from './cipher';
import { coldCatalogueFigure } from './coldCatalogue';
import { escapesFigure } from './escapes';
import { type FigureResult, met, report, WrongOutput } from './Figure';
import { mountedCardsFigure, searchKeystrokeFigure } from './gameScreensFigures';
import { warmCatalogueFigure } from './nodeCatalogue';
import { secondStartFigure } from './secondStart';
import { sizeFigure } from './size';

const FLAGS = ['--openssl-legacy-provider', '--expose-gc'];

// Either lack is enough to start again. The parent only waits for the child and passes on its
// status, so everything below this block runs in a process that has both.
if (!getCiphers().includes('rc4') || (globalThis as { gc?: unknown }).gc === undefined) {
  // The marker is set only for the child. If the switches did not help there, a second restart
  // would not either, and without this stop the script would spawn itself endlessly.
  if (process.env.ZORVANE_BENCH_CHILD === '1') {
    console.error('this Node offers no RC4 cipher even with --openssl-legacy-provider, or no gc');
    process.exit(1);
  }
  // The parent's own Node options are kept, since a TypeScript loader may be among them; then come
  // the script's path and the user's arguments, `--only` included.
  const args = [...FLAGS, ...process.execArgv, process.argv[1] as string, ...process.argv.slice(2)];
  const child = spawnSync(process.execPath, args, {
    stdio: 'inherit',
    env: { ...process.env, ZORVANE_BENCH_CHILD: '1' },
  });
  // `status` is null when a signal ended the child; that counts as a failure.
  process.exit(child.status ?? 1);
}

const root = join(import.meta.dirname, '..');
/**
 * Everything behind `--only` is joined into one phrase, so it has to be the last switch: `--only
 * catalogue load, cold` picks the Node and the Chromium figure of that name. Case matters.
 */
const only = process.argv.includes('--only')
  ? process.argv.slice(process.argv.indexOf('--only') + 1).join(' ')
  : '';
const scratch = mkdtempSync(join(tmpdir(), 'zorvane-bench-'));

console.log('generating the catalogue of 5,000 games...');
const catalogue = catalogueInputs();
/**
 * A missing Chromium is no error yet, so a run limited to Node figures works without it.
 */
const chromium = findChromium();
let browser: Browser | undefined;
let page: BenchPage | undefined;
/**
 * The browser and its page start with the first figure that asks and are shared by the later ones.
 * The figures run one after another, so two callers never race to launch.
 */
const inBrowser = async () => {
  if (chromium === null)
    throw new Error('no Chromium found (set CHROMIUM_PATH): the browser figures need one');
  browser ??= await launchBrowser(['--js-flags=--expose-gc']);
  page ??= await BenchPage.start(browser, scratch, {
    integers: catalogue.integers,
    oneReal: catalogue.oneReal,
  });
  return page;
};
const REAL = ' with one real number';

/**
 * The names here serve `--only` and the progress lines; the report prints the name inside each
 * result. The measurements are wrapped in functions so that an entry left out costs nothing.
 */
const figures: [string, () => Promise<FigureResult | FigureResult[]>][] = [
  ['RC4 on the start-up path, Node', () => cipherFigure(catalogue.integers)],
  ['catalogue load, warm, Node', () => warmCatalogueFigure(catalogue.integers, '', 1.25)],
  [
    'catalogue load with one real number, warm, Node',
    () => warmCatalogueFigure(catalogue.oneReal, REAL, 1.6),
  ],
  ['catalogue load, cold, Node', () => coldCatalogueFigure(catalogue.integers, scratch, '', 1.4)],
  [
    'catalogue load, warm, Chromium',
    async () => (await inBrowser()).warm('integers', catalogue.integers, '', 1.25),
  ],
  [
    'catalogue load with one real number, warm, Chromium',
    async () => (await inBrowser()).warm('oneReal', catalogue.oneReal, REAL, 1.6),
  ],
  [
    'catalogue load, cold, Chromium',
    async () => (await inBrowser()).cold('integers', catalogue.integers, '', 1.4),
  ],
  [
    'second start to the main screen, Chromium',
    async () => secondStartFigure(await inBrowserOnly(), scratch),
  ],
  ['client bundle size', async () => sizeFigure(join(root, 'dist'))],
  ['10,000 acceleration start/stop cycles, Chromium', async () => accCyclesFigure(await inBrowser())],
  ['strict reading of escaped texts', () => escapesFigure()],
  ['search per keystroke, Chromium', () => searchKeystrokeFigure()],
  ['cards mounted while the library scrolls, Chromium', () => mountedCardsFigure()],
];

/**
 * `inBrowser` sets `browser` on its way to the page, which is what makes the cast hold.
 */
async function inBrowserOnly(): Promise<Browser> {
  await inBrowser();
  return browser as Browser;
}

const chosen = figures.filter(([name]) => name.includes(only));
const results: FigureResult[] = [];
let status = 0;
try {
  for (const [index, [name, measure]] of chosen.entries()) {
    console.log(`[${index + 1}/${chosen.length}] ${name}...`);
    // A measurement may give one result or a list; wrapping and flattening treats both alike.
    for (const result of [await measure()].flat()) {
      results.push(result);
      console.log(`${result.name}\n${report(result)}`);
    }
  }
  // An informational figure is printed but cannot fail the run.
  const missed = results.filter((result) => !met(result) && !result.informational);
  console.log(
    `\n${results.length} figures: ${results.length - missed.length} met their aims` +
      (missed.length === 0
        ? '.'
        : `, ${missed.length} missed:\n${missed.map((r) => `  - ${r.name}`).join('\n')}`),
  );
  if (missed.length > 0) status = 1;
} catch (error) {
  // Only a wrong result becomes status 2. Other errors are thrown on, after the cleanup below.
  if (!(error instanceof WrongOutput)) throw error;
  console.error(`\nwrong result, the run ends: ${error.message}`);
  status = 2;
} finally {
  // Either may be undefined if no figure needed them. The scratch directory goes last, once its
  // users are closed.
  await page?.close();
  await browser?.close();
  rmSync(scratch, { recursive: true, force: true });
}
// Exiting here and not inside the `try` matters: `process.exit` there would skip the cleanup.
process.exit(status);
