/**
 * 10,000 acceleration start/stop cycles with the status screen rendered, in Chromium (the bench page
 * `cycles.tsx`): the JavaScript heap may grow by 1 MB at most from before the cycles to after them,
 * each measured after collecting garbage, and no timer may be left running.
 */
import type { BenchPage } from './browser/BenchPage';
import { type FigureResult, WrongOutput } from './Figure';

const CYCLES = 10_000;
/** Cycles run first, so that the heap before is measured once the code has been compiled and settled. */
const WARM_UP = 1_000;
const STEP = 2_000;
const MB = 1 << 20;

interface CyclesGlobal {
  cycles: { run(count: number): Promise<string | null>; liveTimers(): number };
}

export async function accCyclesFigure(bench: BenchPage): Promise<FigureResult[]> {
  const name = `${CYCLES.toLocaleString('en')} acceleration start/stop cycles with the status screen rendered, Chromium`;
  const page = await bench.page('/cycles.html');
  try {
    await page.waitForFunction(() => 'cycles' in globalThis);
    const session = await page.context().newCDPSession(page);
    const heap = async () => {
      await session.send('HeapProfiler.collectGarbage');
      await session.send('HeapProfiler.collectGarbage');
      return (await session.send('Runtime.getHeapUsage')).usedSize;
    };
    const run = async (count: number) => {
      const problem = await page.evaluate(
        (n) => (globalThis as unknown as CyclesGlobal).cycles.run(n),
        count,
      );
      if (problem !== null) throw new WrongOutput(name, problem);
    };
    const liveTimers = () => page.evaluate(() => (globalThis as unknown as CyclesGlobal).cycles.liveTimers());
    await run(WARM_UP);
    const timersBefore = await liveTimers();
    const before = await heap();
    const started = performance.now();
    for (let done = 0; done < CYCLES; done += STEP) {
      await run(STEP);
      console.log(`  ${done + STEP} cycles`);
    }
    const ms = performance.now() - started;
    const after = await heap();
    const timers = await liveTimers();
    const growth = (after - before) / MB;
    return [
      {
        name: `${name}: heap growth`,
        unit: ' MB',
        stats: { min: growth, median: growth, max: growth },
        aim: { at: 'most', value: 1 },
        details: [
          `heap ${(before / MB).toFixed(2)} MB before, ${(after / MB).toFixed(2)} MB after, each after collecting garbage, the first ${WARM_UP.toLocaleString('en')} cycles run before; ${(ms / CYCLES).toFixed(2)} ms a cycle`,
        ],
      },
      {
        name: `${name}: live timers after`,
        unit: '',
        stats: { min: timers, median: timers, max: timers },
        aim: { at: 'most', value: 0 },
        details: [`${timersBefore} live before the cycles`],
      },
    ];
  } finally {
    await page.context().close();
  }
}
