import type { AssetsPort } from './ports/AssetsPort';
import type { ConnectivityPort } from './ports/ConnectivityPort';
import type { DeviceInfoPort } from './ports/DeviceInfoPort';
import type { FileSystemPort } from './ports/FileSystemPort';
import type { HttpPort } from './ports/HttpPort';
import type { NativeChannelPort } from './ports/NativeChannelPort';
import type { SecureStorePort } from './ports/SecureStorePort';
import type { SystemBackPort } from './ports/SystemBackPort';
import type { SystemChromePort } from './ports/SystemChromePort';
import type { UrlLauncherPort } from './ports/UrlLauncherPort';
import type { WakeLockPort } from './ports/WakeLockPort';

/** Every platform facility the client uses, built once at start. */
export interface Platform {
  files: FileSystemPort;
  http: HttpPort;
  native: NativeChannelPort;
  secureStore: SecureStorePort;
  connectivity: ConnectivityPort;
  wakeLock: WakeLockPort;
  urlLauncher: UrlLauncherPort;
  device: DeviceInfoPort;
  assets: AssetsPort;
  systemChrome: SystemChromePort;
  systemBack: SystemBackPort;
}

/** The methods each port must have; the check at start compares against it. */
const REQUIRED: { [K in keyof Platform]: readonly string[] } = {
  files: [
    'exists',
    'readBytes',
    'writeBytes',
    'copy',
    'delete',
    'createDirectory',
    'list',
    'size',
    'fileUrl',
  ],
  http: ['request', 'download'],
  native: ['invoke', 'setHandler'],
  secureStore: ['get', 'set', 'remove'],
  connectivity: ['current'],
  wakeLock: ['engage', 'release', 'isEngaged'],
  urlLauncher: ['open'],
  device: ['versionName', 'deviceInfo'],
  assets: ['readBytes', 'readText', 'url'],
  systemChrome: ['setStyle'],
  systemBack: ['onBack'],
};

/** Checks that every port is present with every method, so a missing facility fails at start. */
export function checkPlatform(candidate: Partial<Platform>): Platform {
  const missing: string[] = [];
  for (const [port, methods] of Object.entries(REQUIRED)) {
    const value = (candidate as Record<string, Record<string, unknown> | undefined>)[port];
    if (!value) {
      missing.push(port);
      continue;
    }
    for (const method of methods) {
      if (typeof value[method] !== 'function') missing.push(`${port}.${method}`);
    }
  }
  if (typeof candidate.device?.os !== 'string') missing.push('device.os');
  if (missing.length > 0) throw new Error(`platform incomplete: ${missing.join(', ')}`);
  return candidate as Platform;
}

let installed: Platform | undefined;

/** Makes a checked platform the one the client uses; tests install a fresh one per case. */
export function installPlatform(candidate: Partial<Platform>): Platform {
  installed = checkPlatform(candidate);
  return installed;
}

/** The installed platform; reading it before `installPlatform` is a programming error. */
export function platform(): Platform {
  if (!installed) throw new Error('no platform installed');
  return installed;
}
