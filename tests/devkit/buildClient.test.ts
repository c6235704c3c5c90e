import { mkdir, mkdtemp, rm, stat, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { buildClientIfStale } from '../../devkit/buildClient';

let root: string;
const marker = () => join(root, 'dist', 'marker');
const hasMarker = () =>
  stat(marker()).then(
    () => true,
    () => false,
  );
/** Puts a file's change time ahead of any build that has run, without waiting for the clock. */
const touch = (path: string) => utimes(path, new Date(Date.now() + 60_000), new Date(Date.now() + 60_000));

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
});
afterAll(() => rm(root, { recursive: true, force: true }));

it('builds when there is no build, then only after a source changed or was removed', async () => {
  await buildClientIfStale({ quiet: true, root });
  expect((await stat(join(root, 'dist', 'index.html'))).isFile()).toBe(true);

  await writeFile(marker(), 'left by the test');
  await buildClientIfStale({ quiet: true, root });
  expect(await hasMarker()).toBe(true);

  await touch(join(root, 'src', 'main.ts'));
  await buildClientIfStale({ quiet: true, root });
  expect(await hasMarker()).toBe(false);

  await writeFile(marker(), 'left by the test');
  await rm(join(root, 'src', 'extra.ts'));
  await touch(join(root, 'src'));
  await buildClientIfStale({ quiet: true, root });
  expect(await hasMarker()).toBe(false);
});
