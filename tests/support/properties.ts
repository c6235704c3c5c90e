import { appendFileSync } from 'node:fs';
import { join } from 'node:path';
import fc from 'fast-check';

/**
 * Runs of the property-based tests. `npm test` runs each property with one fixed seed and a few
 * hundred cases, so that it is fast and gives the same cases every time; `npm run soak` sets
 * `SOAK_SEED` (a random seed it prints), `SOAK_SCALE` (how many times more cases) and `SOAK_REPORT`
 * (a directory where every property notes how many inputs it tried, for the soak's figures).
 */
const soakSeed = process.env.SOAK_SEED;
const FIXED_SEED = 20_250_601;
export const PROPERTY_SEED = soakSeed === undefined ? FIXED_SEED : Number(soakSeed);
const SCALE = soakSeed === undefined ? 1 : Number(process.env.SOAK_SCALE ?? 100);
const REPORT_DIR = process.env.SOAK_REPORT;

/** Whether this run is the soak's (larger and seeded at random). */
export const isSoak = soakSeed !== undefined;

/** One line of the soak's figures: a kind of figure, what it counts, the count. */
export interface SoakFigure {
  boundary: string;
  figure: string;
  value: number;
}

/** Adds figures to the soak's report; nothing happens outside the soak. */
export function reportFigures(figures: readonly SoakFigure[]): void {
  if (REPORT_DIR === undefined) return;
  const lines = figures.map((figure) => `${JSON.stringify(figure)}\n`).join('');
  appendFileSync(join(REPORT_DIR, `${process.pid}.jsonl`), lines);
}

interface Runs {
  /** Which boundary the property guards, for the soak's figures ("data files", "bridge frames"...). */
  boundary: string;
  /** Cases in `npm test`; the soak runs `SOAK_SCALE` times as many. */
  runs: number;
}

/**
 * Checks the property and fails with fast-check's report (the counterexample, its seed and path, so
 * that `SOAK_SEED=<seed>` replays a soak failure); the inputs tried count towards the boundary.
 */
export async function holds<T>(
  property: fc.IProperty<T> | fc.IAsyncProperty<T>,
  { boundary, runs }: Runs,
): Promise<void> {
  const details = await fc.check(property as fc.IAsyncProperty<T>, {
    seed: PROPERTY_SEED,
    numRuns: runs * SCALE,
  });
  reportFigures([{ boundary, figure: 'inputs tried', value: details.numRuns + details.numSkips }]);
  if (details.failed) throw new Error(shortened(fc.defaultReportMessage(details) ?? 'the property failed'));
}

/** A report cut to a readable size: a counterexample can be a document of megabytes. */
function shortened(report: string): string {
  const LIMIT = 6000;
  return report.length <= LIMIT
    ? report
    : `${report.slice(0, LIMIT)} ... (${report.length - LIMIT} more characters)`;
}
