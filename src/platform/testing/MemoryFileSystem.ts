import { PlatformError } from '../PlatformError';
import type { FileSystemPort } from '../ports/FileSystemPort';
import { FailureScript } from './FailureScript';
import { isWithin, normalizeAbsolute, parentOf } from './MemoryPath';

/** The steps a test can make fail; "rename" is the last step of every atomic replace (write and copy). */
export type MemoryFileOperation =
  'exists' | 'readBytes' | 'writeBytes' | 'rename' | 'copy' | 'delete' | 'createDirectory' | 'list' | 'size';

export interface MemoryFileSystemOptions {
  /** When given, every path outside it is refused with `forbidden`; the root is created. */
  root?: string;
  /** Directories created at construction, with their parents. */
  directories?: string[];
  /** Maps a path to the address `fileUrl` gives; a `file://` address by default. */
  fileUrl?: (path: string) => string;
}

/**
 * A file system held in memory with real directories, raising the errors the Node one raises.
 * Tests seed it with `put`, inspect it with `get` and make single steps fail with `failNext`.
 */
export class MemoryFileSystem implements FileSystemPort {
  private readonly files = new Map<string, Uint8Array>();
  private readonly directories = new Set<string>(['/']);
  private readonly failures = new FailureScript<MemoryFileOperation>();
  private readonly root: string | undefined;
  private readonly mapUrl: (path: string) => string;

  constructor(options: MemoryFileSystemOptions = {}) {
    this.root = options.root === undefined ? undefined : normalizeAbsolute(options.root);
    this.mapUrl = options.fileUrl ?? ((path) => `file://${encodeURI(path)}`);
    for (const dir of [this.root ?? '/', ...(options.directories ?? [])])
      this.makeDirectories(this.inside(dir));
  }

  /** Makes the next `op` fail; a failed write or rename leaves the old content in place. */
  failNext(op: MemoryFileOperation, error?: Error): void {
    this.failures.failNext(op, error);
  }

  /** Stores a file directly, creating its parent directories: for setting up a test. */
  put(path: string, content: string | Uint8Array): void {
    const target = this.inside(path);
    this.makeDirectories(parentOf(target));
    this.files.set(target, typeof content === 'string' ? new TextEncoder().encode(content) : content.slice());
  }

  /** The stored bytes of a file, or undefined: for checking a test's outcome. */
  get(path: string): Uint8Array | undefined {
    return this.files.get(normalizeAbsolute(path))?.slice();
  }

  async exists(path: string): Promise<boolean> {
    const target = this.inside(path);
    this.failures.check('exists');
    return this.files.has(target) || this.directories.has(target);
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const target = this.inside(path);
    this.failures.check('readBytes');
    return this.fileAt(target).slice();
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const target = this.inside(path);
    this.failures.check('writeBytes');
    this.replace(target, bytes.slice());
  }

  async copy(source: string, target: string): Promise<void> {
    const from = this.inside(source);
    const to = this.inside(target);
    this.failures.check('copy');
    this.replace(to, this.fileAt(from).slice());
  }

  async delete(path: string, options?: { recursive?: boolean }): Promise<void> {
    const target = this.inside(path);
    this.failures.check('delete');
    if (this.files.delete(target) || !this.directories.has(target)) return;
    const below = [...this.files.keys(), ...this.directories].filter(
      (p) => p !== target && isWithin(p, target),
    );
    if (below.length > 0 && !options?.recursive)
      throw new PlatformError('invalid', `directory not empty: ${target}`);
    for (const p of below) {
      this.files.delete(p);
      this.directories.delete(p);
    }
    this.directories.delete(target);
  }

  async createDirectory(path: string): Promise<void> {
    const target = this.inside(path);
    this.failures.check('createDirectory');
    this.makeDirectories(target);
  }

  async list(path: string): Promise<string[]> {
    const target = this.inside(path);
    this.failures.check('list');
    this.directoryAt(target);
    return [...this.files.keys()].filter((p) => isWithin(p, target)).sort();
  }

  async size(path: string): Promise<number> {
    const target = this.inside(path);
    this.failures.check('size');
    return this.fileAt(target).length;
  }

  fileUrl(path: string): string {
    return this.mapUrl(path);
  }

  /** The normalized path, refused with `forbidden` when it lies outside the root. */
  private inside(path: string): string {
    const target = normalizeAbsolute(path);
    if (this.root !== undefined && !isWithin(target, this.root)) {
      throw new PlatformError('forbidden', `path outside the root: ${path}`);
    }
    return target;
  }

  /** The last step of an atomic replace: the parent must be a directory and the target not one. */
  private replace(target: string, bytes: Uint8Array): void {
    this.directoryAt(parentOf(target));
    if (this.directories.has(target)) throw new PlatformError('invalid', `is a directory: ${target}`);
    this.failures.check('rename');
    this.files.set(target, bytes);
  }

  private fileAt(path: string): Uint8Array {
    const bytes = this.files.get(path);
    if (bytes) return bytes;
    if (this.directories.has(path)) throw new PlatformError('invalid', `is a directory: ${path}`);
    throw new PlatformError('not_found', `no such file: ${path}`);
  }

  private directoryAt(path: string): void {
    if (this.directories.has(path)) return;
    if (this.files.has(path)) throw new PlatformError('invalid', `not a directory: ${path}`);
    throw new PlatformError('not_found', `no such directory: ${path}`);
  }

  private makeDirectories(path: string): void {
    const missing: string[] = [];
    for (let dir = path; !this.directories.has(dir); dir = parentOf(dir)) {
      if (this.files.has(dir)) throw new PlatformError('invalid', `not a directory: ${dir}`);
      missing.push(dir);
    }
    for (const dir of missing) this.directories.add(dir);
  }
}
