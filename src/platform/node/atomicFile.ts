import { randomBytes } from 'node:crypto';
import { type FileHandle, open, readdir, rename, rm, unlink } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';

/** Fills a freshly opened temporary file; the atomic replace flushes and renames it afterwards. */
export type FileFiller = (file: FileHandle) => Promise<void>;

/** Names of temporary files: ".<target name>.<16 hex digits>.tmp", so that leftovers can be recognised. */
const TEMPORARY_NAME = /^\..+\.[0-9a-f]{16}\.tmp$/;

/**
 * Replaces `target` whole: a temporary file in the same directory is filled, flushed and closed, then
 * renamed over the target, and the directory is flushed. On any failure the temporary file is removed
 * and the old content stays; the failure is raised as it came (Node's own errors unmapped).
 */
export async function replaceAtomically(target: string, fill: FileFiller, mode = 0o666): Promise<void> {
  const dir = dirname(target);
  const temporary = join(dir, `.${basename(target)}.${randomBytes(8).toString('hex')}.tmp`);
  const file = await open(temporary, 'wx', mode);
  let closed = false;
  try {
    await fill(file);
    await file.sync();
    closed = true;
    await file.close();
    await rename(temporary, target);
  } catch (error) {
    if (!closed) await file.close().catch(() => {});
    await unlink(temporary).catch(() => {});
    throw error;
  }
  await syncDirectory(dir);
}

/** Writes every byte; a single write call may write fewer than asked. */
export async function writeAll(file: FileHandle, bytes: Uint8Array): Promise<void> {
  for (let offset = 0; offset < bytes.length; ) {
    const { bytesWritten } = await file.write(bytes, offset, bytes.length - offset);
    offset += bytesWritten;
  }
}

/** Removes leftover temporary files below `dir`, recursively; gives their paths. */
export async function sweepTemporaryFiles(dir: string): Promise<string[]> {
  const removed: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) removed.push(...(await sweepTemporaryFiles(path)));
    else if (entry.isFile() && TEMPORARY_NAME.test(entry.name)) {
      await rm(path, { force: true });
      removed.push(path);
    }
  }
  return removed;
}

async function syncDirectory(dir: string): Promise<void> {
  const handle = await open(dir, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}
