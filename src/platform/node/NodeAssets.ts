import { readFile } from 'node:fs/promises';
import { isAbsolute, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { PlatformError } from '../PlatformError';
import type { AssetsPort } from '../ports/AssetsPort';
import { ConfinedRoot } from './ConfinedRoot';
import { mapNodeError } from './nodeErrors';

/** The bundle's files from a directory, by relative path; an absolute path or one that leaves it is `forbidden`. */
export class NodeAssets implements AssetsPort {
  private readonly dir: ConfinedRoot;
  private readonly mapUrl: (path: string) => string;

  /** `url` maps an asset path to the address an `<img>` loads; a `file://` address by default. */
  constructor(dir: string, options: { url?: (path: string) => string } = {}) {
    this.dir = new ConfinedRoot(dir);
    this.mapUrl = options.url ?? ((path) => pathToFileURL(join(this.dir.path, path)).href);
  }

  async readBytes(path: string): Promise<Uint8Array> {
    try {
      if (isAbsolute(path)) throw new PlatformError('forbidden', `asset path outside the bundle: ${path}`);
      return new Uint8Array(await readFile(await this.dir.inside(path)));
    } catch (error) {
      throw mapNodeError(error, 'read asset', path);
    }
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.readBytes(path));
  }

  url(path: string): string {
    return this.mapUrl(path);
  }
}
