import type { FileSystemPort } from '../ports/FileSystemPort';
import type { BridgeConnection } from './BridgeConnection';
import { WireReader } from './WireReader';

const REPLY = new WireReader('io', 'fs reply');

/**
 * The device's files through the host's "fs" channel. Every operation is one call, so atomic replace
 * stays one operation of the host. Image addresses point at the host's device-file route.
 */
export class BridgeFileSystem implements FileSystemPort {
  constructor(
    private readonly connection: BridgeConnection,
    /** The device directory the paths live in, ending in "/". */
    private readonly filesRoot: string,
    /** Where the host serves the files below `filesRoot`, ending in "/". */
    private readonly filesUrl: string,
  ) {}

  async exists(path: string): Promise<boolean> {
    const reply = await this.#call('exists', { path });
    if (typeof reply !== 'boolean') throw REPLY.fault('of exists is not a boolean');
    return reply;
  }

  /** The file's bytes come back as they are, in the reply's binary frame. */
  async readBytes(path: string): Promise<Uint8Array> {
    const reply = await this.connection.callForBytes('fs', 'readBytes', { path });
    if (reply.value !== null) throw REPLY.fault('of readBytes carries a value beside the bytes');
    return reply.bytes;
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    await this.connection.call('fs', 'writeBytes', { path }, bytes);
  }

  async copy(source: string, target: string): Promise<void> {
    await this.#call('copy', { source, target });
  }

  async delete(path: string, options?: { recursive?: boolean }): Promise<void> {
    await this.#call('delete', { path, recursive: options?.recursive === true });
  }

  async createDirectory(path: string): Promise<void> {
    await this.#call('createDirectory', { path });
  }

  async list(path: string): Promise<string[]> {
    return REPLY.textList(await this.#call('list', { path }));
  }

  async size(path: string): Promise<number> {
    const reply = await this.#call('size', { path });
    if (typeof reply !== 'number' || !Number.isSafeInteger(reply))
      throw REPLY.fault('of size is not an integer');
    return reply;
  }

  /** filesUrl + the percent-encoded path below filesRoot; a path elsewhere has no address (empty text). */
  fileUrl(path: string): string {
    if (!path.startsWith(this.filesRoot)) return '';
    const relative = path.slice(this.filesRoot.length);
    return this.filesUrl + relative.split('/').map(encodeURIComponent).join('/');
  }

  #call(method: string, argument: { [key: string]: string | boolean }) {
    return this.connection.call('fs', method, argument);
  }
}
