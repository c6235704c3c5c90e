import { lookup } from 'node:dns/promises';
import {
  createServer,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type OutgoingHttpHeaders,
  request,
  type Server,
  type ServerResponse,
} from 'node:http';
import { type AddressInfo, connect, isIP, type Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { type ProxyTarget, ProxyTargetPolicy } from './ProxyTargetPolicy';
import { isLoopbackAddress } from './RequestGuard';

export interface ConsoleProxyOptions {
  /** The hotspot address the proxy listens on, and only there. */
  host: string;
  /** The port wanted; when it is taken, a free one is used. 0 takes a free one at once. */
  port: number;
  /** Ports of this machine's own services the proxy refuses to reach (the devkit's server). */
  protectedPorts: readonly number[];
  /** Local targets admitted although the proxy listens beyond loopback (tests, a local game server). */
  allowedTargets?: readonly ProxyTarget[];
  log: (line: string) => void;
  /** Time allowed to reach a target. */
  connectTimeoutMs?: number;
  /** Longest silence on a proxied connection before it is cut. */
  idleTimeoutMs?: number;
}

/** Headers that belong to one connection and are never passed on (RFC 9110, section 7.6.1). */
const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'proxy-connection',
  'proxy-authenticate',
  'proxy-authorization',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
]);
const MAX_CONNECTIONS = 256;

/**
 * Why an address cannot be the hotspot address, or null when it can: the proxy listens on one address
 * of this machine, never on every address at once.
 */
export function hotspotAddressProblem(address: string): string | null {
  if (isIP(address) === 0) return `the hotspot address must be an IP address, not ${JSON.stringify(address)}`;
  if (address === '0.0.0.0' || address === '::')
    return 'the hotspot address must be one address, not every address';
  return null;
}

/**
 * The hotspot proxy of a console acceleration: an HTTP proxy for plain requests (absolute URLs) and
 * CONNECT tunnels, listening on the hotspot address only. It never reaches the devkit's own ports, and
 * on an address beyond loopback no target on this machine or its link unless allowed. It notes when a
 * device has made a request through it; the kernel closes it when the acceleration ends.
 */
export class ConsoleProxy {
  /** Whether a device has made a request through the proxy. */
  connected = false;
  private readonly sockets = new Set<Duplex>();
  private policy = new ProxyTargetPolicy({ protectedPorts: new Set() });
  private readonly connectTimeoutMs: number;
  private readonly idleTimeoutMs: number;
  private boundPort = 0;

