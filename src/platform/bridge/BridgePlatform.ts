import { checkPlatform, type Platform } from '../Platform';
import { isPlatformError } from '../PlatformError';
import type { ChannelValue } from '../ports/NativeChannelPort';
import { BridgeAssets } from './BridgeAssets';
import { BridgeConnection, type BridgeConnectionOptions } from './BridgeConnection';
import { BridgeConnectivity } from './BridgeConnectivity';
import { BridgeDeviceInfo } from './BridgeDeviceInfo';
import { BridgeFileSystem } from './BridgeFileSystem';
import { BridgeHttp } from './BridgeHttp';
import { BridgeNativeChannel } from './BridgeNativeChannel';
import type { HelloReply } from './BridgeProtocol';
import { BridgeSecureStore } from './BridgeSecureStore';
import { BridgeSystemBack } from './BridgeSystemBack';
import { BridgeSystemChrome } from './BridgeSystemChrome';
import { BridgeUrlLauncher } from './BridgeUrlLauncher';
import { BridgeWakeLock } from './BridgeWakeLock';
import { WireReader } from './WireReader';

/** An open bridge and the host's greeting. */
export interface ConnectedBridge {
  connection: BridgeConnection;
  hello: HelloReply;
}

const HELLO = new WireReader('io', 'system.hello reply');

/**
 * Connects to the device host and greets it. While the host cannot be reached, `onRetry` hears of every
 * failed attempt (the load screen tells the player) and the attempts go on; it resolves once
 * "system.hello" has answered.
 */
export async function connectBridge(options: BridgeConnectionOptions = {}): Promise<ConnectedBridge> {
  let attempts = 0;
  const retry = (error: Error) => options.onRetry?.(++attempts, error);
  for (;;) {
    const connection = await BridgeConnection.open({
      ...options,
      onRetry: (_attempt, error) => retry(error),
    });
    try {
      return { connection, hello: readHello(await connection.call('system', 'hello', null)) };
    } catch (error) {
      connection.close();
      if (!isPlatformError(error, 'unavailable')) throw error;
      retry(error);
    }
  }
}

export interface BridgePageOptions {
  /** The page's window, for the back action and the theme colour; absent outside a browser. */
  window?: Window;
  /** Where the bundle's own files are served, ending in "/"; by default the bridge's origin. */
  assetsBase?: string;
}

/**
 * Every port over one bridge, checked complete before the first screen is built. In a page, the host's
 * "system"/"restart" event reloads it.
 */
export function createBridgePlatform(bridge: ConnectedBridge, page: BridgePageOptions = {}): Platform {
  const { connection, hello } = bridge;
  const window = page.window ?? (typeof globalThis.window === 'undefined' ? undefined : globalThis.window);
  // The host restarts the client after installing an update: the page starts afresh.
  if (window) connection.onEvent('system', 'restart', () => window.location.reload());
  return checkPlatform({
    files: new BridgeFileSystem(connection, hello.filesRoot, hello.filesUrl),
    http: new BridgeHttp(connection),
    native: new BridgeNativeChannel(connection),
    secureStore: new BridgeSecureStore(connection),
    connectivity: new BridgeConnectivity(connection),
    wakeLock: new BridgeWakeLock(connection),
    urlLauncher: new BridgeUrlLauncher(connection),
    device: new BridgeDeviceInfo(connection, hello.os),
    assets: new BridgeAssets(page.assetsBase ?? httpOrigin(connection.url)),
    systemChrome: new BridgeSystemChrome(connection, window?.document),
    systemBack: new BridgeSystemBack(connection, window),
  });
}

function readHello(reply: ChannelValue): HelloReply {
  const map = HELLO.map(reply);
  const hello = {
    os: HELLO.text(map, 'os'),
    filesRoot: HELLO.text(map, 'filesRoot'),
    filesUrl: HELLO.text(map, 'filesUrl'),
  };
  if (!hello.filesRoot.endsWith('/') || !hello.filesUrl.endsWith('/')) {
    throw HELLO.fault('gives directories without a trailing "/"');
  }
  return hello;
}

/** The http(s) origin of the bridge's ws(s) address, with a trailing "/". */
function httpOrigin(bridgeUrl: string): string {
  const url = new URL(bridgeUrl);
  url.protocol = url.protocol === 'wss:' ? 'https:' : 'http:';
  return `${url.origin}/`;
}
