import { checkPlatform, type Platform } from '../Platform';
import type { ConnectionType } from '../ports/ConnectivityPort';
import type { NativeChannelPort } from '../ports/NativeChannelPort';
import { NodeAssets } from './NodeAssets';
import { NodeConnectivity } from './NodeConnectivity';
import { NodeDeviceInfo, type NodeDeviceInfoOptions } from './NodeDeviceInfo';
import { NodeFileSystem, type NodeFileSystemOptions } from './NodeFileSystem';
import { NodeHttp } from './NodeHttp';
import { NodeSecureStore } from './NodeSecureStore';
import { NodeSystemBack } from './NodeSystemBack';
import { NodeSystemChrome } from './NodeSystemChrome';
import { NodeUrlLauncher } from './NodeUrlLauncher';
import { NodeWakeLock } from './NodeWakeLock';

export interface NodePlatformOptions {
  /** The native host: the device host's in-process channel, or a fake in tests. */
  native: NativeChannelPort;
  /** The file system's root (and its same-origin address mapper); downloads stay inside it too. */
  files?: NodeFileSystemOptions;
  /** The file that plays the phone's key store. */
  secureStorePath: string;
  /** The bundle's asset directory, and how an asset path becomes an address. */
  assetsDir: string;
  assetUrl?: (path: string) => string;
  connectionType?: ConnectionType;
  device?: NodeDeviceInfoOptions;
  /** Where the URL launcher prints its lines; the console by default. */
  log?: (line: string) => void;
}

/** The Node platform with each port's concrete class, so that the device host can play the phone. */
export interface NodePlatform extends Platform {
  files: NodeFileSystem;
  http: NodeHttp;
  connectivity: NodeConnectivity;
  wakeLock: NodeWakeLock;
  urlLauncher: NodeUrlLauncher;
  device: NodeDeviceInfo;
  assets: NodeAssets;
  systemChrome: NodeSystemChrome;
  systemBack: NodeSystemBack;
  secureStore: NodeSecureStore;
}

/** Builds every port on Node and checks that the platform is complete. */
export function createNodePlatform(options: NodePlatformOptions): NodePlatform {
  const files = new NodeFileSystem(options.files);
  const ports: NodePlatform = {
    files,
    http: new NodeHttp({ files }),
    native: options.native,
    secureStore: new NodeSecureStore(options.secureStorePath),
    connectivity: new NodeConnectivity(options.connectionType),
    wakeLock: new NodeWakeLock(),
    urlLauncher: new NodeUrlLauncher(options.log),
    device: new NodeDeviceInfo(options.device),
    assets: new NodeAssets(options.assetsDir, { url: options.assetUrl }),
    systemChrome: new NodeSystemChrome(),
    systemBack: new NodeSystemBack(),
  };
  checkPlatform(ports);
  return ports;
}
