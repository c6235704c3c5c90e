/**
 * Kills a process at random moments while it saves the user data file and the data files through the
 * client's own FileUtil over the Node platform. After every kill each file holds the old or the new
 * content, never a mixture, and the next start (leftovers swept, every file loaded) succeeds.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'esbuild';
import { beforeAll, expect, it } from 'vitest';
import { RC4 } from '../src/utilities/Rc4Util';
import { reportFigures } from '../tests/support/properties';
import { SAVED_FILES, type SavedFile, textOf } from './savedVersions';

const KILLS = 1000;
const WORKERS = 8;
/** The longest wait between a start and its kill: a few rounds of saves. */
const LONGEST_RUN_MS = 40;
let childBundle = '';

// The saving process runs from one bundle: a start then costs a fifth of a second, not a second.
beforeAll(async () => {
  const dir = await mkdtemp(join(tmpdir(), 'soak-child-'));
  childBundle = join(dir, 'saveChild.mjs');
  await build({
    entryPoints: [join(import.meta.dirname, 'saveChild.ts')],
    bundle: true,
    platform: 'node',
    format: 'esm',
    outfile: childBundle,
    logLevel: 'error',
  });
});

const bytesOf = (file: SavedFile, version: number) =>
  Buffer.from(new RC4().encodeText(textOf(file, version)));

interface Tally {
  kills: number;
  filesChecked: number;
  newContent: number;
  leftoversSwept: number;
}

/** One start of the saving process, killed at a random moment; gives its output once it has ended. */
function killedRun(filesDir: string, firstVersion: number): Promise<{ lines: string[]; killed: boolean }> {
  return new Promise((resolve, reject) => {
    const child: ChildProcess = spawn(process.execPath, [childBundle, filesDir, String(firstVersion)], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let output = '';
    let killed = false;
    child.stdout?.on('data', (chunk: Buffer) => {
      const before = output;
      output += chunk.toString();
      if (!before.includes('started ') && output.includes('started ')) {
        setTimeout(() => {
          killed = child.kill('SIGKILL');
        }, Math.random() * LONGEST_RUN_MS);
      }
    });
    child.on('error', reject);
    child.on('close', () => resolve({ lines: output.split('\n').filter((line) => line !== ''), killed }));
  });
}

/** One device directory, started and killed over and over; every file checked after every kill. */
async function worker(tally: Tally, share: number): Promise<void> {
  const root = await mkdtemp(join(tmpdir(), 'soak-saves-'));
  const filesDir = join(root, 'files');
  await mkdir(join(filesDir, 'data'), { recursive: true });
  const held = new Map<SavedFile, number>(SAVED_FILES.map((file) => [file, 0]));
  for (const file of SAVED_FILES) await writeFile(join(filesDir, 'data', file), bytesOf(file, 0));
  try {
    for (let run = 0; run < share; run++) {
      const first = Math.max(...held.values()) + 1;
      const { lines, killed } = await killedRun(filesDir, first);
      expect(killed, `the saving process ended by itself: ${lines.join(' | ')}`).toBe(true);
      const started = lines.find((line) => line.startsWith('started '));
      expect(started, `the start after a kill failed: ${lines.join(' | ')}`).toBeDefined();
      tally.leftoversSwept += Number(started?.slice('started '.length));
      const saved = lines.filter((line) => line.startsWith('saved ')).map((line) => Number(line.slice(6)));
      const last = saved.length === 0 ? undefined : Math.max(...saved);
      for (const file of SAVED_FILES) {
        const content = await readFile(join(filesDir, 'data', file));
        const allowed = last === undefined ? [held.get(file) as number, first] : [last, last + 1];
        const version = allowed.find((candidate) => content.equals(bytesOf(file, candidate)));
        expect(version, `${file} after a kill holds neither version ${allowed.join(' nor ')}`).toBeDefined();
        if (version !== held.get(file)) tally.newContent++;
        held.set(file, version as number);
        tally.filesChecked++;
      }
      tally.kills++;
    }
    // The last start finds what the last kill left and must be able to read it too.
    const { lines } = await killedRun(filesDir, Math.max(...held.values()) + 1);
    expect(lines.some((line) => line.startsWith('started '))).toBe(true);
  } finally {
    await rm(root, { recursive: true, force: true });
  }
}

it('leaves every file old or new, never a mixture, through 1,000 kills during saves', async () => {
  const tally: Tally = { kills: 0, filesChecked: 0, newContent: 0, leftoversSwept: 0 };
  const started = Date.now();
  await Promise.all(Array.from({ length: WORKERS }, () => worker(tally, Math.ceil(KILLS / WORKERS))));
  reportFigures([
    { boundary: 'saves', figure: 'kills', value: tally.kills },
    { boundary: 'saves', figure: 'files checked after a kill', value: tally.filesChecked },
    { boundary: 'saves', figure: 'files found with the new content', value: tally.newContent },
    {
      boundary: 'saves',
      figure: 'leftover temporary files swept at the next start',
      value: tally.leftoversSwept,
    },
    { boundary: 'saves', figure: 'seconds', value: (Date.now() - started) / 1000 },
  ]);
  expect(tally.kills).toBeGreaterThanOrEqual(KILLS);
});
