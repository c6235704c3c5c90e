/** The catalogue load in Node, cold: each sample is the first load of a fresh process. */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { type CatalogueInput, COLD_PAIRS, catalogueFigure, catalogueName } from './catalogue';
import { alternate, type FigureResult, WrongOutput } from './Figure';

export async function coldCatalogueFigure(
  input: CatalogueInput,
  scratch: string,
  what: string,
  aim: number,
): Promise<FigureResult> {
  const name = catalogueName(what, 'cold (a fresh process)', 'Node');
  // The names are fixed and every child reads these files, so two of these figures must not run at
  // once in one scratch directory.
  const files = { ours: join(scratch, 'catalogue.xc'), reference: join(scratch, 'catalogue.json') };
  writeFileSync(files.ours, input.xc);
  writeFileSync(files.reference, input.plain);
  // Taken from `text`, not `plain`: with one real number the file holds 344064.0, but the records
  // write back 344064.
  const expected = createHash('sha256').update(input.text).digest('hex');
  const child = join(import.meta.dirname, 'coldLoad.ts');
  const sample = (side: 'ours' | 'reference') => {
    const run = spawnSync(process.execPath, ['--import', 'tsx', child, side, files[side]], {
      encoding: 'utf8',
    });
    // The status is null when the child was killed by a signal, which this comparison catches too.
    if (run.status !== 0) throw new Error(`the cold ${side} load failed: ${run.stderr}`);
    // The whole standard output is parsed, so the child may print nothing there but its result.
    const { ms, digest } = JSON.parse(run.stdout) as { ms: number; digest: string };
    if (digest !== expected)
      throw new WrongOutput(name, `the cold ${side} load does not give the catalogue back`);
    // The child's own measurement, without process start or file reading.
    return ms;
  };
  const samples = await alternate(COLD_PAIRS, 0, 'time', sample);
  return catalogueFigure(name, samples, aim, 'the client', 'pairs of processes, alternating');
}
