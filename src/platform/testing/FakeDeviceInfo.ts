import type { DeviceInfo, DeviceInfoPort } from '../ports/DeviceInfoPort';

/** An Android phone by default; tests change the fields before the client reads them. */
export class FakeDeviceInfo implements DeviceInfoPort {
  os: string;
  version: string;
  info: DeviceInfo;

  constructor(options: { os?: string; versionName?: string; info?: DeviceInfo } = {}) {
    this.os = options.os ?? 'android';
    this.version = options.versionName ?? '1.0.0';
    this.info = options.info ?? {
      os: 'android',
      release: '13',
      fingerprint: 'fake/phone/device:13/TEST/1:user/release-keys',
    };
  }

  async versionName(): Promise<string> {
    return this.version;
  }

  async deviceInfo(): Promise<DeviceInfo> {
    return structuredClone(this.info);
  }
}
