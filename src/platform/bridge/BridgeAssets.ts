import { PlatformError } from '../PlatformError';
import type { AssetsPort } from '../ports/AssetsPort';

/**
 * The bundle's own files, fetched from the origin that served the page (the bundle carries them at its
 * root: "images/...", "data/...", "html/...").
 */
export class BridgeAssets implements AssetsPort {
  constructor(
    /** The bundle's base address, ending in "/". */
    private readonly base: string,
  ) {}

  url(path: string): string {
    return this.base + path.split('/').map(encodeURIComponent).join('/');
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return new Uint8Array(await (await this.#fetch(path)).arrayBuffer());
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.readBytes(path));
  }

  async #fetch(path: string): Promise<Response> {
    if (path.startsWith('/') || path.split('/').includes('..')) {
      throw new PlatformError('forbidden', `asset path outside the bundle: ${path}`);
    }
    let response: Response;
    try {
      response = await fetch(this.url(path));
    } catch (error) {
      throw new PlatformError('unavailable', `asset ${path}: ${String(error)}`);
    }
    if (response.status === 404) throw new PlatformError('not_found', `no asset ${path}`);
    if (!response.ok) throw new PlatformError('io', `asset ${path}: status ${response.status}`);
    return response;
  }
}
