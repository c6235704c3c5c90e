import type { DeviceInfo, DeviceInfoPort } from '../ports/DeviceInfoPort';

export interface NodeDeviceInfoOptions {
  /** The operating system played: "android" by default. */
  os?: string;
  /** The client's version name: "1.0.0" by default. */
  versionName?: string;
  /** What the device information plug-in gives; by default a plausible device of `os`. */
  info?: DeviceInfo;
}

/** The package and device facts of the phone the device host plays. */
export class NodeDeviceInfo implements DeviceInfoPort {
  readonly os: string;
  private readonly version: string;
  private readonly info: DeviceInfo;

  constructor(options: NodeDeviceInfoOptions = {}) {
    this.os = options.os ?? 'android';
    this.version = options.versionName ?? '1.0.0';
    this.info = options.info ?? playedDevice(this.os);
  }

  async versionName(): Promise<string> {
    return this.version;
  }

  async deviceInfo(): Promise<DeviceInfo> {
    return structuredClone(this.info);
  }
}

function playedDevice(os: string): DeviceInfo {
  switch (os) {
    case 'android':
      return { os, release: '14', fingerprint: 'devkit/standin/standin:14/DEVKIT.1/1:user/release-keys' };
    case 'ios':
      return {
        os,
        machine: 'iPhone15,2',
        systemVersion: '17.5',
        identifierForVendor: '00000000-0000-4000-8000-000000000001',
      };
    default:
      return { os: 'other' };
  }
}
