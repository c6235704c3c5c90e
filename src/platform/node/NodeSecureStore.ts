/*
 * Holds text values by key in one JSON file that is loaded afresh for each call, with no copy kept
 * in memory. A change runs load, edit and save as one step of a promise queue, and a read waits
 * for that queue before loading. The order holds within one instance only, so a path needs a
 * single owner.
 */
import { chmod, mkdir, readFile } from 'node:fs/promises';
import { dirname, resolve } from 'node:path';
import { PlatformError } from '../PlatformError';
import type { SecureStorePort } from '../ports/SecureStorePort';
import { replaceAtomically, writeAll } from './atomicFile';
import { mapNodeError } from './nodeErrors';

const OWNER_ONLY = 0o600;

/**
 * The stand-in for a phone's key store: one JSON object of texts in a file only its owner may read,
 * replaced atomically on every change. A damaged file is reported (`io`) and never overwritten.
 */
export class NodeSecureStore implements SecureStorePort {
  private readonly path: string;
  /** Changes run one after another, so that two never read the same old content. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(filePath: string) {
    this.path = resolve(filePath);
  }

  async get(key: string): Promise<string | null> {
    // Changes queued after this point may overlap the read, which still sees a whole file because
    // saves rename it into place.
    await this.queue;
    return (await this.load()).get(key) ?? null;
  }

  set(key: string, value: string): Promise<void> {
    return this.change((values) => values.set(key, value));
  }

  remove(key: string): Promise<void> {
    return this.change((values) => values.delete(key));
  }

  private change(edit: (values: Map<string, string>) => void): Promise<void> {
    const next = this.queue.then(async () => {
      const values = await this.load();
      edit(values);
      await this.save(values);
    });
    // The caller gets a failure through `next`; the queue keeps a caught copy, else one failed
    // change would reject all later calls.
    this.queue = next.catch(() => {});
    return next;
  }

  private async load(): Promise<Map<string, string>> {
    let text: string;
    try {
      text = await readFile(this.path, 'utf8');
    } catch (error) {
      // No file yet means an empty store, so the first `set` can create it.
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return new Map();
      throw mapNodeError(error, 'read', 'the secure store');
    }
    const values: unknown = safeParse(text);
    // Unparsable text arrives as undefined and fails here like `{"a":1}` does, before `change`
    // reaches its save.
    if (!isTextMap(values)) throw new PlatformError('io', 'the secure store file is damaged');
    return new Map(Object.entries(values));
  }

  private async save(values: Map<string, string>): Promise<void> {
    const bytes = new TextEncoder().encode(`${JSON.stringify(Object.fromEntries(values), null, 2)}\n`);
    try {
      await mkdir(dirname(this.path), { recursive: true, mode: 0o700 });
      await replaceAtomically(this.path, (file) => writeAll(file, bytes), OWNER_ONLY);
      // The umask can narrow the mode given at creation; this sets exactly 0o600.
      await chmod(this.path, OWNER_ONLY);
    } catch (error) {
      throw mapNodeError(error, 'write', 'the secure store');
    }
  }
}

function safeParse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function isTextMap(value: unknown): value is Record<string, string> {
  // Null and arrays also have typeof 'object'; an empty object passes.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  return Object.values(value).every((entry) => typeof entry === 'string');
}
