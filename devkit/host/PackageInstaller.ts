import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { open, stat } from 'node:fs/promises';
import { pipeline } from 'node:stream/promises';
import { PACKAGE_HEAD_LIMIT, packageVersion } from '../UpdatePackage';
import type { DeviceDirectory } from './DeviceDirectory';
import { HostRecord } from './HostRecord';
import type { NativeLog } from './NativeLog';

export interface InstalledPackage {
  path: string;
  size: number;
  md5: string;
  /** The client version the package held. */
  version: string;
  /** When it was installed, as an ISO time. */
  at: string;
}

/**
 * Plays the phone's installer for an update package: it reads the package's version from its head
 * (a file that is no devkit package is refused), records the package in the native log, on the
 * console and in `host/packages.json`, and makes that version the installed client version, which
 * the host reports from then on (across restarts too). `installed` then hears of it, so that the host
 * restarts the client as the installer would.
 */
export class PackageInstaller {
  private constructor(
    private readonly device: DeviceDirectory,
    private readonly log: NativeLog,
    private readonly record: HostRecord<InstalledPackage[]>,
    private readonly shippedVersion: string,
    private installedVersion: string | null,
    private readonly installed: (version: string) => void,
  ) {}

  /**
   * `shippedVersion` is the client's version until a package is installed; `installed` is told the
   * version of every package installed.
   */
  static async open(
    device: DeviceDirectory,
    log: NativeLog,
    shippedVersion: string,
    installed: (version: string) => void = () => {},
  ): Promise<PackageInstaller> {
    const record = new HostRecord<InstalledPackage[]>(device.hostFile('packages.json'));
    const last = ((await record.read()) ?? []).at(-1);
    const version = typeof last?.version === 'string' ? last.version : null;
    return new PackageInstaller(device, log, record, shippedVersion, version, installed);
  }

  /** The client version the device has: the last installed package's, or the shipped one. */
  get clientVersion(): string {
    return this.installedVersion ?? this.shippedVersion;
  }

  /** 0 when installed; -1 for a path outside the device's files, no such file, or no devkit package. */
  async install(path: string): Promise<number> {
    let file: string;
    let size: number;
    let version: string | null;
    try {
      file = await this.device.confine(path);
      const info = await stat(file);
      if (!info.isFile()) throw new Error('not a file');
      size = info.size;
      version = await headVersion(file);
    } catch {
      return this.refuse(`InstallPackage no package at ${path}`);
    }
    if (version === null) return this.refuse(`InstallPackage ${file} is not an installation package`);
    const hash = createHash('md5');
    await pipeline(createReadStream(file), hash);
    const md5 = hash.digest('hex');
    const line = `InstallPackage path:${file} size:${size} md5:${md5} version:${version}`;
    console.log(line);
    await this.log.append(line);
    const packages = (await this.record.read()) ?? [];
    await this.record.write([...packages, { path: file, size, md5, version, at: new Date().toISOString() }]);
    this.installedVersion = version;
    this.installed(version);
    return 0;
  }

  async packages(): Promise<InstalledPackage[]> {
    return (await this.record.read()) ?? [];
  }

  private async refuse(line: string): Promise<number> {
    console.log(line);
    await this.log.append(line);
    return -1;
  }
}

/** The version in the head of a package file, or null when the file is no devkit package. */
async function headVersion(path: string): Promise<string | null> {
  const file = await open(path, 'r');
  try {
    const head = new Uint8Array(PACKAGE_HEAD_LIMIT);
    const { bytesRead } = await file.read(head, 0, head.length, 0);
    return packageVersion(head.subarray(0, bytesRead));
  } finally {
    await file.close();
  }
}
