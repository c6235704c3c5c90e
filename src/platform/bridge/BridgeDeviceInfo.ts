/*
 * Asks the host's "device" channel for the version name and the device facts, and checks the
 * replies before handing them on, so a reply of the wrong shape surfaces as an error instead of a
 * bad value. Nothing is cached: each call of a method goes over the bridge again, while `os` is
 * fixed when the object is built.
 */
import type { DeviceInfo, DeviceInfoPort } from '../ports/DeviceInfoPort';
import type { BridgeConnection } from './BridgeConnection';
import { WireReader } from './WireReader';

const REPLY = new WireReader('io', 'device reply');

/** Package and device facts of the device the host plays. */
export class BridgeDeviceInfo implements DeviceInfoPort {
  constructor(
    private readonly connection: BridgeConnection,
    readonly os: string,
  ) {}

  async versionName(): Promise<string> {
    const value = await this.connection.call('device', 'versionName', null);
    if (typeof value !== 'string') throw REPLY.fault('of versionName is not text');
    return value;
  }

  async deviceInfo(): Promise<DeviceInfo> {
    const map = REPLY.map(await this.connection.call('device', 'deviceInfo', null));
    switch (map.os) {
      case 'android':
        return {
          os: 'android',
          release: REPLY.text(map, 'release'),
          fingerprint: REPLY.text(map, 'fingerprint'),
        };
      case 'ios':
        return {
          os: 'ios',
          machine: REPLY.text(map, 'machine'),
          systemVersion: REPLY.text(map, 'systemVersion'),
          identifierForVendor: REPLY.optionalText(map, 'identifierForVendor') ?? null,
        };
      // `identifierForVendor` above is the one fact allowed to be absent, and it then becomes
      // null.
      case 'windows':
        return {
          os: 'windows',
          productName: REPLY.text(map, 'productName'),
          deviceId: REPLY.text(map, 'deviceId'),
        };
      // An unknown or missing `os` is not an error.
      default:
        return { os: 'other' };
    }
  }
}
