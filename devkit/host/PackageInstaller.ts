import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { pipeline } from 'node:stream/promises';
import type { DeviceDirectory } from './DeviceDirectory';
import { HostRecord } from './HostRecord';
import type { NativeLog } from './NativeLog';

export interface InstalledPackage {
  path: string;
  size: number;
  md5: string;
  /** When it was handed over, as an ISO time. */
  at: string;
}

/**
 * Takes an update package as a phone's installer would: the host has nothing to install, so it checks
 * the file, records its path, size and MD5 in the native log, on the console and in
 * `host/packages.json`, and answers that the hand-over succeeded.
 */
export class PackageInstaller {
  private readonly record: HostRecord<InstalledPackage[]>;

  constructor(
    private readonly device: DeviceDirectory,
    private readonly log: NativeLog,
  ) {
    this.record = new HostRecord(device.hostFile('packages.json'));
  }

  /** 0 when handed over; -1 for a path outside the device's files or no such file. */
  async install(path: string): Promise<number> {
    let file: string;
    let size: number;
    try {
      file = await this.device.confine(path);
      const info = await stat(file);
      if (!info.isFile()) throw new Error('not a file');
      size = info.size;
    } catch {
      const line = `InstallPackage no package at ${path}`;
      console.log(line);
      await this.log.append(line);
      return -1;
    }
    const hash = createHash('md5');
    await pipeline(createReadStream(file), hash);
    const md5 = hash.digest('hex');
    const line = `InstallPackage path:${file} size:${size} md5:${md5}`;
    console.log(line);
    await this.log.append(line);
    const installed = (await this.record.read()) ?? [];
    await this.record.write([...installed, { path: file, size, md5, at: new Date().toISOString() }]);
    return 0;
  }

  async installed(): Promise<InstalledPackage[]> {
    return (await this.record.read()) ?? [];
  }
}
