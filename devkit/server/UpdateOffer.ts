import { createHash } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { hashText, SeededRandom } from '../art/Random';
import type { Router } from '../http/Router';
import { PACKAGE_VERSION, packageHead } from '../UpdatePackage';

export type UpdateMode = 'none' | 'common' | 'specific' | 'forced';

/** What the start-up answer offers; changed by the update switch. */
export interface UpdateOfferSettings {
  /** none; common (all clients); specific (the clients of `versions`); forced (common, cannot be declined). */
  mode: UpdateMode;
  /** The offered version. */
  version: string;
  /** The client versions that get the specific offer. */
  versions: string[];
  /** Whether the specific offer cannot be declined. */
  force: boolean;
  /** Announce a digest that the served package does not have. */
  badMd5: boolean;
  /** Serve the package without a Content-Length, so the client cannot know the total. */
  noContentLength: boolean;
}

export const DEFAULT_UPDATE: UpdateOfferSettings = {
  mode: 'none',
  version: '1.1.0',
  versions: ['1.0.0'],
  force: false,
  badMd5: false,
  noContentLength: false,
};

const MODES: readonly UpdateMode[] = ['none', 'common', 'specific', 'forced'];
const PACKAGE_SIZE = 384 * 1024;
const CHUNK = 16 * 1024;

/** The update offer and the package it points at. */
export class UpdateOffer {
  private settings: UpdateOfferSettings;
  private readonly packages = new Map<string, Uint8Array>();

  constructor(
    private readonly origin: string,
    initial: Partial<UpdateOfferSettings> = {},
  ) {
    this.settings = { ...DEFAULT_UPDATE };
    this.configure(initial);
  }

  /** Takes the given settings; throws, changing nothing, on a bad value or an unknown key. */
  configure(changes: Record<string, unknown>): void {
    const next: UpdateOfferSettings = { ...this.settings, versions: [...this.settings.versions] };
    for (const [key, value] of Object.entries(changes)) {
      if (value === undefined) continue;
      switch (key) {
        case 'mode':
          if (!MODES.includes(value as UpdateMode))
            throw new Error(`mode must be one of ${MODES.join(', ')}`);
          next.mode = value as UpdateMode;
          break;
        case 'version':
          if (typeof value !== 'string' || !PACKAGE_VERSION.test(value))
            throw new Error('version must be a short version text');
          next.version = value;
          break;
        case 'versions':
          if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) {
            throw new Error('versions must be a list of texts');
          }
          next.versions = [...value];
          break;
        case 'force':
        case 'badMd5':
        case 'noContentLength':
          if (typeof value !== 'boolean') throw new Error(`${key} must be true or false`);
          next[key] = value;
          break;
        default:
          throw new Error(`unknown update setting "${key}"`);
      }
    }
    this.settings = next;
  }

  current(): UpdateOfferSettings {
    return { ...this.settings, versions: [...this.settings.versions] };
  }

  /** The "update_info" record of the start-up answer, keys in the client's order. */
  updateInfo(): Record<string, unknown> {
    const { mode, version, versions, force } = this.settings;
    const common = mode === 'common' || mode === 'forced';
    const specific = mode === 'specific';
    return {
      common_version: common ? version : '',
      common_force_update: mode === 'forced',
      common_url: common ? this.packageUrl(version) : '',
      common_app_md5: common ? this.announcedMd5(version) : '',
      specific_client_version_array: specific ? [...versions] : [],
      specific_version: specific ? version : '',
      specific_force_update: specific && force,
      specific_url: specific ? this.packageUrl(version) : '',
      specific_app_md5: specific ? this.announcedMd5(version) : '',
    };
  }

  /** Serves the package of the offered version; any other version is not found. */
  servePackage(res: ServerResponse, version: string): void {
    if (this.settings.mode === 'none' || version !== this.settings.version) {
      res.writeHead(404).end();
      return;
    }
    const bytes = this.packageBytes(version);
    const headers: Record<string, string | number> = {
      'content-type': 'application/vnd.android.package-archive',
    };
    if (!this.settings.noContentLength) headers['content-length'] = bytes.byteLength;
    res.writeHead(200, headers);
    // Several writes without a length make Node send the body chunked.
    for (let offset = 0; offset < bytes.byteLength; offset += CHUNK)
      res.write(bytes.subarray(offset, offset + CHUNK));
    res.end();
  }

  packageBytes(version: string): Uint8Array {
    let bytes = this.packages.get(version);
    if (!bytes) {
      bytes = makePackage(version);
      this.packages.set(version, bytes);
    }
    return bytes;
  }

  private packageUrl(version: string): string {
    return `${this.origin}/download/zorvane_${version}.apk`;
  }

  private announcedMd5(version: string): string {
    const digest = md5(this.packageBytes(version));
    return this.settings.badMd5 ? md5(new TextEncoder().encode(`not ${digest}`)) : digest;
  }
}

/** Serves the offered package at the address the offer names. */
export function mountUpdatePackage(router: Router, update: UpdateOffer): void {
  router.get(/^\/download\/zorvane_([0-9A-Za-z._-]{1,32})\.apk$/, ({ res, match }) =>
    update.servePackage(res, match?.[1] ?? ''),
  );
}

/** Bytes of our own that stand for an installation package of a version; never run by anyone. */
function makePackage(version: string): Uint8Array {
  const header = packageHead(version);
  const bytes = new Uint8Array(PACKAGE_SIZE);
  bytes.set(header);
  const random = new SeededRandom(hashText(`package\u0000${version}`));
  for (let i = header.length; i < bytes.length; i++) bytes[i] = random.int(256);
  return bytes;
}

export function md5(bytes: Uint8Array): string {
  return createHash('md5').update(bytes).digest('hex');
}
