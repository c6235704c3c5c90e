/**
 * The second start to the main screen in Chromium, against the first paint of a small static page of
 * the same origin: the devkit runs on a free port, a first start gives the consent, then each sample
 * opens a fresh page. Our time runs from the navigation to the frame after the main screen appeared;
 * the reference's is the page's first contentful paint. The bridge frames and the requests of a few
 * more starts are counted, to tell where the time goes; counting costs the page time, so those starts
 * are not the timed ones.
 */
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startDevkit } from '../devkit/DevkitServer';
import { launchPersistentPhoneContext } from '../tests/support/browser';
import { alternate, comparisonFigure, type FigureResult, statsOf } from './Figure';

const STATIC_PAGE = '/html/cancel_account_agreement.html';
/**
 * The page's word that the main screen is painted, by a console line: waiting by evaluating script in
 * the page (polling) would load the driver's own script into it while it starts, and time that too.
 */
const MAIN_SHOWN = 'bench: main screen shown';
const PAIRS = 9;
/** The starts after the timed ones whose bridge traffic is counted. */
const COUNTED_STARTS = 3;
/** The pairs in an incognito context, for comparison. */
const INCOGNITO_PAIRS = 5;

interface StartCounts {
  calls: Record<string, number>;
  /** Milliseconds from each call to its reply, summed by call. */
  waits: Record<string, number>;
  firstCall: number;
  lastReply: number;
  sentBytes: number;
  receivedBytes: number;
  base64Bytes: number;
  /** The bytes carried by binary frames (beside their messages), both ways. */
  binaryBytes: number;
}

declare global {
  interface Window {
    __mainShownAt?: number;
    __bridge?: StartCounts;
  }
}

/**
 * Runs before the scripts of the starts that are counted, not timed: counts the bridge's frames, text
 * and binary (a binary frame's message is read from behind its length field; its bytes are counted
 * apart), which costs the page time of its own. Plain script text: a function's own source would
 * carry the helpers of the TypeScript runner into the page.
 */
const INSTRUMENT = `
(() => {
  const counts = { calls: {}, waits: {}, sentBytes: 0, receivedBytes: 0, base64Bytes: 0, binaryBytes: 0, firstCall: -1, lastReply: -1 };
  const pending = new Map();
  window.__bridge = counts;
  const base64 = (text) => {
    for (const match of text.matchAll(/"b64":"([^"]*)"/g)) counts.base64Bytes += match[1].length;
  };
  const decoder = new TextDecoder();
  /** The message of a frame (text, or the JSON behind a binary frame's length field), its bytes counted. */
  const messageOf = (data) => {
    if (typeof data === 'string') {
      base64(data);
      return JSON.parse(data);
    }
    const bytes = data instanceof ArrayBuffer ? new Uint8Array(data) : new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
    const length = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint32(0);
    counts.binaryBytes += bytes.length - 4 - length;
    return JSON.parse(decoder.decode(bytes.subarray(4, 4 + length)));
  };
  const sizeOf = (data) => (typeof data === 'string' ? data.length : data.byteLength);
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', (event) => {
        counts.receivedBytes += sizeOf(event.data);
        const frame = messageOf(event.data);
        const call = frame.t === 'reply' ? pending.get(frame.id) : undefined;
        if (call !== undefined) {
          pending.delete(frame.id);
          const now = performance.now();
          counts.waits[call.name] = (counts.waits[call.name] || 0) + now - call.at;
          counts.lastReply = now;
        }
      });
    }
    send(data) {
      counts.sentBytes += sizeOf(data);
      const frame = messageOf(data);
      if (frame.t === 'call') {
        const name = frame.ch + '.' + frame.m;
        counts.calls[name] = (counts.calls[name] || 0) + 1;
        const at = performance.now();
        if (counts.firstCall < 0) counts.firstCall = at;
        pending.set(frame.id, { name, at });
      }
      super.send(data);
    }
  };
})();
`;

/**
 * Runs in every page of the client before its scripts: notes when the main screen is painted (in the
 * frame after it appears) and says so on the console.
 */
const PAINT_OBSERVER = `
new MutationObserver(() => {
  const main = document.querySelector('[aria-label="首页"]');
  if (window.__mainShownAt !== undefined || main === null || !main.matches('main, [role="main"]')) return;
  window.__mainShownAt = -1;
  requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      window.__mainShownAt = performance.now();
      console.debug('${MAIN_SHOWN}');
    };
    channel.port2.postMessage(0);
  });
}).observe(document, { subtree: true, childList: true, attributes: true });
`;

async function firstContentfulPaint(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        new PerformanceObserver((list) => {
          const paint = list.getEntriesByName('first-contentful-paint')[0];
          if (paint) resolve(paint.startTime);
        }).observe({ type: 'paint', buffered: true });
      }),
  );
}

