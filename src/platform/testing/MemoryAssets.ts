import { PlatformError } from '../PlatformError';
import type { AssetsPort } from '../ports/AssetsPort';
import { normalizeAbsolute } from './MemoryPath';

/** The bundle's files in memory, by relative path ("images/x.png"); paths that leave the bundle are refused. */
export class MemoryAssets implements AssetsPort {
  private readonly entries = new Map<string, Uint8Array>();

  constructor(entries: Record<string, string | Uint8Array> = {}) {
    for (const [path, content] of Object.entries(entries)) this.put(path, content);
  }

  put(path: string, content: string | Uint8Array): void {
    this.entries.set(
      this.key(path),
      typeof content === 'string' ? new TextEncoder().encode(content) : content.slice(),
    );
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const bytes = this.entries.get(this.key(path));
    if (!bytes) throw new PlatformError('not_found', `no such asset: ${path}`);
    return bytes.slice();
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.readBytes(path));
  }

  url(path: string): string {
    return `assets/${path}`;
  }

  /** The path below the bundle, or `forbidden` for an absolute path or one that climbs out. */
  private key(path: string): string {
    const inside = path.startsWith('/') ? '' : normalizeAbsolute(`/bundle/${path}`);
    if (!inside.startsWith('/bundle/'))
      throw new PlatformError('forbidden', `asset path outside the bundle: ${path}`);
    return inside.slice('/bundle/'.length);
  }
}
