import { randomBytes } from 'node:crypto';
import { type FileHandle, open, rename, rm } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';

/** The prefix and suffix of the temporary files `replaceFile` leaves only if the process dies mid-way. */
const TEMPORARY = /^\..*\.[0-9a-f]{12}\.tmp$/;

/** Whether a file name is one of `replaceFile`'s temporary files. */
export function isTemporaryName(name: string): boolean {
  return TEMPORARY.test(name);
}

/**
 * Replaces a file whole: `fill` writes a temporary file beside it, which is flushed, renamed over the
 * target, and the directory flushed. A crash, a failed write or an error of `fill` leaves the old
 * content in place and no temporary file.
 */
export async function replaceFile(path: string, fill: (file: FileHandle) => Promise<void>): Promise<void> {
  const directory = dirname(path);
  const temporary = join(directory, `.${basename(path)}.${randomBytes(6).toString('hex')}.tmp`);
  try {
    const file = await open(temporary, 'w', 0o600);
    try {
      await fill(file);
      await file.sync();
    } finally {
      await file.close();
    }
    await rename(temporary, path);
  } catch (error) {
    await rm(temporary, { force: true });
    throw error;
  }
  const folder = await open(directory, 'r');
  try {
    await folder.sync();
  } finally {
    await folder.close();
  }
}

/** Replaces a file whole with `data` (see `replaceFile`). */
export function writeFileAtomic(path: string, data: string | Uint8Array): Promise<void> {
  return replaceFile(path, (file) => file.writeFile(data));
}
