/**
 * The catalogue figures in Chromium, the engine the client ships in: the bench page is built with Vite
 * into a scratch directory and served with the inputs from a loopback server on a free port; the warm
 * figure runs alternating pairs in one page, the cold one a fresh page (its own browser context) per
 * sample.
 */
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { type CatalogueInput, COLD_PAIRS, catalogueFigure, catalogueName } from '../catalogue';
import { alternate, type FigureResult, type SideName, WrongOutput } from '../Figure';

type Side = SideName;
/**
 * The members mirror the object page.ts puts on `globalThis`; the casts in the `evaluate`
 * callbacks hide any mismatch from the type checker, so a change there must be made here too.
 */
interface BenchGlobal {
  bench: {
    fetchInputs(variant: string): Promise<void>;
    run(side: Side): number;
    digest(side: Side): Promise<string>;
  };
}

/**
 * Browsers refuse a module script that lacks a JavaScript type, so the `.js` entry is needed for
 * the pages to run at all.
 */
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

export class BenchPage {
  private constructor(
    private readonly server: Server,
    readonly origin: string,
    private readonly browser: Browser,
  ) {}

  /** Builds the page into `scratch` and serves it with the inputs by name (`<name>.xc`, `<name>.json`). */
  static async start(
    browser: Browser,
    scratch: string,
    inputs: Record<string, CatalogueInput>,
  ): Promise<BenchPage> {
    // `emptyOutDir` below deletes whatever this directory holds, hence a subdirectory rather than
    // `scratch` itself.
    const outDir = join(scratch, 'page');
    await build({
      configFile: false,
      root: import.meta.dirname,
      logLevel: 'warn',
      oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
      build: {
        outDir,
        emptyOutDir: true,
        target: 'es2022',
        sourcemap: false,
        rollupOptions: {
          input: ['index.html', 'cycles.html'].map((page) => join(import.meta.dirname, page)),
        },
      },
    });
    // The inputs are answered from memory under the paths `fetchInputs` asks for, and looked up
    // before any built file.
    const data = new Map<string, Uint8Array>();
    for (const [name, input] of Object.entries(inputs)) {
      data.set(`/data/${name}.xc`, input.xc);
      data.set(`/data/${name}.json`, input.plain);
    }
    const server = createServer((req, res) => {
      const path = (req.url ?? '/').split('?')[0] as string;
      const bytes = data.get(path);
      if (bytes !== undefined) {
        res.writeHead(200, { 'content-type': 'application/octet-stream' }).end(bytes);
        return;
      }
      const file = normalize(join(outDir, path === '/' ? 'index.html' : path));
      if (!file.startsWith(outDir)) {
        res.writeHead(404).end();
        return;
      }
      // A file that cannot be read, for whatever reason, becomes a 404 instead of an unhandled
      // rejection in the benchmark process.
      readFile(file).then(
        (content) =>
          res
            .writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' })
            .end(content),
        () => res.writeHead(404).end(),
      );
    });
    // Port 0 lets the system choose a free port, which `address()` can tell only once the server
    // is listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    return new BenchPage(server, `http://127.0.0.1:${port}`, browser);
  }

  /**
   * Resolves once the server's connections have ended. The browser was handed in by the caller and
   * stays open.
   */
  async close(): Promise<void> {
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  /** A fresh page (its own browser context) at the path of the bench pages. */
  async page(path: string): Promise<Page> {
    // The caller owns the context and closes it through `page.context()`, as `warm`, `cold` and
    // `accCyclesFigure` do in their `finally` blocks.
    const context = await this.browser.newContext();
    const page = await context.newPage();
    // An uncaught error in the page is only logged; if it keeps `bench` from being set, the wait
    // in `open` is what fails.
    page.on('pageerror', (error) => console.log(`bench page error: ${error.message}`));
    await page.goto(`${this.origin}${path}`);
    return page;
  }

  private async open(variant: string): Promise<Page> {
    const page = await this.page('/');
    // page.ts sets `bench` after the top-level await in catalogueLoad.ts, which the page's load
    // event does not wait for.
    await page.waitForFunction(() => 'bench' in globalThis);
    // The callback is serialised and run in the page, where `variant` is out of scope, so it is
    // passed as an argument.
    await page.evaluate((name) => (globalThis as unknown as BenchGlobal).bench.fetchInputs(name), variant);
    return page;
  }

  /**
   * The milliseconds come from the page's own clock, so the round trip between driver and page is
   * not counted.
   */
  private static run(page: Page, side: Side): Promise<number> {
    return page.evaluate((which) => (globalThis as unknown as BenchGlobal).bench.run(which), side);
  }

  /**
   * Digests the output the side's latest `run` left in the page, so it must follow a run of that
   * side. Only the hash crosses to the driver, not the catalogue text.
   */
  private static async check(page: Page, side: Side, expected: string, figure: string): Promise<void> {
    const digest = await page.evaluate(
      (which) => (globalThis as unknown as BenchGlobal).bench.digest(which),
      side,
    );
    if (digest !== expected)
      throw new WrongOutput(
        figure,
        `${side === 'ours' ? 'our records do' : 'the reference does'} not give the catalogue back`,
      );
  }

  /** The catalogue load, warm: alternating pairs in one page. */
  async warm(variant: string, input: CatalogueInput, what: string, aim: number): Promise<FigureResult> {
    const name = catalogueName(what, 'warm', 'Chromium');
    const expected = digestOf(input.text);
    const page = await this.open(variant);
    try {
      // 3 warm-up and 15 counted pairs make rounds 0 to 17; both sides are checked in rounds 0 and
      // 17, after their time has been taken.
      const samples = await alternate(15, 3, 'time', async (side, round, last) => {
        const ms = await BenchPage.run(page, side);
        if (round === 0 || last) await BenchPage.check(page, side, expected, name);
        return ms;
      });
      return catalogueFigure(name, samples, aim, 'the client', 'pairs in one page, alternating');
    } finally {
      await page.context().close();
    }
  }

  /** The catalogue load, cold: each sample the first load of a fresh page. */
  async cold(variant: string, input: CatalogueInput, what: string, aim: number): Promise<FigureResult> {
    const name = catalogueName(what, 'cold (a fresh page)', 'Chromium');
    const expected = digestOf(input.text);
    // There is no warm-up, since each sample has to be a first load, and every output is checked
    // because it goes away with its page.
    const samples = await alternate(COLD_PAIRS, 0, 'time', async (side) => {
      // Opening the page and fetching the inputs happen before the page starts its clock, so
      // neither counts in the sample.
      const page = await this.open(variant);
      try {
        const ms = await BenchPage.run(page, side);
        await BenchPage.check(page, side, expected, name);
        return ms;
      } finally {
        await page.context().close();
      }
    });
    return catalogueFigure(name, samples, aim, 'the client', 'pairs of fresh pages, alternating');
  }
}

/**
 * Must match the page's `digest`: SHA-256 over UTF-8 bytes, as lower-case hex.
 */
function digestOf(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}
