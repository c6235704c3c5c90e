/**
 * Benchmarks of the data-file layer, each printed as a ratio against a reference measured in the same
 * process: (a) deciphering an 8 MB `.xc` file against OpenSSL's RC4, (b) loading a catalogue of 5,000
 * games (decipher, UTF-8, JSON, records) against UTF-8 decoding plus the built-in JSON.parse.
 *
 * OpenSSL keeps RC4 in its legacy provider, and collecting garbage between runs needs `gc`; the script
 * starts itself again with both flags when they are missing.
 */
import { spawnSync } from 'node:child_process';
import { createDecipheriv, getCiphers } from 'node:crypto';
import { generateCatalogue } from '../devkit/data/generateCatalogue';
import { BuildConfig } from '../src/config/BuildConfig';
import { GameFile } from '../src/config_file/GameFile';
import { FileUtil } from '../src/utilities/FileUtil';
import { rc4KernelTs } from '../src/utilities/Rc4Kernel';
import { RC4 } from '../src/utilities/Rc4Util';
import { MOUNTED_AIM, measureMountedCards } from './libraryMountedCards';
import { FRAME_MS, measureSearchKeystroke, SEARCH_AIM } from './searchKeystroke';

const FLAGS = ['--openssl-legacy-provider', '--expose-gc'];
const collect = (globalThis as { gc?: () => void }).gc;

if (!getCiphers().includes('rc4') || collect === undefined) {
  if (process.env.ZORVANE_BENCH_CHILD === '1') {
    console.error('this Node offers no RC4 cipher even with --openssl-legacy-provider');
    process.exit(1);
  }
  const args = [...FLAGS, ...process.execArgv, process.argv[1] as string, ...process.argv.slice(2)];
  const child = spawnSync(process.execPath, args, {
    stdio: 'inherit',
    env: { ...process.env, ZORVANE_BENCH_CHILD: '1' },
  });
  process.exit(child.status ?? 1);
}

const WARM_UP = 3;
const ROUNDS = 15;
const key = Buffer.from(BuildConfig.fileKey, 'utf8');
const utf8 = new TextDecoder();

interface Times {
  ours: number;
  reference: number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

function timed(run: () => unknown): number {
  collect?.();
  const start = performance.now();
  run();
  return performance.now() - start;
}

/**
 * Runs both sides in alternation, with garbage collected before each run; medians in milliseconds.
 * `prepare` makes our side's input before the clock starts: a fresh copy of a file's bytes, since the
 * client deciphers a file where it was read (`FileUtil.DataFileLoad`).
 */
function compare<T>(prepare: () => T, ours: (input: T) => unknown, reference: () => unknown): Times {
  const times = { ours: [] as number[], reference: [] as number[] };
  for (let round = 0; round < WARM_UP + ROUNDS; round++) {
    const input = prepare();
    const oursTime = timed(() => ours(input));
    const referenceTime = timed(reference);
    if (round >= WARM_UP) {
      times.ours.push(oursTime);
      times.reference.push(referenceTime);
    }
  }
  return { ours: median(times.ours), reference: median(times.reference) };
}

function report(name: string, ratio: number, aim: string, times: Times): void {
  console.log(
    `${name}: ${ratio.toFixed(2)} (aim ${aim}); ours ${times.ours.toFixed(1)} ms, reference ${times.reference.toFixed(1)} ms`,
  );
}

const opensslRc4 = (bytes: Uint8Array) => createDecipheriv('rc4', key, null).update(bytes);
const nothing = () => undefined;
const copyOf = (bytes: Uint8Array) => () => bytes.slice();

const catalogueText = JSON.stringify(generateCatalogue(5000));
const cataloguePlain = new TextEncoder().encode(catalogueText);
const catalogueXc = new RC4().encodeText(catalogueText);

// (a) An 8 MB file of catalogue text, enciphered.
const plain = cataloguePlain.subarray(0, 8 << 20);
if (plain.length < 8 << 20) throw new Error('the generated text is shorter than 8 MB');
const xc = new RC4()._crypt(plain);

const cipher = compare(
  nothing,
  () => new RC4()._crypt(xc),
  () => opensslRc4(xc),
);
report('(a) RC4 throughput on 8 MB, relative to OpenSSL', cipher.reference / cipher.ours, '>= 0.80', cipher);
const decoding = compare(
  copyOf(xc),
  (bytes) => new RC4().decodeBytesInPlace(bytes),
  () => utf8.decode(opensslRc4(xc)),
);
report(
  '    .xc to text on 8 MB, relative to OpenSSL + UTF-8',
  decoding.reference / decoding.ours,
  '>= 0.80',
  decoding,
);
const plainLoop = compare(
  nothing,
  () => new RC4(BuildConfig.fileKey, rc4KernelTs)._crypt(xc),
  () => opensslRc4(xc),
);
report(
  '    plain TypeScript kernel, for comparison',
  plainLoop.reference / plainLoop.ours,
  'none',
  plainLoop,
);

// (b) A catalogue of 5,000 games.
const loading = compare(
  copyOf(catalogueXc),
  (bytes) => GameFile.fromJson(FileUtil.DataFileDecodeMap(bytes)),
  () => JSON.parse(utf8.decode(cataloguePlain)),
);
report(
  `(b) loading 5,000 games (${(catalogueXc.length / 1e6).toFixed(1)} MB), relative to UTF-8 + JSON.parse`,
  loading.ours / loading.reference,
  '<= 1.50',
  loading,
);

// (c), (d) The game screens in Chromium: the search per keystroke and the cards a long library keeps mounted.
const search = await measureSearchKeystroke();
console.log(
  `(c) search per keystroke over 5,000 games, relative to a ${FRAME_MS} ms frame: ${search.ratio.toFixed(2)} (aim <= ${SEARCH_AIM}); median ${search.median.toFixed(2)} ms, min ${search.min.toFixed(2)} ms, max ${search.max.toFixed(2)} ms over ${search.keystrokes} keystrokes`,
);
const cards = await measureMountedCards();
console.log(
  `(d) most cards mounted scrolling the 5,000-game library to its end: ${cards.most} (aim <= ${MOUNTED_AIM}); ${cards.steps} scroll steps`,
);
if (search.ratio > SEARCH_AIM || cards.most > MOUNTED_AIM) process.exitCode = 1;