  private constructor(
    private readonly server: Server,
    private readonly options: ConsoleProxyOptions,
  ) {
    this.connectTimeoutMs = options.connectTimeoutMs ?? 10_000;
    this.idleTimeoutMs = options.idleTimeoutMs ?? 120_000;
    server.maxConnections = MAX_CONNECTIONS;
    server.headersTimeout = 10_000;
    server.on('connection', (socket: Socket) => this.track(socket));
    server.on('request', (req: IncomingMessage, res: ServerResponse) => void this.forward(req, res));
    // The HTTP server hands over its own TCP socket, typed only as a stream.
    server.on('connect', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
      void this.tunnel(req, socket as Socket, head);
    });
    server.on('clientError', (_error, socket: Duplex) => {
      if (socket.writable)
        socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      else socket.destroy();
    });
  }

  static async start(options: ConsoleProxyOptions): Promise<ConsoleProxy> {
    const proxy = new ConsoleProxy(createServer(), options);
    try {
      await proxy.listen(options.port);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE' || options.port === 0) throw error;
      options.log(`console proxy: port ${options.port} is in use; listening on a free port instead`);
      await proxy.listen(0);
    }
    proxy.policy = new ProxyTargetPolicy({
      protectedPorts: new Set([...options.protectedPorts, proxy.port]),
      refuseLocal: !isLoopbackAddress(options.host),
      allowed: options.allowedTargets,
    });
    options.log(`console proxy: listening on ${options.host}:${proxy.port}`);
    return proxy;
  }

  /** The port listened on; it stays known after the proxy has closed. */
  get port(): number {
    return this.boundPort;
  }

  /** Stops listening and cuts every connection, proxied ones included. */
  async close(): Promise<void> {
    const closed = new Promise<void>((resolve) => this.server.close(() => resolve()));
    for (const socket of this.sockets) socket.destroy();
    this.sockets.clear();
    await closed;
  }

  private listen(port: number): Promise<void> {
    return new Promise((resolve, reject) => {
      this.server.once('error', reject);
      this.server.listen(port, this.options.host, () => {
        this.server.off('error', reject);
        this.boundPort = (this.server.address() as AddressInfo).port;
        resolve();
      });
    });
  }

  private track(socket: Duplex): void {
    this.sockets.add(socket);
    socket.once('close', () => this.sockets.delete(socket));
  }

  /** A plain request: "GET http://host/path", passed on with the connection's own headers removed. */
  private async forward(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = req.url ?? '';
    const target = URL.canParse(url) ? new URL(url) : null;
    if (target?.protocol !== 'http:' || target.hostname === '') {
      answer(res, 400, 'only requests for absolute http:// addresses and CONNECT are proxied');
      return;
    }
    const port = target.port === '' ? 80 : Number(target.port);
    const host = target.hostname.replace(/^\[|\]$/g, '');
    const address = await this.resolve(host, port, (status, text) => answer(res, status, text));
    if (address === null) return;
    const upstream = request({
      host: address,
      port,
      method: req.method,
      path: `${target.pathname}${target.search}`,
      headers: { ...passedOn(req.headers), host: target.host },
      setHost: false,
      agent: false,
      timeout: this.connectTimeoutMs,
    });
    upstream.on('socket', (socket) => {
      this.track(socket);
      socket.once('connect', () => socket.setTimeout(this.idleTimeoutMs));
    });
    upstream.on('timeout', () => upstream.destroy(new Error('the target did not answer in time')));
    upstream.on('response', (reply) => {
      res.writeHead(reply.statusCode ?? 502, reply.statusMessage, passedOn(reply.headers));
      reply.pipe(res);
      reply.on('error', () => res.destroy());
    });
    upstream.on('error', (error) => {
      if (res.headersSent) res.destroy();
      else answer(res, 502, `the target cannot be reached: ${error.message}`);
    });
    req.on('error', () => upstream.destroy());
    req.pipe(upstream);
  }

  /** A CONNECT tunnel to "host:port": bytes passed both ways once the target is reached. */
  private async tunnel(req: IncomingMessage, socket: Socket, head: Buffer): Promise<void> {
    socket.on('error', () => socket.destroy());
    const authority = /^(\[[0-9a-fA-F:.]+\]|[^\s:/[\]@]+):(\d{1,5})$/.exec(req.url ?? '');
    if (!authority) {
      refuse(socket, 400, 'CONNECT needs a host:port');
      return;
    }
    const host = (authority[1] ?? '').replace(/^\[|\]$/g, '');
    const port = Number(authority[2]);
    const address = await this.resolve(host, port, (status, text) => refuse(socket, status, text));
    if (address === null) return;
    const upstream = connect({ host: address, port });
    this.track(upstream);
    let established = false;
    upstream.setTimeout(this.connectTimeoutMs, () => upstream.destroy(new Error('timed out')));
    upstream.once('connect', () => {
      established = true;
      upstream.setTimeout(this.idleTimeoutMs);
      socket.setTimeout(this.idleTimeoutMs);
      socket.write('HTTP/1.1 200 Connection Established\r\n\r\n');
      if (head.length > 0) upstream.write(head);
      upstream.pipe(socket);
      socket.pipe(upstream);
    });
    socket.on('timeout', () => socket.destroy());
    upstream.on('error', (error) => {
      if (!established) refuse(socket, 502, `the target cannot be reached: ${error.message}`);
    });
    upstream.on('close', () => {
      if (established) socket.destroy();
    });
    socket.on('close', () => upstream.destroy());
  }

  /**
   * The address a target name resolves to, when the policy lets the proxy reach it; otherwise the
   * refusal is answered and null given. A request that passes counts as a device's request.
   */
  private async resolve(
    host: string,
    port: number,
    fail: (status: number, text: string) => void,
  ): Promise<string | null> {
    let address: string;
    try {
      address = (await lookup(host)).address;
    } catch {
      fail(502, `${host} cannot be resolved`);
      return null;
    }
    const refusal = this.policy.refusal(address, port);
    if (refusal !== null) {
      this.options.log(`console proxy: refused ${JSON.stringify(host)}:${port}: ${refusal}`);
      fail(403, `this proxy does not reach ${host}:${port}`);
      return null;
    }
    this.connected = true;
    return address;
  }
}

/** The headers without those of one connection, nor those the Connection header names. */
function passedOn(headers: IncomingHttpHeaders): OutgoingHttpHeaders {
  const named = new Set(
    String(headers.connection ?? '')
      .split(',')
      .map((name) => name.trim().toLowerCase()),
  );
  const kept: OutgoingHttpHeaders = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value !== undefined && !HOP_BY_HOP.has(name) && !named.has(name)) kept[name] = value;
  }
  return kept;
}

function answer(res: ServerResponse, status: number, text: string): void {
  const body = `${text}\n`;
  res.writeHead(status, {
    'content-type': 'text/plain; charset=utf-8',
    'content-length': Buffer.byteLength(body),
  });
  res.end(body);
}

function refuse(socket: Duplex, status: number, text: string): void {
  const reason = status === 403 ? 'Forbidden' : status === 502 ? 'Bad Gateway' : 'Bad Request';
  const body = `${text}\n`;
  if (socket.writable) {
    socket.end(
      `HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Type: text/plain; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
    );
  } else {
    socket.destroy();
  }
}
