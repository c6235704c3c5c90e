import { mkdtemp, rm } from 'node:fs/promises';
import { type IncomingHttpHeaders, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { type Devkit, startDevkit } from '../../devkit/DevkitServer';
import type { StandInRelayOptions } from '../../devkit/server/ServersStandIn';
import type { RelayAddress } from '../../devkit/server/UdpRelays';
import type { SocketFactory } from '../../src/platform/bridge/BridgeConnection';
import {
  type ConnectedBridge,
  connectBridge,
  createBridgePlatform,
} from '../../src/platform/bridge/BridgePlatform';
import { installPlatform, type Platform } from '../../src/platform/Platform';

/** A `ws` socket that presents itself as a page of `origin`. */
export function pageSocket(origin: string): SocketFactory {
  return (url) => new WebSocket(url, { origin });
}

export function bridgeUrl(origin: string): string {
  return `${origin.replace(/^http/, 'ws')}/bridge`;
}

/** A GET with the path sent exactly as written (fetch would normalise it first), redirects not followed. */
export function rawRequest(
  origin: string,
  path: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: IncomingHttpHeaders; body: string }> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, path, headers }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        body += chunk;
      });
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

/** `rawRequest`, giving the status, the content type and the body. */
export async function rawGet(
  origin: string,
  path: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; type: string; body: string }> {
  const answer = await rawRequest(origin, path, headers);
  return { status: answer.status, type: answer.headers['content-type'] ?? '', body: answer.body };
}

/** A devkit on a free port over temporary directories, and a page's platform connected to it. */
export class TestDevkit {
  private constructor(
    readonly dir: string,
    readonly devkit: Devkit,
    readonly bridge: ConnectedBridge,
    readonly platform: Platform,
  ) {}

  /**
   * `dir` reuses the directories of an earlier run (a host restart). The relays and the console proxy
   * take free ports, so that test files running side by side never meet; `relays` changes their settings.
   */
  static async start(
    options: {
      dir?: string;
      platform?: 'android' | 'ios';
      distDir?: string;
      relays?: StandInRelayOptions;
    } = {},
  ): Promise<TestDevkit> {
    const dir = options.dir ?? (await mkdtemp(join(tmpdir(), 'devkit-')));
    const devkit = await startDevkit({
      port: 0,
      deviceDir: join(dir, 'device'),
      serverDir: join(dir, 'server'),
      distDir: options.distDir ?? join(dir, 'dist'),
      platform: options.platform,
      hotspotPort: 0,
      relays: { ports: [0, 0], ...options.relays },
    });
    const bridge = await connectBridge({
      url: bridgeUrl(devkit.origin),
      socketFactory: pageSocket(devkit.origin),
    });
    return new TestDevkit(dir, devkit, bridge, createBridgePlatform(bridge));
  }

  /** Makes this page's platform the one the client code uses. */
  install(): this {
    installPlatform(this.platform);
    return this;
  }

  get origin(): string {
    return this.devkit.origin;
  }

  /** Where the relays of this devkit listen, for the node server file a test writes. */
  get relays(): RelayAddress[] {
    return this.devkit.relays.addresses();
  }

  /** The client's root directory ("file_path"). */
  get files(): string {
    return this.bridge.hello.filesRoot;
  }

  /** Stops the page and the devkit; the directories stay unless `removeDir`. */
  async stop(options: { removeDir?: boolean } = {}): Promise<void> {
    this.bridge.connection.close();
    await this.devkit.close();
    if (options.removeDir) await rm(this.dir, { recursive: true, force: true });
  }
}
