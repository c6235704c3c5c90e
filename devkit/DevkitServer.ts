import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { isIP } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DeviceHost } from './host/DeviceHost';
import { DevicePairing } from './host/DevicePairing';
import type { ProxyTarget } from './host/ProxyTargetPolicy';
import { isLoopbackAddress, RequestGuard } from './host/RequestGuard';
import { sendText } from './http/Router';
import { fileBelow, segmentsBelow, sendFile } from './http/StaticFiles';
import { createServersStandIn, type ServersStandIn, type StandInRelayOptions } from './server/ServersStandIn';
import type { UdpRelays } from './server/UdpRelays';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export interface DevkitOptions {
  /** 8080 by default; 0 picks a free port. */
  port?: number;
  /** The address to listen on: 127.0.0.1 by default. */
  listen?: string;
  /** The device directory of the host: ".devkit/device/" by default. */
  deviceDir?: string;
  /** The servers stand-in's own directory: ".devkit/server/" by default. */
  serverDir?: string;
  platform?: 'android' | 'ios';
  /** Empty the device directory first. */
  fresh?: boolean;
  /** The built client bundle: "dist/" by default. */
  distDir?: string;
  /** The hotspot address the console proxy listens on: 127.0.0.1 by default. */
  hotspotBind?: string;
  /** The console proxy's port: 8899 by default; 0 picks a free one. */
  hotspotPort?: number;
  /** Local targets the console proxy admits although it listens beyond loopback. */
  proxyAllow?: readonly ProxyTarget[];
  /**
   * The UDP echo relays: by default one on a free port for every port devkit/data/server.json lists,
   * and the node server file the devkit serves names those ports.
   */
  relays?: StandInRelayOptions;
}

export interface Devkit {
  /** The one origin of the bundle, the bridge, the device files and the servers, such as "http://127.0.0.1:8080". */
  origin: string;
  /** The address to open: the origin, or the one-time pairing link when listening beyond loopback. */
  readonly openAt: string;
  host: DeviceHost;
  relays: UdpRelays;
  /** Resolves when what the servers recorded so far is on disk. */
  flush(): Promise<void>;
  close(): Promise<void>;
}

/**
 * One HTTP server on one origin for everything the client meets: the bundle, the bridge socket, the
 * device files and switches of the host, and the servers stand-in. Requests naming another host are
 * refused (DNS rebinding); the host's routes come first, then the bundle's files, then the servers.
 * Listening beyond loopback, browsers must be paired (`DevicePairing`) before the bridge and the
 * device files answer them.
 */
export async function startDevkit(options: DevkitOptions = {}): Promise<Devkit> {
  const listen = options.listen ?? '127.0.0.1';
  const distDir = options.distDir ?? join(root, 'dist');
  let handle: (req: IncomingMessage, res: ServerResponse) => Promise<void> = async (_req, res) => {
    sendText(res, 503, 'starting\n');
  };
  const server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      console.log(`devkit: ${req.method} ${req.url} failed: ${String(error)}`);
      if (!res.headersSent) sendText(res, 500, 'internal error\n');
      else res.destroy();
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 8080, listen, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  const origin = `http://${originHost(listen)}:${port}`;
  const pairing = isLoopbackAddress(listen)
    ? null
    : new DevicePairing(origin, (link) =>
        console.log(`Zorvane devkit: a browser was paired; to pair another, open ${link}`),
      );
  const guard = new RequestGuard(listen, port, pairing);
  let host: DeviceHost;
  let standIn: ServersStandIn | undefined;
  try {
    host = await DeviceHost.create({
      deviceDir: options.deviceDir ?? join(root, '.devkit/device'),
      origin,
      guard,
      platform: options.platform,
      fresh: options.fresh,
      hotspotAddress: options.hotspotBind,
      consolePort: options.hotspotPort,
      proxyAllow: options.proxyAllow,
      // The installed client is the offered one: the servers offer nothing more.
      onPackageInstalled: () => standIn?.update.configure({ mode: 'none' }),
    });
    standIn = await createServersStandIn({
      origin,
      serverDir: options.serverDir ?? join(root, '.devkit/server'),
      relays: options.relays,
    });
  } catch (error) {
    server.close();
    throw error;
  }

  handle = async (req, res) => {
    if (!guard.allowsHost(req)) {
      sendText(res, 421, 'this server does not answer for that host\n');
      return;
    }
    if (hasDotSegment(req.url ?? '')) {
      sendText(res, 400, 'dot segments are not allowed in a path\n');
      return;
    }
    if (pairing?.handle(req, res)) return;
    if (await host.router.handle(req, res)) return;
    if (await standIn.packaged.handle(req, res)) return;
    if (await serveBundle(distDir, req, res)) return;
    if (await standIn.router.handle(req, res)) return;
    sendText(res, 404, 'not found\n');
  };
  server.on('upgrade', (req, socket, head) => {
    if (!guard.allowsHost(req)) {
      socket.end('HTTP/1.1 421 Misdirected Request\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    host.upgrade(req, socket, head);
  });

  return {
    origin,
    get openAt() {
      return pairing?.link ?? `${origin}/`;
    },
    host,
    relays: standIn.relays,
    flush: () => standIn.flush(),
    async close() {
      await host.close();
      await standIn.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** A file of the bundle ("/" is index.html); false when there is none, so the servers may answer. */
async function serveBundle(distDir: string, req: IncomingMessage, res: ServerResponse): Promise<boolean> {
  if (req.method !== 'GET' && req.method !== 'HEAD') return false;
  const segments = segmentsBelow(req, '/');
  if (segments === null || segments.some((segment) => segment.startsWith('.'))) return false;
  const file = await fileBelow(distDir, segments.length === 0 ? ['index.html'] : segments);
  if (file === null) return false;
  await sendFile(req, res, file, { 'cache-control': bundleCaching(segments) });
  return true;
}

/**
 * The build names the scripts and styles under assets/ by their content, so a name never changes what
 * it holds: the page keeps them, and their compiled code, without asking again, as a phone's web view
 * keeps the files of its package. Every other file (index.html, images, data) is asked about each time.
 */
function bundleCaching(segments: string[]): string {
  return segments.length === 2 && segments[0] === 'assets'
    ? 'public, max-age=31536000, immutable'
    : 'no-cache';
}

/** Whether the raw path climbs ("." or "..", written plainly or percent-encoded), before any normalisation. */
function hasDotSegment(rawUrl: string): boolean {
  const path = rawUrl.split(/[?#]/, 1)[0] ?? '';
  return path.split('/').some((segment) => /^(\.|%2e){1,2}$/i.test(segment));
}

/** The host part of the origin: the listen address, or loopback when listening on every address. */
function originHost(listen: string): string {
  if (listen === '0.0.0.0') return '127.0.0.1';
  if (listen === '::') return '[::1]';
  return isIP(listen) === 6 ? `[${listen}]` : listen;
}
