import { readFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { type WebSocket, WebSocketServer } from 'ws';
import {
  BRIDGE_PATH,
  CALL_TIME_LIMIT_MS,
  NATIVE_CHANNEL,
  NATIVE_METHODS,
} from '../../src/platform/bridge/BridgeProtocol';
import { NodeConnectivity } from '../../src/platform/node/NodeConnectivity';
import { NodeDeviceInfo } from '../../src/platform/node/NodeDeviceInfo';
import { NodeFileSystem } from '../../src/platform/node/NodeFileSystem';
import { NodeHttp } from '../../src/platform/node/NodeHttp';
import { NodeSecureStore } from '../../src/platform/node/NodeSecureStore';
import { NodeSystemBack } from '../../src/platform/node/NodeSystemBack';
import { NodeSystemChrome } from '../../src/platform/node/NodeSystemChrome';
import { NodeUrlLauncher } from '../../src/platform/node/NodeUrlLauncher';
import { NodeWakeLock } from '../../src/platform/node/NodeWakeLock';
import type { DeviceInfoPort } from '../../src/platform/ports/DeviceInfoPort';
import type { ChannelValue } from '../../src/platform/ports/NativeChannelPort';
import type { SystemBarStyle } from '../../src/platform/ports/SystemChromePort';
import { DEVICE_REQUEST_HEADER } from '../http/RequestOrigin';
import { Router, sendText } from '../http/Router';
import { AccKernel, type KernelPush } from './AccKernel';
import { hotspotAddressProblem } from './ConsoleProxy';
import { DeviceDirectory } from './DeviceDirectory';
import { DEVICE_FILES_PATH, serveDeviceFile } from './DeviceFiles';
import { HostRecord } from './HostRecord';
import { type CallTable, HostSession, type PageCallHandler } from './HostSession';
import { hostSwitches } from './HostSwitches';
import { HttpChannel } from './HttpChannel';
import { kernelSwitches } from './KernelSwitches';
import { NativeLog } from './NativeLog';
import { type NativeMethod, NativeMethods } from './NativeMethods';
import { PackageInstaller } from './PackageInstaller';
import { PrivacyFlag } from './PrivacyFlag';
import type { ProxyTarget } from './ProxyTargetPolicy';
import type { RequestGuard } from './RequestGuard';
import { serviceTable } from './ServiceChannels';

export interface DeviceHostOptions {
  /** The device directory (`files/` and `host/` below it). */
  deviceDir: string;
  /** The origin the page is served from, such as "http://127.0.0.1:8080". */
  origin: string;
  /** Checks the Host and Origin headers of sockets and switches. */
  guard: RequestGuard;
  platform?: 'android' | 'ios';
  /** Empty the device directory first. */
  fresh?: boolean;
  /** The client version "GetSysInfo" and the package facts give; package.json's by default. */
  clientVersion?: string;
  /** The hotspot address the console proxy listens on: 127.0.0.1 by default. */
  hotspotAddress?: string;
  /** The proxy port a console acceleration wants (0: a free one). */
  consolePort?: number;
  /** Local targets the console proxy admits although it listens beyond loopback. */
  proxyAllow?: readonly ProxyTarget[];
  /** How long a call of the host waits for the page's reply; `CALL_TIME_LIMIT_MS` by default. */
  callTimeLimitMs?: number;
  /** Told the version of every package the installer installs (the servers then stop offering it). */
  onPackageInstalled?: (version: string) => void;
}

const DEFAULT_HOTSPOT_ADDRESS = '127.0.0.1';
const DEFAULT_CONSOLE_PORT = 8899;
/** The largest frame the page may send: a data file or an image, with room to spare. */
const MAX_FRAME_BYTES = 64 * 1024 * 1024;
/** How long the installer takes between installing a package and restarting the client. */
const RESTART_DELAY_MS = 1000;

/**
 * The phone's native host, played on this machine for a page in a desktop browser: the native channel
 * with its log, privacy flag, installer and kernel, and the platform services over the bridge, all
 * confined to one device directory. Mount `router` on the server and hand it the upgrades.
 */
export class DeviceHost {
  readonly router: Router;
  private readonly sockets = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  private readonly sessions = new Set<HostSession>();
  private restart: ReturnType<typeof setTimeout> | undefined;

  private constructor(
    readonly device: DeviceDirectory,
    private readonly guard: RequestGuard,
    readonly kernel: AccKernel,
    private readonly parts: {
      connectivity: NodeConnectivity;
      wakeLock: NodeWakeLock;
      urlLauncher: NodeUrlLauncher;
      systemChrome: NodeSystemChrome;
      systemBack: NodeSystemBack;
      privacy: PrivacyFlag;
      installer: PackageInstaller;
    },
    private readonly table: CallTable,
    private readonly options: DeviceHostOptions,
  ) {
    kernel.onPush((push) => void this.forward(push));
    parts.systemBack.onBack(() => {
      for (const session of this.sessions) session.event('system', 'back', null);
    });
    this.router = new Router()
      .add('GET', /^\/device\//, ({ req, res }) => this.serveFile(req, res))
      .add('HEAD', /^\/device\//, ({ req, res }) => this.serveFile(req, res))
      .use(
        hostSwitches(guard, {
          setConnectivity: (type) => parts.connectivity.setType(type),
          pressBack: () => parts.systemBack.press() && this.sessions.size > 0,
          resetPrivacy: () => parts.privacy.reset(),
          state: () => this.state(),
        }),
      )
      .use(kernelSwitches(guard, kernel));
  }

  static async create(options: DeviceHostOptions): Promise<DeviceHost> {
    const device = await DeviceDirectory.open(options.deviceDir, { fresh: options.fresh });
    const platform = options.platform ?? 'android';
    const clientVersion = options.clientVersion ?? (await packageVersion());
    const files = new NodeFileSystem({ root: device.filesDir });
    const swept = await files.sweepTemporaryFiles();
    if (swept.length > 0) console.log(`device host: removed ${swept.length} leftover temporary file(s)`);
    const log = new NativeLog(`${device.filesDir}log/`, (path) => device.confine(path));
    const privacy = new PrivacyFlag(device.hostFile('privacy.json'));
    let host: DeviceHost | undefined;
    const installer = await PackageInstaller.open(device, log, clientVersion, (version) =>
      host?.installed(version),
    );
    const origin = new URL(options.origin);
    const hotspot = options.hotspotAddress ?? DEFAULT_HOTSPOT_ADDRESS;
    const hotspotProblem = hotspotAddressProblem(hotspot);
    if (hotspotProblem !== null) throw new Error(hotspotProblem);
    const kernel = new AccKernel({
      consoleAddress: {
        ip: hotspot,
        port: options.consolePort ?? DEFAULT_CONSOLE_PORT,
      },
      protectedPorts: [Number(origin.port || 80)],
      allowedTargets: options.proxyAllow,
    });
    const native = new NativeMethods({ device, log, privacy, installer, kernel, platform });
    const connectivity = new NodeConnectivity();
    const wakeLock = new NodeWakeLock();
    const urlLauncher = new NodeUrlLauncher();
    const systemChrome = new NodeSystemChrome();
    const systemChromeRecord = new HostRecord<SystemBarStyle>(device.hostFile('system_chrome.json'));
    systemChrome.lastStyle = await systemChromeRecord.read();
    const hello = { os: platform, filesRoot: device.filesDir, filesUrl: options.origin + DEVICE_FILES_PATH };
    const parts = {
      connectivity,
      wakeLock,
      urlLauncher,
      systemChrome,
      systemBack: new NodeSystemBack(),
      privacy,
      installer,
    };
    const table = serviceTable({
      files,
      // Marked, so that the devkit's switches refuse the page's requests by any address or redirect.
      http: new HttpChannel(new NodeHttp({ files, headers: { [DEVICE_REQUEST_HEADER]: '1' } })),
      secureStore: new NodeSecureStore(device.hostFile('secure_store.json')),
      connectivity,
      wakeLock,
      urlLauncher,
      device: installedClient(new NodeDeviceInfo({ os: platform }), installer),
      systemChrome,
      systemChromeRecord,
      native: inCallOrder(native),
      hello: () => hello,
    });
    host = new DeviceHost(device, options.guard, kernel, parts, table, options);
    return host;
  }

  /** Takes a socket upgrade: only the bridge path, only from the host's own origin. */
  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const path = new URL(req.url ?? '/', 'http://host.invalid').pathname;
    if (path !== BRIDGE_PATH) {
      reject(socket, 404, 'Not Found');
      return;
    }
    if (!this.guard.allowsSocket(req)) {
      console.log(`device host: bridge socket refused (origin ${req.headers.origin ?? 'none'})`);
      reject(socket, 403, 'Forbidden');
      return;
    }
    this.sockets.handleUpgrade(req, socket, head, (ws) => this.attach(ws));
  }

  /** A file of the device for the page (an image shown by address); refused to an unpaired browser. */
  private async serveFile(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (!this.guard.allowsDeviceFiles(req)) {
      sendText(res, 403, 'open the pairing link the devkit printed first\n');
      return;
    }
    await serveDeviceFile(this.device.filesDir, req, res);
  }

  /**
   * After an installation: the servers hear of it, and a moment later the client restarts (every page
   * is told to reload), as the phone's installer replaces the running client.
   */
  private installed(version: string): void {
    this.options.onPackageInstalled?.(version);
    clearTimeout(this.restart);
    this.restart = setTimeout(() => {
      console.log(`device host: client ${version} installed; restarting the client`);
      for (const session of this.sessions) session.event('system', 'restart', null);
    }, RESTART_DELAY_MS);
  }

  /** Stops the kernel and closes every page's socket. */
  async close(): Promise<void> {
    clearTimeout(this.restart);
    await this.kernel.stop();
    for (const session of this.sessions) session.close();
    await new Promise<void>((resolve) => this.sockets.close(() => resolve()));
  }

  private attach(ws: WebSocket): void {
    const session = new HostSession(ws, this.table, this.options.callTimeLimitMs ?? CALL_TIME_LIMIT_MS);
    this.sessions.add(session);
    session.onClose(() => this.sessions.delete(session));
  }

  /**
   * Calls the native channel of every connected page, as the phone's host calls into the client; gives
   * each page's reply, or its error.
   */
  callPages(method: string, argument: ChannelValue): Promise<PromiseSettledResult<ChannelValue>[]> {
    return Promise.allSettled(
      [...this.sessions].map((session) => session.callPage(NATIVE_CHANNEL, method, argument)),
    );
  }

  /** Hands a kernel push to every connected page. */
  private async forward(push: KernelPush): Promise<void> {
    const argument: ChannelValue = push.method === 'AccResult' ? push.result : { ...push.ping };
    for (const outcome of await this.callPages(push.method, argument)) {
      if (outcome.status === 'rejected') {
        console.log(`device host: ${push.method} not taken by the page: ${String(outcome.reason)}`);
      }
    }
  }

  private async state(): Promise<unknown> {
    const { parts } = this;
    return {
      pages: this.sessions.size,
      connectivity: await parts.connectivity.current(),
      wakeLock: await parts.wakeLock.isEngaged(),
      systemChrome: parts.systemChrome.lastStyle,
      openedUrls: parts.urlLauncher.opened,
      privacyMustShow: await parts.privacy.mustShow(),
      clientVersion: parts.installer.clientVersion,
      packages: await parts.installer.packages(),
      kernel: this.kernel.state(),
    };
  }
}

/** The native methods, each run only after the one called before it has answered, as a phone host runs them. */
function inCallOrder(native: NativeMethods): Readonly<Record<NativeMethod, PageCallHandler>> {
  let queue: Promise<unknown> = Promise.resolve();
  const queued = {} as Record<NativeMethod, PageCallHandler>;
  for (const method of NATIVE_METHODS) {
    queued[method] = (argument) => {
      const run = queue.then(() => native.table[method](argument));
      queue = run.catch(() => {});
      return run;
    };
  }
  return queued;
}

/** The device facts of `facts` with the version of the installed client. */
function installedClient(facts: NodeDeviceInfo, installer: PackageInstaller): DeviceInfoPort {
  return {
    os: facts.os,
    versionName: async () => installer.clientVersion,
    deviceInfo: () => facts.deviceInfo(),
  };
}

function reject(socket: Duplex, status: number, text: string): void {
  socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

async function packageVersion(): Promise<string> {
  const text = await readFile(new URL('../../package.json', import.meta.url), 'utf8');
  const version = (JSON.parse(text) as { version?: unknown }).version;
  return typeof version === 'string' ? version : '0.0.0';
}
