/**
 * `npm run soak`: runs the property tests with a random seed and many more cases, and the soak's own
 * runs (kills during saves, start-up against every configuration fault and a full disk, acceleration
 * cycles), then prints the figures every part reported. Ends non-zero on any failure.
 *
 *   SOAK_SEED=<seed> npm run soak    replays a run's cases
 *   SOAK_SCALE=<n>                   cases per property, as a multiple of npm test's (70 by default)
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { SoakFigure } from '../tests/support/properties';

const root = join(import.meta.dirname, '..');
const seed = process.env.SOAK_SEED ?? String(Math.floor(Math.random() * 2 ** 31));
const scale = process.env.SOAK_SCALE ?? '70';
const reportDir = mkdtempSync(join(tmpdir(), 'soak-report-'));
console.log(
  `Soak seed: ${seed}, ${scale} times the cases of npm test (replay with SOAK_SEED=${seed} npm run soak)`,
);

const started = Date.now();
const vitest = spawnSync(
  join(root, 'node_modules', '.bin', 'vitest'),
  ['run', '--config', 'soak/vitest.config.ts', ...process.argv.slice(2)],
  {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      SOAK_SEED: seed,
      SOAK_SCALE: scale,
      SOAK_REPORT: reportDir,
      VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true',
    },
  },
);

const totals = new Map<string, SoakFigure>();
for (const file of readdirSync(reportDir)) {
  for (const line of readFileSync(join(reportDir, file), 'utf8').split('\n')) {
    if (line === '') continue;
    const figure = JSON.parse(line) as SoakFigure;
    const key = `${figure.boundary}\u0000${figure.figure}`;
    const total = totals.get(key);
    totals.set(key, { ...figure, value: (total?.value ?? 0) + figure.value });
  }
}
rmSync(reportDir, { recursive: true, force: true });

console.log(`\nSoak figures (seed ${seed}, ${((Date.now() - started) / 60_000).toFixed(1)} min):`);
const rows = [...totals.values()].sort((a, b) => a.boundary.localeCompare(b.boundary));
const width = Math.max(...rows.map((row) => `${row.boundary}: ${row.figure}`.length), 10);
for (const row of rows) {
  const value = Number.isInteger(row.value) ? row.value.toLocaleString('en') : row.value.toFixed(3);
  console.log(`  ${`${row.boundary}: ${row.figure}`.padEnd(width)}  ${value}`);
}
const status = vitest.status ?? 1;
console.log(status === 0 ? '\nSoak passed.' : `\nSoak FAILED (vitest ended with ${status}).`);
process.exit(status);
