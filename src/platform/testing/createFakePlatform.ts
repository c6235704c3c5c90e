import { checkPlatform, installPlatform, type Platform } from '../Platform';
import { FakeConnectivity } from './FakeConnectivity';
import { FakeDeviceInfo } from './FakeDeviceInfo';
import { FakeHttp } from './FakeHttp';
import { FakeNativeHost } from './FakeNativeHost';
import { FakeSystemBack } from './FakeSystemBack';
import { FakeSystemChrome } from './FakeSystemChrome';
import { FakeUrlLauncher } from './FakeUrlLauncher';
import { FakeWakeLock } from './FakeWakeLock';
import { MemoryAssets } from './MemoryAssets';
import { MemoryFileSystem } from './MemoryFileSystem';
import { MemorySecureStore } from './MemorySecureStore';

/** The device directory the fake host reports as "file_path"; it exists in the fake file system. */
export const FAKE_FILES_ROOT = '/device/files/';

/** The fake behind each port, as `createFakePlatform` builds it. */
export interface FakePorts {
  files: MemoryFileSystem;
  http: FakeHttp;
  native: FakeNativeHost;
  secureStore: MemorySecureStore;
  connectivity: FakeConnectivity;
  wakeLock: FakeWakeLock;
  urlLauncher: FakeUrlLauncher;
  device: FakeDeviceInfo;
  assets: MemoryAssets;
  systemChrome: FakeSystemChrome;
  systemBack: FakeSystemBack;
}

/**
 * The platform and a handle on each of its ports. A port given in the overrides keeps the type it was
 * given; a port the overrides' type leaves optional is taken to be the fake.
 */
export type FakePlatform<O extends Partial<Platform> = Record<never, never>> = { platform: Platform } & {
  [K in keyof FakePorts]: K extends keyof O
    ? Record<never, never> extends Pick<O, K>
      ? FakePorts[K]
      : NonNullable<O[K]>
    : FakePorts[K];
};

/**
 * A complete platform of fakes (any port may be replaced, for instance HTTP by a real one towards
 * in-process servers), installed with `installPlatform` unless `install` is false.
 */
export function createFakePlatform<O extends Partial<Platform> = Record<never, never>>(
  overrides?: O,
  options: { install?: boolean } = {},
): FakePlatform<O> {
  const files = overrides?.files ?? new MemoryFileSystem({ directories: [FAKE_FILES_ROOT] });
  const ports = {
    files,
    http: new FakeHttp(files),
    native: new FakeNativeHost(),
    secureStore: new MemorySecureStore(),
    connectivity: new FakeConnectivity(),
    wakeLock: new FakeWakeLock(),
    urlLauncher: new FakeUrlLauncher(),
    device: new FakeDeviceInfo(),
    assets: new MemoryAssets(),
    systemChrome: new FakeSystemChrome(),
    systemBack: new FakeSystemBack(),
    ...overrides,
  };
  const platform = options.install === false ? checkPlatform(ports) : installPlatform(ports);
  return { ...(ports as unknown as FakePorts), platform } as FakePlatform<O>;
}
