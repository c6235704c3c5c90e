import {
  type FileHandle,
  lstat,
  mkdir,
  open,
  readdir,
  readFile,
  rm,
  rmdir,
  stat,
  unlink,
} from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { PlatformError } from '../PlatformError';
import type { FileSystemPort } from '../ports/FileSystemPort';
import { type FileFiller, replaceAtomically, sweepTemporaryFiles, writeAll } from './atomicFile';
import { ConfinedRoot } from './ConfinedRoot';
import { mapNodeError } from './nodeErrors';

export interface NodeFileSystemOptions {
  /** When given, every path must lie inside it (symbolic links included) or is refused with `forbidden`. */
  root?: string;
  /** Maps a path to the address `fileUrl` gives (the device host gives same-origin addresses); `file://` by default. */
  fileUrl?: (path: string) => string;
}

const COPY_BUFFER_BYTES = 64 * 1024;

/** The file port on node:fs, optionally confined to one root directory. */
export class NodeFileSystem implements FileSystemPort {
  private readonly root: ConfinedRoot | undefined;
  private readonly mapUrl: (path: string) => string;

  constructor(options: NodeFileSystemOptions = {}) {
    this.root = options.root === undefined ? undefined : new ConfinedRoot(options.root);
    this.mapUrl = options.fileUrl ?? ((path) => pathToFileURL(resolve(path)).href);
  }

  async exists(path: string): Promise<boolean> {
    return this.run('exists', path, async (target) => {
      try {
        await stat(target);
        return true;
      } catch (error) {
        const code = (error as NodeJS.ErrnoException).code;
        if (code === 'ENOENT' || code === 'ENOTDIR') return false;
        throw error;
      }
    });
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return this.run('read', path, async (target) => new Uint8Array(await readFile(target)));
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    await this.replaceWith(path, (file) => writeAll(file, bytes));
  }

  async copy(source: string, target: string): Promise<void> {
    await this.run('copy', source, async (from) => {
      const input = await open(from, 'r');
      try {
        await this.replaceWith(target, (output) => pump(input, output));
      } finally {
        await input.close();
      }
    });
  }

  async delete(path: string, options?: { recursive?: boolean }): Promise<void> {
    await this.run('delete', path, async (target) => {
      const kind = await lstat(target).catch((error: NodeJS.ErrnoException) => {
        if (error.code === 'ENOENT' || error.code === 'ENOTDIR') return null;
        throw error;
      });
      if (kind === null) return;
      if (!kind.isDirectory()) await unlink(target);
      else if (options?.recursive) await rm(target, { recursive: true, force: true });
      else await rmdir(target);
    });
  }

  async createDirectory(path: string): Promise<void> {
    await this.run('create directory', path, async (target) => {
      await mkdir(target, { recursive: true });
    });
  }

  async list(path: string): Promise<string[]> {
    return this.run('list', path, async (target) => (await filesBelow(target)).sort());
  }

  async size(path: string): Promise<number> {
    return this.run('size of', path, async (target) => {
      const info = await stat(target);
      if (info.isDirectory()) throw new PlatformError('invalid', `size of ${path} failed: a directory`);
      return info.size;
    });
  }

  fileUrl(path: string): string {
    return this.mapUrl(path);
  }

  /** The absolute form of `path`, refused with `forbidden` outside the root. */
  async resolve(path: string): Promise<string> {
    return this.run('resolve', path, async (target) => target);
  }

  /**
   * Atomic replace of `path` with what `fill` writes, inside the root; for writers that stream (downloads).
   * Node's errors become platform errors; any other error `fill` raises comes out as it is.
   */
  async replaceWith(path: string, fill: FileFiller, mode?: number): Promise<void> {
    await this.run('write', path, (target) => replaceAtomically(target, fill, mode));
  }

  /** Removes leftover temporary files below `dir` (the root by default), recursively; gives their paths. */
  async sweepTemporaryFiles(dir?: string): Promise<string[]> {
    const start = dir ?? this.root?.path;
    if (start === undefined) throw new PlatformError('invalid', 'no directory to sweep');
    return this.run('sweep', start, sweepTemporaryFiles);
  }

  /** The absolute path, checked against the root; the operation's Node errors mapped to platform errors. */
  private async run<T>(operation: string, path: string, body: (target: string) => Promise<T>): Promise<T> {
    try {
      return await body(this.root ? await this.root.inside(path) : resolve(path));
    } catch (error) {
      throw mapNodeError(error, operation, path);
    }
  }
}

/** Every file below `dir` (directories are walked, anything else counts as a file); links are not followed. */
async function filesBelow(dir: string): Promise<string[]> {
  const found: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) found.push(...(await filesBelow(path)));
    else found.push(path);
  }
  return found;
}

async function pump(input: FileHandle, output: FileHandle): Promise<void> {
  const buffer = new Uint8Array(COPY_BUFFER_BYTES);
  for (;;) {
    const { bytesRead } = await input.read(buffer, 0, buffer.length, null);
    if (bytesRead === 0) return;
    await writeAll(output, buffer.subarray(0, bytesRead));
  }
}
