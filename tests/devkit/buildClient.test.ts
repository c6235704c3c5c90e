import { mkdir, mkdtemp, rm, stat, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildClientIfStale } from '../../devkit/buildClient';

let root: string;
const marker = () => join(root, 'dist', 'marker');
const hasMarker = () =>
  stat(marker()).then(
    () => true,
    () => false,
  );
const SOURCES = ['src/main.ts', 'index.html', 'vite.config.ts', 'tsconfig.json'];
/** Puts a file's change time ahead of any build that has run, without waiting for the clock. */
const touch = (path: string) => utimes(path, new Date(Date.now() + 60_000), new Date(Date.now() + 60_000));

/**
 * A build newer than every source: the sources (and their directory) are dated back, and the build
 * leaves a marker that only a new build removes.
 */
async function builtAfterSources(): Promise<void> {
  await buildClientIfStale({ quiet: true, root });
  const past = new Date(Date.now() - 60_000);
  for (const path of [...SOURCES, 'src']) await utimes(join(root, path), past, past);
  await writeFile(marker(), 'left by the test');
}

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'build-client-'));
  await mkdir(join(root, 'src'));
  await writeFile(
    join(root, 'index.html'),
    '<div id="app"></div><script type="module" src="/src/main.ts"></script>',
  );
  await writeFile(join(root, 'src', 'main.ts'), "document.title = 'x';");
  await writeFile(join(root, 'src', 'extra.ts'), 'export const extra = 1;');
  await writeFile(
    join(root, 'vite.config.ts'),
    "export default { logLevel: 'silent', build: { outDir: 'dist', emptyOutDir: true } };",
  );
  // The compiler's settings shape the bundle too (how class fields are emitted, for one).
  await writeFile(join(root, 'tsconfig.json'), '{ "compilerOptions": { "useDefineForClassFields": false } }');
});
afterAll(() => rm(root, { recursive: true, force: true }));

describe('the client build', () => {
  it('builds when there is no build, then not again until a source changes or is removed', async () => {
    await rm(join(root, 'dist'), { recursive: true, force: true });
    await buildClientIfStale({ quiet: true, root });
    expect((await stat(join(root, 'dist', 'index.html'))).isFile()).toBe(true);

    await builtAfterSources();
    await buildClientIfStale({ quiet: true, root });
    expect(await hasMarker()).toBe(true);

    await rm(join(root, 'src', 'extra.ts'), { force: true });
    await touch(join(root, 'src'));
    await buildClientIfStale({ quiet: true, root });
    expect(await hasMarker()).toBe(false);
  });

  it.each(SOURCES)('builds again after %s changed', async (source) => {
    await builtAfterSources();
    await touch(join(root, source));
    await buildClientIfStale({ quiet: true, root });
    expect(await hasMarker()).toBe(false);
  });
});
