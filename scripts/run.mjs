#!/usr/bin/env node
// Entry of every npm script: installs the dependencies when node_modules is missing or older than the
// lock file, then runs the named task. Plain Node on purpose: it must work before anything is installed.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Derived from this script's own location, not the caller's working directory, so the tasks run
 * the same from any folder.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * The stamp lives inside node_modules, so deleting that directory deletes the stamp too and the
 * next run installs again.
 */
const stampPath = join(root, 'node_modules', '.zorvane-deps');

/**
 * Both files feed one SHA-256 in a fixed order, so any edit to package.json, even to a script
 * line, also triggers an install.
 */
function lockDigest() {
  const hash = createHash('sha256');
  for (const name of ['package.json', 'package-lock.json']) hash.update(readFileSync(join(root, name)));
  return hash.digest('hex');
}

function ensureDependencies() {
  const wanted = lockDigest();
  const have = existsSync(stampPath) ? readFileSync(stampPath, 'utf8').trim() : '';
  if (have === wanted) return;
  console.log('Installing dependencies (npm ci)...');
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const result = spawnSync(npm, ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  // The status is null when npm could not be started or was ended by a signal; that counts as 1.
  // Exiting here leaves the stamp unwritten, so the next run tries again.
  if (result.status !== 0) process.exit(result.status ?? 1);
  writeFileSync(stampPath, `${wanted}\n`);
}

/**
 * Blocks until the command ends and gives its exit status, which the tasks pass on. A command that
 * cannot be started throws; one ended by a signal has a null status and gives 1.
 */
function run(command, args) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

const bin = (name) => join(root, 'node_modules', '.bin', name);
const tsx = (script, args) => run(process.execPath, ['--import', 'tsx', join(root, script), ...args]);

const tasks = {
  start: (args) => tsx('devkit/start.ts', args),
  build: (args) => tsx('devkit/build.ts', args),
  test: (args) => {
    const built = tsx('devkit/build.ts', ['--quiet']);
    if (built !== 0) return built;
    // Tests run in a shuffled order, so that none can lean on another; the seed replays an order.
    const seed = process.env.TEST_SEED ?? String(Math.floor(Math.random() * 2 ** 31));
    console.log(`Test order seed: ${seed} (replay this order with TEST_SEED=${seed} npm test)`);
    return run(bin('vitest'), ['run', '--sequence.shuffle', `--sequence.seed=${seed}`, ...args]);
  },
  check: () => {
    const typed = run(bin('tsc'), ['--noEmit']);
    if (typed !== 0) return typed;
    return run(bin('biome'), ['check', '.']);
  },
  bench: (args) => {
    const built = tsx('devkit/build.ts', ['--quiet']);
    if (built !== 0) return built;
    return tsx('bench/run.ts', args);
  },
  soak: (args) => tsx('soak/run.ts', args),
  xc: (args) => tsx('devkit/tools/xc.ts', args),
};

const [task, ...args] = process.argv.slice(2);
// Checked before the dependencies, so a mistyped task name fails at once instead of after an
// install.
if (!tasks[task]) {
  console.error(`unknown task: ${task ?? '(none)'}; one of ${Object.keys(tasks).join(', ')}`);
  process.exit(2);
}
ensureDependencies();
process.exit(tasks[task](args));
