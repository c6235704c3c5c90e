import { mkdir, realpath, rm } from 'node:fs/promises';
import { join, resolve, sep } from 'node:path';
import { ConfinedRoot } from '../../src/platform/node/ConfinedRoot';

/**
 * The device the host plays, on disk: `files/` is the client's writable root (`file_path`), `host/` the
 * host's own files (privacy flag, secure store, records), which the page can never reach.
 */
export class DeviceDirectory {
  private files: ConfinedRoot | undefined;

  private constructor(
    /** The device directory, absolute, symbolic links resolved. */
    readonly root: string,
  ) {}

  /** Creates the layout; `fresh` first removes what an earlier run left in `files/` and `host/`. */
  static async open(root: string, options: { fresh?: boolean } = {}): Promise<DeviceDirectory> {
    const absolute = resolve(root);
    if (options.fresh) {
      await rm(join(absolute, 'files'), { recursive: true, force: true });
      await rm(join(absolute, 'host'), { recursive: true, force: true });
    }
    for (const dir of ['files', 'files/big_file', 'files/download', 'host']) {
      await mkdir(join(absolute, dir), { recursive: true });
    }
    return new DeviceDirectory(await realpath(absolute));
  }

  /** `file_path`: the client's root, ending in "/". */
  get filesDir(): string {
    return join(this.root, 'files') + sep;
  }

  get bigFileDir(): string {
    return join(this.root, 'files', 'big_file') + sep;
  }

  get downloadDir(): string {
    return join(this.root, 'files', 'download') + sep;
  }

  /** A file of the host itself. */
  hostFile(name: string): string {
    return join(this.root, 'host', name);
  }

  /**
   * The resolved path of a device path that lies inside `files/` (the root itself included), following
   * symbolic links of the part that exists; `forbidden` for anything else.
   */
  confine(path: string): Promise<string> {
    this.files ??= new ConfinedRoot(join(this.root, 'files'));
    return this.files.inside(path);
  }
}
