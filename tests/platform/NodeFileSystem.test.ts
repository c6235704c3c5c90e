/*
 * Checks NodeFileSystem on a real disk: confinement to a root, the temporary files behind
 * replacements, and file addresses. Before each test the setup builds a root beside an outside
 * directory, with links from the root into both. It uses Node's own functions for this, and the
 * tests mostly read results back the same way, so that the class does not vouch for itself.
 */
import { mkdir, readdir, readFile, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { NodeFileSystem } from '../../src/platform/node/NodeFileSystem';
import type { FileSystemPort } from '../../src/platform/ports/FileSystemPort';
import { expectPlatformError, utf8 } from './contract/contractSupport';
import { useScratchDirectory } from './scratchDirectory';

const scratchDirectory = useScratchDirectory();
let scratch: string;
let root: string;
let outside: string;

beforeEach(async () => {
  scratch = scratchDirectory();
  root = join(scratch, 'root');
  outside = join(scratch, 'outside');
  await mkdir(join(root, 'data'), { recursive: true });
  await mkdir(outside);
  // The one entry outside the root. It is both the target that must not be reached and the state
  // that has to be unchanged afterwards.
  await writeFile(join(outside, 'secret'), 'secret');
  await symlink(outside, join(root, 'to-outside'));
  await symlink(join(outside, 'secret'), join(root, 'secret-link'));
  // Unlike the two links above, this one stays inside the root and therefore has to keep working.
  await symlink(join(root, 'data'), join(root, 'to-data'));
});

describe('NodeFileSystem confined to a root', () => {
  // The actions are functions because root gets its value in beforeEach, after this table has been
  // built.
  const escapes: [string, (fs: FileSystemPort) => Promise<unknown>][] = [
    ['reading through a linked directory', (fs) => fs.readBytes(join(root, 'to-outside/secret'))],
    ['reading a linked file', (fs) => fs.readBytes(join(root, 'secret-link'))],
    [
      'writing through a linked directory',
      (fs) => fs.writeBytes(join(root, 'to-outside/planted'), utf8('x')),
    ],
    ['creating directories through a link', (fs) => fs.createDirectory(join(root, 'to-outside/a/b'))],
    [
      'copying out through a link',
      (fs) => fs.copy(join(root, 'data/../secret-link'), join(root, 'data/copy')),
    ],
    ['deleting through a link', (fs) => fs.delete(join(root, 'to-outside/secret'))],
    ['listing a linked directory', (fs) => fs.list(join(root, 'to-outside'))],
  ];
  it.each(escapes)('refuses %s that leads out of the root', async (_, action) => {
    await expectPlatformError(action(new NodeFileSystem({ root })), 'forbidden');
    // A refusal alone is not enough: the listing shows that nothing was created or deleted outside
    // before the error, and the next check that the content was not overwritten.
    expect(await readdir(outside)).toEqual(['secret']);
    expect(await readFile(join(outside, 'secret'), 'utf8')).toBe('secret');
  });

  it('follows links that stay inside, and works when the root itself is reached through a link', async () => {
    const fs = new NodeFileSystem({ root });
    await fs.writeBytes(join(root, 'to-data/x'), utf8('inside'));
    // Written as to-data/x, the file lands in data/x, so the link was followed and not replaced.
    expect(await readFile(join(root, 'data/x'), 'utf8')).toBe('inside');

    await symlink(root, join(scratch, 'root-link'));
    const linked = new NodeFileSystem({ root: join(scratch, 'root-link') });
    // The result keeps the caller's spelling through root-link and does not show the resolved
    // path. The file x is the one written through to-data above.
    expect(await linked.list(join(scratch, 'root-link/data'))).toEqual([join(scratch, 'root-link/data/x')]);
    await expectPlatformError(linked.readBytes(join(scratch, 'root-link/to-outside/secret')), 'forbidden');
  });
});

describe('NodeFileSystem temporary files', () => {
  it('sweeps leftover temporary files below the root and nothing else', async () => {
    // The swept names consist of a dot, the name of the target, another dot, 16 hex digits and
    // .tmp. One lies in a subdirectory, so the sweep has to descend.
    const leftovers = [
      join(root, '.product.xc.0123456789abcdef.tmp'),
      join(root, 'data/.user_data_2.fedcba9876543210.tmp'),
    ];
    // Near misses: no .tmp ending, no leading dot, three digits instead of sixteen, and an
    // ordinary file.
    const kept = [
      join(root, '.hidden'),
      join(root, 'data/notes.tmp'),
      join(root, 'data/.short.abc.tmp'),
      join(root, 'data/game.xc'),
    ];
    for (const path of [...leftovers, ...kept]) await writeFile(path, 'x');

    const fs = new NodeFileSystem({ root });
    // Both lists are sorted because the order in which the sweep reports the paths does not
    // matter.
    expect((await fs.sweepTemporaryFiles()).sort()).toEqual(leftovers.sort());
    for (const path of kept) expect(await fs.exists(path)).toBe(true);
    for (const path of leftovers) expect(await fs.exists(path)).toBe(false);
    await expectPlatformError(fs.sweepTemporaryFiles(outside), 'forbidden');
  });

  it('writes through a temporary file the sweep recognises, removed with the old content kept when the writer fails', async () => {
    const fs = new NodeFileSystem({ root });
    const data = join(root, 'data');
    await writeFile(join(data, 'game.xc'), 'old');
    const failure = new Error('writer failed');
    let during: string[] = [];
    const writing = fs.replaceWith(join(data, 'game.xc'), async (file) => {
      await file.write(utf8('new'));
      // Lists the directory while the writer is still busy, the only moment at which the temporary
      // file can be seen.
      during = await readdir(data);
      // Thrown after a write, so the temporary file already has content when the replacement is
      // abandoned.
      throw failure;
    });
    // toBe asks for the same error object, so the writer's failure has to come through unwrapped.
    await expect(writing).rejects.toBe(failure);
    expect(await readdir(data)).toEqual(['game.xc']);
    expect(await readFile(join(data, 'game.xc'), 'utf8')).toBe('old');

    const temporary = during.filter((name) => name !== 'game.xc');
    expect(temporary).toHaveLength(1);
    // Puts back a file under the name the class itself chose. The sweep then has to find it, which
    // ties the naming in replaceWith to the pattern the sweep looks for.
    await writeFile(join(data, temporary[0] ?? ''), 'left over by a crash');
    expect(await fs.sweepTemporaryFiles(data)).toEqual([join(data, temporary[0] ?? '')]);
  });
});

describe('NodeFileSystem addresses', () => {
  it('gives file:// addresses, or what the mapper gives', () => {
    // The space in "1 2.jpeg" becomes %20, while the slashes stay.
    expect(new NodeFileSystem().fileUrl('/device/files/images/1 2.jpeg')).toBe(
      'file:///device/files/images/1%202.jpeg',
    );
    // Cutting root.length + 1 characters removes the root and the slash after it, which leaves
    // images/7.jpeg to be put behind /files/.
    const mapped = new NodeFileSystem({ root, fileUrl: (path) => `/files/${path.slice(root.length + 1)}` });
    expect(mapped.fileUrl(join(root, 'images/7.jpeg'))).toBe('/files/images/7.jpeg');
  });
});
