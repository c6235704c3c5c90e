/**
 * Everything `npm start` and `npm test` need before they run: the client's own images, the shipped
 * data files, and the client bundle when its sources changed. Generated files are written only when
 * their bytes change, so an unchanged tree never triggers a rebuild of the bundle.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { BuildConfig } from '../src/config/BuildConfig';
import { buildArt } from './art/buildArt';
import { buildClientIfStale } from './buildClient';
import { buildData } from './data/buildData';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const SHIPPED_DATA = ['product.xc', 'game.xc', 'server.xc'];

async function writeIfChanged(path: string, bytes: Uint8Array): Promise<boolean> {
  const old = await readFile(path).catch(() => null);
  if (old && Buffer.compare(old, bytes) === 0) return false;
  await mkdir(dirname(path), { recursive: true });
  await writeFile(path, bytes);
  return true;
}

/** Generates into a scratch directory, then copies the named files that changed into `target`. */
async function generate(
  target: string,
  names: string[] | 'all',
  make: (dir: string) => Promise<void>,
): Promise<string[]> {
  const scratch = await mkdtemp(join(tmpdir(), 'zorvane-build-'));
  try {
    await make(scratch);
    const produced = names === 'all' ? await readdir(scratch) : names;
    const changed: string[] = [];
    for (const name of produced) {
      if (await writeIfChanged(join(target, name), await readFile(join(scratch, name)))) changed.push(name);
    }
    return changed;
  } finally {
    await rm(scratch, { recursive: true, force: true });
  }
}

export async function buildAll(options: { quiet?: boolean } = {}): Promise<void> {
  const say = (line: string) => options.quiet || console.log(line);
  const images = await generate(join(root, 'assets/images'), 'all', (dir) => buildArt(dir));
  if (images.length > 0) say(`images written: ${images.join(', ')}`);
  const data = await generate(join(root, 'assets/data'), SHIPPED_DATA, (dir) =>
    buildData({ outDir: dir, serverBase: BuildConfig.defaultServerBase }),
  );
  if (data.length > 0) say(`shipped data written: ${data.join(', ')}`);
  await buildClientIfStale({ quiet: options.quiet });
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  buildAll({ quiet: process.argv.includes('--quiet') }).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
