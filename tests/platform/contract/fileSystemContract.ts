/**
 * The file port's contract. The factory gives a fresh port with an empty directory `dir` it may write
 * in, the path `outside` it must refuse (or null without a root), and optionally `breakNextWrite`
 * (see ContractSubjects.ts).
 */
import { describe, expect, it } from 'vitest';
import type { PlatformErrorCode } from '../../../src/platform/PlatformError';
import type { FileSystemPort } from '../../../src/platform/ports/FileSystemPort';
import type { FileSystemSubject, SubjectFactory } from './ContractSubjects';
import { expectPlatformError, text, useSubject, utf8 } from './contractSupport';

/**
 * Registers the suite under the given label. Each test starts in a fresh empty directory, so tests
 * may reuse names such as 'file' or 'target', and the checks that list the whole directory can
 * name its exact contents.
 */
export function fileSystemContract(label: string, makeSubject: SubjectFactory<FileSystemSubject>): void {
  describe(`${label}: file system contract`, () => {
    const subject = useSubject(makeSubject);
    // Fetched at each call, since useSubject swaps the subject for every test and throws when none
    // is active.
    const fs = () => subject().port;
    // Plain joining works because dir ends in "/"; a tail must therefore not start with one.
    const at = (tail: string) => `${subject().dir}${tail}`;

    it('writes, replaces, reads and sizes a file', async () => {
      expect(await fs().exists(at('a.txt'))).toBe(false);
      await fs().writeBytes(at('a.txt'), utf8('第一版 content'));
      expect(await fs().exists(at('a.txt'))).toBe(true);
      // The new content is shorter than the old on purpose: the first text takes 17 bytes in UTF-8
      // and this one 2, so a write that overwrote in place without truncating would fail both the
      // text and the size check.
      await fs().writeBytes(at('a.txt'), utf8('v2'));
      expect(text(await fs().readBytes(at('a.txt')))).toBe('v2');
      expect(await fs().size(at('a.txt'))).toBe(2);
      await fs().writeBytes(at('empty'), new Uint8Array(0));
      expect(await fs().size(at('empty'))).toBe(0);
    });

    it('keeps bytes of all 256 values', async () => {
      // Runs from 255 down to 0 twice: index 0 gives 255, index 255 gives 0 and index 256 gives
      // 255 again. The sequence is not valid UTF-8, so a port that passes content through a string
      // would damage it.
      const bytes = Uint8Array.from({ length: 512 }, (_, i) => 255 - (i % 256));
      await fs().writeBytes(at('bytes.bin'), bytes);
      expect(await fs().readBytes(at('bytes.bin'))).toEqual(bytes);
    });

    it('creates directories with their parents and leaves an existing one as it is', async () => {
      await fs().createDirectory(at('x/y/z/'));
      await fs().writeBytes(at('x/y/z/kept'), utf8('kept'));
      // Repeating the call on a directory that already holds a file must neither fail nor empty
      // it; the next call does the same for a parent, this time without the trailing slash.
      await fs().createDirectory(at('x/y/z/'));
      await fs().createDirectory(at('x'));
      expect(await fs().exists(at('x/y/z'))).toBe(true);
      expect(text(await fs().readBytes(at('x/y/z/kept')))).toBe('kept');
    });

    it('lists every file below a directory, recursively, as sorted absolute paths', async () => {
      await fs().createDirectory(at('a/deep'));
      await fs().createDirectory(at('empty'));
      // Written out of order, so the sorted result below cannot come from creation order.
      for (const name of ['b.txt', 'a/2.txt', 'a/deep/x', 'a/1.txt'])
        await fs().writeBytes(at(name), utf8(name));
      // Only files are listed, so the directory 'empty' leaves no entry. The order is that of the
      // whole path: 'a/2.txt' comes before 'a/deep/x' because '2' sorts before 'd'.
      expect(await fs().list(subject().dir)).toEqual([
        at('a/1.txt'),
        at('a/2.txt'),
        at('a/deep/x'),
        at('b.txt'),
      ]);
      // Here the directory is given without its trailing slash, while the call above had one; both
      // must give paths with a single separator.
      expect(await fs().list(at('a'))).toEqual([at('a/1.txt'), at('a/2.txt'), at('a/deep/x')]);
      expect(await fs().list(at('empty'))).toEqual([]);
    });

    it('copies a file byte for byte over an existing target', async () => {
      await fs().writeBytes(at('source'), utf8('新的 source'));
      // Longer than the source, so that bytes of the old target left behind after the copy would
      // show up at the end of the text.
      await fs().writeBytes(at('target'), utf8('old target, longer than the source'));
      await fs().copy(at('source'), at('target'));
      expect(text(await fs().readBytes(at('target')))).toBe('新的 source');
      expect(text(await fs().readBytes(at('source')))).toBe('新的 source');
    });

    it('deletes files and directories; a missing path is not an error', async () => {
      await fs().createDirectory(at('full/inner'));
      await fs().writeBytes(at('full/inner/f'), utf8('f'));
      await fs().writeBytes(at('file'), utf8('f'));
      await fs().createDirectory(at('hollow'));

      await fs().delete(at('file'));
      // The file is already gone at this point, so the second call shows that deleting a missing
      // path resolves.
      await fs().delete(at('file'));
      await fs().delete(at('never/was/here'), { recursive: true });
      await fs().delete(at('hollow'));
      // Without the recursive flag a directory goes only when it is empty, as 'hollow' just did.
      // The listing that follows checks that the refused call removed nothing, not even part of
      // the tree.
      await expectPlatformError(fs().delete(at('full')), 'invalid');
      expect(await fs().list(at('full'))).toEqual([at('full/inner/f')]);
      await fs().delete(at('full'), { recursive: true });

      for (const gone of ['file', 'hollow', 'full']) expect(await fs().exists(at(gone))).toBe(false);
    });

    // Each row holds a function, not a promise, because the table is built while the tests are
    // being collected, when there is no subject to act on yet. The port and the path builder are
    // handed in when the test runs.
    const failures: [
      string,
      PlatformErrorCode,
      (fs: FileSystemPort, at: (tail: string) => string) => Promise<unknown>,
    ][] = [
      ['reading a missing file', 'not_found', (fs, at) => fs.readBytes(at('missing'))],
      ['the size of a missing file', 'not_found', (fs, at) => fs.size(at('missing'))],
      ['listing a missing directory', 'not_found', (fs, at) => fs.list(at('missing/'))],
      ['copying a missing file', 'not_found', (fs, at) => fs.copy(at('missing'), at('copy'))],
      ['writing into a missing directory', 'not_found', (fs, at) => fs.writeBytes(at('no/dir/f'), utf8('x'))],
      ['copying into a missing directory', 'not_found', (fs, at) => fs.copy(at('file'), at('no/dir/f'))],
      ['reading a directory', 'invalid', (fs, at) => fs.readBytes(at('sub'))],
      ['the size of a directory', 'invalid', (fs, at) => fs.size(at('sub'))],
      ['listing a file', 'invalid', (fs, at) => fs.list(at('file'))],
      ['creating a directory where a file is', 'invalid', (fs, at) => fs.createDirectory(at('file/d'))],
    ];
    it.each(failures)('%s fails with %s', async (_, code, action) => {
      // Every row gets the same setup: 'file' is a file, 'sub' a directory, and 'missing' and
      // 'no/dir' stay absent. 'file' has to exist for the copy into a missing directory, or
      // not_found could come from the source instead of the target.
      await fs().writeBytes(at('file'), utf8('file'));
      await fs().createDirectory(at('sub'));
      await expectPlatformError(action(fs(), at), code);
    });

    it('a write that cannot replace its target leaves the target and no temporary file', async () => {
      await fs().createDirectory(at('target'));
      await fs().writeBytes(at('target/inner'), utf8('inner'));
      // A directory stands where the file should go, so the write can only fail at its target. The
      // copy below must fail in the same way even though its source is good.
      await expectPlatformError(fs().writeBytes(at('target'), utf8('new')), 'invalid');
      await fs().writeBytes(at('source'), utf8('source'));
      await expectPlatformError(fs().copy(at('source'), at('target')), 'invalid');
      // The listing is recursive from the top, so a temporary file left beside the target or
      // inside it would appear here.
      expect(await fs().list(subject().dir)).toEqual([at('source'), at('target/inner')]);
      expect(text(await fs().readBytes(at('target/inner')))).toBe('inner');
    });

    it('a write that fails midway keeps the old content and leaves no temporary file', async (context) => {
      // Taken off the subject and called on its own, so a factory's breakNextWrite must not rely
      // on `this`. Implementations that leave it out skip the test.
      const breakNextWrite = subject().breakNextWrite;
      if (!breakNextWrite) return context.skip();
      await fs().writeBytes(at('data'), utf8('old'));
      breakNextWrite();
      // Any error is accepted, since how the write is broken is up to the implementation; what
      // counts is that the old content survives.
      await expect(fs().writeBytes(at('data'), utf8('new'))).rejects.toThrow();
      expect(text(await fs().readBytes(at('data')))).toBe('old');
      expect(await fs().list(subject().dir)).toEqual([at('data')]);
    });

    // The third argument is a file that exists inside the root. The copy rows use it as their
    // permitted end, so the refusal can only be due to the other path.
    const refused: [string, (fs: FileSystemPort, path: string, inside: string) => Promise<unknown>][] = [
      ['exists', (fs, path) => fs.exists(path)],
      ['readBytes', (fs, path) => fs.readBytes(path)],
      ['writeBytes', (fs, path) => fs.writeBytes(path, utf8('x'))],
      ['copy from', (fs, path, inside) => fs.copy(path, inside)],
      ['copy to', (fs, path, inside) => fs.copy(inside, path)],
      ['delete', (fs, path) => fs.delete(path, { recursive: true })],
      ['createDirectory', (fs, path) => fs.createDirectory(path)],
      ['list', (fs, path) => fs.list(path)],
      ['size', (fs, path) => fs.size(path)],
    ];
    // it.for passes the row as one argument and the test context as the second, whereas it.each
    // spreads the row over the arguments. The context is needed here to skip ports without a root.
    it.for(refused)('%s outside the root is forbidden', async ([, action], context) => {
      const { outside, dir } = subject();
      if (outside === null) return context.skip();
      await fs().writeBytes(at('inside'), utf8('inside'));
      // Climbs at least as far as the file system root. For '/tmp/d/' the split gives 4 parts, so
      // four '../' follow where two would do, and the path resolves to '/climbed-out'. It begins
      // with the permitted directory, so a check that only compares the start of the unresolved
      // text would let it through.
      const climbing = `${dir}${'../'.repeat(dir.split('/').length)}climbed-out`;
      await expectPlatformError(action(fs(), outside, at('inside')), 'forbidden');
      await expectPlatformError(action(fs(), climbing, at('inside')), 'forbidden');
      // Shows that the refused calls had no side effect: 'copy from' names this file as its target
      // and must not have replaced it.
      expect(text(await fs().readBytes(at('inside')))).toBe('inside');
    });
  });
}