export async function secondStartFigure(browser: Browser, scratch: string): Promise<FigureResult> {
  const name =
    'second start to the main screen, Chromium: time relative to the first paint of a small static page';
  // The stand-ins report each message; the figure's own lines are what a reader of the run wants.
  const log = console.log;
  console.log = (...args: unknown[]) => {
    if (!String(args[0]).startsWith('[servers]')) log(...args);
  };
  const devkit = await startDevkit({
    port: 0,
    deviceDir: join(scratch, 'device'),
    serverDir: join(scratch, 'server'),
    relays: { ports: [0] },
    hotspotPort: 0,
  }).catch((error: unknown) => {
    console.log = log;
    throw error;
  });
  let profile: BrowserContext | undefined;
  let incognito: BrowserContext | undefined;
  try {
    // The web view of the phone keeps its profile between starts: the files it fetched and the code it
    // compiled from them. A persistent profile does the same; an incognito context compiles the bundle
    // afresh in every page, which the last detail line shows.
    profile = await launchPersistentPhoneContext(join(scratch, 'web-view-profile'));
    await profile.addInitScript({ content: PAINT_OBSERVER });
    const first = await profile.newPage();
    await first.goto(`${devkit.origin}/`);
    await first.getByRole('button', { name: '同意' }).click();
    await first.getByRole('main', { name: '首页' }).waitFor({ timeout: 60_000 });
    await first.close();

    /** One second start in a fresh page: when its main screen was painted. */
    const start = async (page: Page) => {
      const shown = page.waitForEvent('console', {
        predicate: (message) => message.text() === MAIN_SHOWN,
        timeout: 60_000,
      });
      await page.goto(`${devkit.origin}/`);
      await shown;
      return page.evaluate(() => window.__mainShownAt as number);
    };
    const pairs = (context: BrowserContext, count: number) =>
      alternate(count, 1, 'time', async (side) => {
        const page = await context.newPage();
        try {
          if (side === 'reference') {
            await page.goto(`${devkit.origin}${STATIC_PAGE}`);
            return await firstContentfulPaint(page);
          }
          return await start(page);
        } finally {
          await page.close();
        }
      });
    const samples = await pairs(profile, PAIRS);

    const starts: StartCounts[] = [];
    const defaultImageFetches: number[] = [];
    for (let counted = 0; counted < COUNTED_STARTS; counted++) {
      const page = await profile.newPage();
      try {
        await page.addInitScript({ content: INSTRUMENT });
        let imageFetches = 0;
        page.on('request', (request) => {
          if (request.url().includes('game_default_image')) imageFetches++;
        });
        await start(page);
        starts.push(await page.evaluate(() => window.__bridge as StartCounts));
        defaultImageFetches.push(imageFetches);
      } finally {
        await page.close();
      }
    }

    incognito = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
    await incognito.addInitScript({ content: PAINT_OBSERVER });
    const warmUp = await incognito.newPage();
    await start(warmUp);
    await warmUp.close();
    const withoutCache = (await pairs(incognito, INCOGNITO_PAIRS)).ratio;
    return comparisonFigure(
      name,
      samples,
      { at: 'most', value: 3 },
      {
        ours: 'the second start',
        reference: 'the static page',
        how: 'pairs of fresh pages of one persistent profile, alternating, the consent given, servers on loopback',
      },
      [
        ...startDetails(starts, defaultImageFetches),
        `in an incognito context, where no compiled code is kept between pages: ${withoutCache.median.toFixed(2)} (min ${withoutCache.min.toFixed(2)}, max ${withoutCache.max.toFixed(2)}) over ${INCOGNITO_PAIRS} pairs`,
      ],
    );
  } finally {
    await incognito?.close();
    await profile?.close();
    await devkit.close();
    console.log = log;
  }
}

/** What one start carries over the bridge and waits for, as medians over the starts measured. */
function startDetails(starts: StartCounts[], defaultImageFetches: number[]): string[] {
  const median = (values: number[]) => statsOf(values).median;
  const calls = starts.map((start) => Object.values(start.calls).reduce((sum, n) => sum + n, 0));
  const waited = starts.map((start) => Object.values(start.waits).reduce((sum, ms) => sum + ms, 0));
  const last = starts[starts.length - 1] as StartCounts;
  const busiest = Object.entries(last.calls)
    .sort((a, b) => b[1] - a[1])
    .slice(0, 8)
    .map(([call, count]) => `${call} ${count}`)
    .join(', ');
  const slowest = Object.entries(last.waits)
    .sort((a, b) => b[1] - a[1])
    .slice(0, 6)
    .map(([call, ms]) => `${call} ${ms.toFixed(0)} ms`)
    .join(', ');
  return [
    `a start makes ${median(calls)} bridge round trips (${busiest}, ...)`,
    `its first call goes out at ${median(starts.map((s) => s.firstCall)).toFixed(0)} ms, its last reply comes at ${median(starts.map((s) => s.lastReply)).toFixed(0)} ms; the replies are waited for ${median(waited).toFixed(0)} ms in all (${slowest}, ...)`,
    `it sends ${(median(starts.map((s) => s.sentBytes)) / 1024).toFixed(0)} KB and receives ${(median(starts.map((s) => s.receivedBytes)) / 1024).toFixed(0)} KB over the bridge, ${(median(starts.map((s) => s.base64Bytes)) / 1024).toFixed(0)} KB of it as base64 and ${(median(starts.map((s) => s.binaryBytes)) / 1024).toFixed(0)} KB as bytes of binary frames`,
    `the default image is requested ${median(defaultImageFetches)} times by the page`,
  ];
}
