import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const repositoryRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
/** The development build's settings are in `.env.devkit`: the devkit's origin stands in for the web site. */
const MODE = 'devkit';
/** What the bundle is made from; a change to any of them (a removal included) makes it stale. */
const SOURCES = ['src', 'assets', 'index.html', 'vite.config.ts', 'tsconfig.json', `.env.${MODE}`];
/** Written into dist/ after a build: the time the build started, in milliseconds. */
const STAMP = '.build-stamp';

/** The newest change time below a path (directories count: a removed file changes its directory). */
async function newestChange(path: string): Promise<number> {
  let info: Awaited<ReturnType<typeof stat>>;
  try {
    info = await stat(path);
  } catch {
    return 0;
  }
  let newest = info.mtimeMs;
  if (info.isDirectory()) {
    for (const name of await readdir(path)) newest = Math.max(newest, await newestChange(join(path, name)));
  }
  return newest;
}

async function stampTime(root: string): Promise<number> {
  try {
    const value = Number((await readFile(join(root, 'dist', STAMP), 'utf8')).trim());
    await stat(join(root, 'dist', 'index.html'));
    return Number.isFinite(value) ? value : 0;
  } catch {
    return 0;
  }
}

/**
 * Builds the client into dist/ with Vite, only when a source is newer than the last build (or there is
 * no complete build). `root` is the project to build, this repository by default.
 */
export async function buildClientIfStale(options: { quiet?: boolean; root?: string } = {}): Promise<void> {
  const root = options.root ?? repositoryRoot;
  const built = await stampTime(root);
  let newest = 0;
  for (const source of SOURCES) newest = Math.max(newest, await newestChange(join(root, source)));
  if (built > 0 && newest < built) return;
  const startedAt = Date.now();
  if (!options.quiet) console.log('building the client bundle...');
  await build({
    root,
    mode: MODE,
    configFile: join(root, 'vite.config.ts'),
    logLevel: options.quiet ? 'warn' : 'info',
  });
  await writeFile(join(root, 'dist', STAMP), `${startedAt}\n`);
}
