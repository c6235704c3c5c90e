/**
 * The parts every benchmark figure shares: an aim, the verdict on it, the statistics of a series of
 * samples, and the comparison of our side with a reference doing the same work on the same input,
 * the two sides alternating so that a change in the machine's load falls on both.
 */

/** At most or at least a value of the figure. */
export interface Aim {
  at: 'most' | 'least';
  value: number;
}

export interface Stats {
  min: number;
  median: number;
  max: number;
}

/** A figure's outcome as printed: its value with min and max, its aim, and lines of detail. */
export interface FigureResult {
  name: string;
  unit: string;
  stats: Stats;
  aim: Aim;
  details: string[];
  /** A figure printed for information only, whose aim does not decide the run (said in its details). */
  informational?: boolean;
}

export function statsOf(values: readonly number[]): Stats {
  if (values.length === 0) throw new Error('no samples');
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  const median =
    sorted.length % 2 === 1
      ? (sorted[middle] as number)
      : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
  return { min: sorted[0] as number, median, max: sorted[sorted.length - 1] as number };
}

export function met(result: FigureResult): boolean {
  const value = result.stats.median;
  return result.aim.at === 'most' ? value <= result.aim.value : value >= result.aim.value;
}

const number = (value: number) => (Math.abs(value) >= 100 ? value.toFixed(0) : value.toFixed(2));

export function describeStats(stats: Stats, unit = ''): string {
  return `${number(stats.median)}${unit} (min ${number(stats.min)}, max ${number(stats.max)})`;
}

export function report(result: FigureResult): string {
  const verdict = met(result) ? 'met' : result.informational ? 'missed (informational)' : 'MISSED';
  const aim = `aim at ${result.aim.at} ${number(result.aim.value)}${result.unit}`;
  return [
    `  ${describeStats(result.stats, result.unit)} — ${aim}: ${verdict}`,
    ...result.details.map((line) => `    ${line}`),
  ].join('\n');
}

/** A wrong result: the run ends with this error rather than print a figure of wrong work. */
export class WrongOutput extends Error {
  constructor(figure: string, problem: string) {
    super(`${figure}: ${problem}`);
    this.name = 'WrongOutput';
  }
}

/** Collects garbage between samples when the process allows it (`--expose-gc`). */
export const collectGarbage: () => void = (globalThis as { gc?: () => void }).gc ?? (() => {});

export type SideName = 'ours' | 'reference';

/** The samples of both sides, and the figure of each pair. */
export interface Samples {
  ratio: Stats;
  ours: Stats;
  reference: Stats;
  pairs: number;
}

/**
 * Runs `pairs` pairs of samples after `warmUp` pairs left out, the first side alternating from pair
 * to pair, and gives the figure of each pair (our time over the reference's, or its inverse for a
 * throughput), so that a slower moment of the machine weighs on both sides of it. `sample` is told
 * the pair's number and whether it is the last, for the checks of outputs.
 */
export async function alternate(
  pairs: number,
  warmUp: number,
  figure: 'time' | 'throughput',
  sample: (side: SideName, round: number, last: boolean) => number | Promise<number>,
): Promise<Samples> {
  const ours: number[] = [];
  const reference: number[] = [];
  const ratios: number[] = [];
  for (let round = 0; round < warmUp + pairs; round++) {
    const last = round === warmUp + pairs - 1;
    const order: SideName[] = round % 2 === 0 ? ['ours', 'reference'] : ['reference', 'ours'];
    const times: Record<SideName, number> = { ours: 0, reference: 0 };
    for (const side of order) times[side] = await sample(side, round, last);
    if (round < warmUp) continue;
    ours.push(times.ours);
    reference.push(times.reference);
    ratios.push(figure === 'time' ? times.ours / times.reference : times.reference / times.ours);
  }
  return { ratio: statsOf(ratios), ours: statsOf(ours), reference: statsOf(reference), pairs };
}

export interface Side {
  /** Prepares the input of one sample outside the clock (a fresh copy of bytes the work changes). */
  prepare?: () => unknown;
  run: (input: unknown) => unknown;
}

/**
 * Both sides in this process: each sample collects garbage first, and the outputs of the first and
 * last pairs go to `check`, which throws `WrongOutput` when ours is not the reference's.
 */
export function compare(
  sides: Record<SideName, Side>,
  options: { pairs: number; warmUp: number; figure: 'time' | 'throughput' },
  check: (ours: unknown, reference: unknown) => void,
): Promise<Samples> {
  const outputs: Record<SideName, unknown> = { ours: null, reference: null };
  return alternate(options.pairs, options.warmUp, options.figure, (side, round, last) => {
    const input = sides[side].prepare?.();
    outputs[side] = null;
    collectGarbage();
    const start = performance.now();
    outputs[side] = sides[side].run(input);
    const ms = performance.now() - start;
    // After the second sample of a pair, both outputs are there.
    const second = (round % 2 === 0) === (side === 'reference');
    if (second && (round === 0 || last)) check(outputs.ours, outputs.reference);
    return ms;
  });
}

/** The figure of a comparison: its pairs' figures, the aim, and a line of the sides' times. */
export function comparisonFigure(
  name: string,
  samples: Samples,
  aim: Aim,
  names: { ours: string; reference: string; how: string },
  details: string[] = [],
): FigureResult {
  return {
    name,
    unit: '',
    stats: samples.ratio,
    aim,
    details: [
      `${names.ours} ${describeStats(samples.ours, ' ms')}; ${names.reference} ${describeStats(samples.reference, ' ms')}; ${samples.pairs} ${names.how}`,
      ...details,
    ],
  };
}
