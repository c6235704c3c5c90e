import { readFile, rm } from 'node:fs/promises';
import { replaceAtomically, writeAll } from '../../src/platform/node/atomicFile';

/** One JSON file of the host's own (`host/`), read whole and replaced atomically. */
export class HostRecord<T> {
  constructor(private readonly path: string) {}

  /** The stored value, or null when there is none or it cannot be read as JSON. */
  async read(): Promise<T | null> {
    let text: string;
    try {
      text = await readFile(this.path, 'utf8');
    } catch {
      return null;
    }
    try {
      return JSON.parse(text) as T;
    } catch {
      console.log(`host record ${this.path} is not JSON; ignored`);
      return null;
    }
  }

  async write(value: T): Promise<void> {
    const bytes = new TextEncoder().encode(`${JSON.stringify(value, null, 1)}\n`);
    await replaceAtomically(this.path, (file) => writeAll(file, bytes));
  }

  async remove(): Promise<void> {
    await rm(this.path, { force: true });
  }
}
