/*
 * Drives a real ConsoleProxy over sockets and checks which targets it forwards to and which it
 * turns away. Three servers on free loopback ports live for the whole run: a web server that
 * records what it received in `seen`, a second web server whose port is on the proxy's protected
 * list, and a TCP echo. A fresh proxy is started before each test and closed after it, so
 * `connected` begins as false each time. Requests enter through `viaProxy` or `tunnel`, while the
 * policy and address tables call the deciding functions directly, without a proxy connection.
 */
import { createServer, type IncomingHttpHeaders, request, type Server } from 'node:http';
import {
  type AddressInfo,
  connect,
  createServer as createTcpServer,
  type Server as TcpServer,
} from 'node:net';
import { networkInterfaces } from 'node:os';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ConsoleProxy, hotspotAddressProblem } from '../../devkit/host/ConsoleProxy';
import { ProxyTargetPolicy, parseProxyTarget } from '../../devkit/host/ProxyTargetPolicy';
import { ownNetworkAddress } from '../support/networkAddress';

/** What the target web server saw of the last request. */
let seen: { method?: string; url?: string; headers: IncomingHttpHeaders; body: string };
let target: Server;
let protectedServer: Server;
let echo: TcpServer;
let proxy: ConsoleProxy;

/**
 * The cast holds only while the server listens on a TCP port: `address()` gives null before
 * listening and after closing, so a port needed later has to be read while the server is up.
 */
const portOf = (server: Server | TcpServer) => (server.address() as AddressInfo).port;

/**
 * Port 0 lets the system pick a free port. The promise resolves in the listen callback, so
 * `portOf` works at once on the server it gives.
 */
function listening<T extends Server | TcpServer>(server: T): Promise<T> {
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

beforeAll(async () => {
  target = await listening(
    createServer((req, res) => {
      let body = '';
      req.on('data', (chunk) => {
        body += chunk;
      });
      req.on('end', () => {
        seen = { method: req.method, url: req.url, headers: req.headers, body };
        // `connection: close` ends the socket after each reply, so no idle kept-alive connection
        // is left on this server when `afterAll` closes it.
        res.writeHead(201, { 'x-target': 'yes', connection: 'close' });
        res.end('from the target');
      });
    }),
  );
  protectedServer = await listening(createServer((_req, res) => res.end('switch reached')));
  // Piping the socket into itself sends every received byte straight back, and the server stays
  // silent until something is written to it.
  echo = await listening(createTcpServer((socket) => socket.pipe(socket)));
});
afterAll(() => {
  target.close();
  protectedServer.close();
  echo.close();
});
beforeEach(async () => {
  // The protected port must be known when the proxy starts, which is why the servers are opened in
  // `beforeAll`, ahead of this hook.
  proxy = await ConsoleProxy.start({
    host: '127.0.0.1',
    port: 0,
    protectedPorts: [portOf(protectedServer)],
    log: () => {},
  });
});
// Some tests close the proxy themselves, so this can be a second `close()` on the same proxy,
// which has to resolve as well.
afterEach(() => proxy.close());

/** A request through the proxy (the one on loopback unless told) with the request target written as given. */
function viaProxy(
  path: string,
  options: { method?: string; headers?: Record<string, string>; body?: string } = {},
  through: { host: string; port: number } = { host: '127.0.0.1', port: proxy.port },
): Promise<{ status: number; headers: IncomingHttpHeaders; body: string }> {
  return new Promise((resolve, reject) => {
    // `path` goes into the request line unchanged. A full URL there gives the absolute form a
    // proxy expects, and a bare path such as `/dev/host/state` gives the form an ordinary server
    // gets. A refusal status resolves like any other reply; only a connection error rejects.
    const req = request(
      {
        host: through.host,
        port: through.port,
        path,
        method: options.method ?? 'GET',
        headers: options.headers,
      },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => {
          body += chunk;
        });
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

/** Opens a CONNECT tunnel; gives the status line and the socket, still open when the tunnel stands. */
function tunnel(authority: string): Promise<{ status: string; socket: ReturnType<typeof connect> }> {
  // Speaks CONNECT by hand on a raw socket, so that the caller gets both the exact status line and
  // the very socket the tunnel runs on. It resolves for a refusal too, and the caller then has to
  // destroy the socket.
  return new Promise((resolve, reject) => {
    const socket = connect(proxy.port, '127.0.0.1', () => {
      socket.write(`CONNECT ${authority} HTTP/1.1\r\nHost: ${authority}\r\n\r\n`);
    });
    // The reply head may arrive in several chunks, so it is collected until the blank line that
    // ends it. latin1 turns each byte into one character, so a chunk boundary cannot damage the
    // text.
    let head = '';
    const onData = (chunk: Buffer) => {
      head += chunk.toString('latin1');
      const end = head.indexOf('\r\n\r\n');
      if (end === -1) return;
      // The listener comes off before the socket is handed over, otherwise it would go on
      // collecting tunnel data meant for the caller's own listener.
      socket.off('data', onData);
      resolve({ status: head.slice(0, head.indexOf('\r\n')), socket });
    };
    socket.on('data', onData);
    socket.on('error', reject);
  });
}

describe('a plain request', () => {
  it('reaches the target without the connection headers and notes the device', async () => {
    expect(proxy.connected).toBe(false);
    const reply = await viaProxy(`http://127.0.0.1:${portOf(target)}/hello?x=1`, {
      method: 'POST',
      headers: {
        'proxy-connection': 'keep-alive',
        'proxy-authorization': 'Basic c2VjcmV0',
        connection: 'x-hop',
        'x-hop': 'dropped',
        'x-console': 'kept',
      },
      body: 'console body',
    });
    expect(reply).toMatchObject({ status: 201, body: 'from the target' });
    expect(reply.headers['x-target']).toBe('yes');
    // The target sees `/hello?x=1`, not the full URL: the proxy turns the absolute form it was
    // sent into a path and passes method and body on.
    expect(seen).toMatchObject({ method: 'POST', url: '/hello?x=1', body: 'console body' });
    expect(seen.headers.host).toBe(`127.0.0.1:${portOf(target)}`);
    expect(seen.headers['x-console']).toBe('kept');
    // `x-hop` has to go because the request's `connection` header names it, which marks it as
    // meant for this one hop. `x-console` is named nowhere and must arrive.
    for (const name of ['proxy-connection', 'proxy-authorization', 'x-hop'])
      expect(seen.headers[name]).toBeUndefined();
    expect(proxy.connected).toBe(true);
  });

  it('to a target that does not answer gets 502', async () => {
    // Opening a server and closing it again yields a port on which nothing listens. The port is
    // read before the close, because afterwards the server has no address.
    const closed = await listening(createServer());
    const port = portOf(closed);
    await new Promise((resolve) => closed.close(resolve));
    expect((await viaProxy(`http://127.0.0.1:${port}/`)).status).toBe(502);
  });
});

it('a CONNECT tunnel carries bytes both ways', async () => {
  const { status, socket } = await tunnel(`127.0.0.1:${portOf(echo)}`);
  expect(status).toBe('HTTP/1.1 200 Connection Established');
  // The listener is attached before `ping` is written, so the echo cannot arrive unheard.
  const back = new Promise<string>((resolve) => socket.once('data', (chunk) => resolve(chunk.toString())));
  socket.write('ping');
  expect(await back).toBe('ping');
  expect(proxy.connected).toBe(true);
  // Closing the proxy must also cut tunnels that are still open. The listener is set up first
  // because the socket may close before `proxy.close()` resolves, and then the test would wait for
  // an event already past.
  const cut = new Promise((resolve) => socket.once('close', resolve));
  await proxy.close();
  await cut;
});

describe('refused requests', () => {
  // The addresses are functions because this table is built when the tests are collected, before
  // the hooks have opened the servers and given them ports.
  it.each([
    [
      'the devkit by its loopback address',
      () => `http://127.0.0.1:${portOf(protectedServer)}/dev/host/kernel/quit`,
    ],
    ['the devkit by name', () => `http://localhost:${portOf(protectedServer)}/dev/host/state`],
    ['the devkit by another loopback address', () => `http://127.0.0.2:${portOf(protectedServer)}/`],
    ['the proxy itself', () => `http://127.0.0.1:${proxy.port}/`],
    ['the devkit by IPv6 loopback', () => `http://[::1]:${portOf(protectedServer)}/`],
  ])('to %s get 403 and reach nothing', async (_case, url) => {
    const reply = await viaProxy(url());
    expect(reply.status).toBe(403);
    expect(reply.body).not.toContain('switch reached');
    // A refused request must not count as a connected device, so the flag stays false.
    expect(proxy.connected).toBe(false);
  });

  // A bare path names no target to forward to. An https target belongs in a CONNECT tunnel, so its
  // absolute form is turned down as a bad request, not as a forbidden one.
  it.each([
    ['a path only', '/dev/host/state'],
    ['an https address', `https://127.0.0.1:443/`],
  ])('for %s get 400', async (_case, path) => {
    expect((await viaProxy(path)).status).toBe(400);
    expect(proxy.connected).toBe(false);
  });

  it.each([
    ['the devkit', () => `127.0.0.1:${portOf(protectedServer)}`, 'HTTP/1.1 403 Forbidden'],
    ['the devkit over IPv6 loopback', () => `[::1]:${portOf(protectedServer)}`, 'HTTP/1.1 403 Forbidden'],
    ['no port', () => '127.0.0.1', 'HTTP/1.1 400 Bad Request'],
  ])('CONNECT to %s is refused', async (_case, authority, status) => {
    const reply = await tunnel(authority());
    expect(reply.status).toBe(status);
    reply.socket.destroy();
    expect(proxy.connected).toBe(false);
  });
});

it('once closed, no longer listens', async () => {
  const port = proxy.port;
  await proxy.close();
  const refused = await new Promise<boolean>((resolve) => {
    // A successful connection resolves to false instead of throwing, so a proxy that still listens
    // shows up as a failed expectation below.
    const socket = connect(port, '127.0.0.1');
    socket.on('connect', () => resolve(false));
    socket.on('error', () => resolve(true));
  });
  expect(refused).toBe(true);
});

describe('the target policy', () => {
  const protectedPorts = new Set([8080]);
  const policies = {
    loopback: new ProxyTargetPolicy({ protectedPorts }),
    // A proxy facing a network, told to allow three local targets.
    facing: new ProxyTargetPolicy({
      protectedPorts,
      refuseLocal: true,
      allowed: [
        { address: '127.0.0.1', port: 5000 },
        { address: '::1', port: 5001 },
        { address: '127.0.0.1', port: 8080 },
      ],
    }),
  };
  it.each([
    ['loopback', '127.0.0.1', 8080, false],
    ['loopback', '127.45.0.9', 8080, false],
    ['loopback', '::1', 8080, false],
    ['loopback', '::ffff:127.0.0.1', 8080, false],
    ['loopback', '0.0.0.0', 8080, false],
    ['loopback', '127.0.0.1', 8081, true],
    ['loopback', '203.0.113.5', 8080, true],
    ['loopback', '203.0.113.5', 0, false],
    ['facing', '127.0.0.1', 22, false],
    ['facing', '127.9.9.9', 5432, false],
    ['facing', '::1', 6379, false],
    ['facing', '::ffff:127.0.0.1', 3306, false],
    ['facing', '0.0.0.0', 80, false],
    ['facing', '::', 80, false],
    ['facing', '169.254.169.254', 80, false],
    ['facing', 'fe80::1', 80, false],
    ['facing', 'febf::1', 80, false],
    ['facing', '127.0.0.1', 5000, true],
    ['facing', '0:0:0:0:0:0:0:1', 5001, true],
    ['facing', '127.0.0.1', 8080, false],
    ['facing', '203.0.113.5', 80, true],
    ['facing', 'fec0::1', 80, true],
  ] as const)('on %s, %s port %i allowed: %s', (policy, address, port, allowed) => {
    // `refusal` gives null for a permitted target and something else for a refused one, so the
    // null check turns it into the table's boolean.
    expect(policies[policy].refusal(address, port) === null).toBe(allowed);
  });

  it.each([
    ['loopback', 8080],
    ['facing', 443],
  ] as const)("on %s refuses port %i on every address of this machine's interfaces", (policy, port) => {
    // The machine's real addresses are read here because a service bound to all interfaces can be
    // reached by any of them, not only by loopback.
    const own = Object.values(networkInterfaces()).flatMap((list) => list ?? []);
    for (const { address } of own) expect(policies[policy].refusal(address, port)).not.toBeNull();
  });

  // An IPv6 address needs brackets before its port: `::1:5000` is itself a complete IPv6 address,
  // so no port could be told apart. 70000 exceeds the highest port, 65535, and names are not
  // resolved.
  it.each([
    ['127.0.0.1:5000', { address: '127.0.0.1', port: 5000 }],
    ['[::1]:5000', { address: '::1', port: 5000 }],
    ['localhost:5000', /not an IP address and port/],
    ['127.0.0.1', /not an IP address and port/],
    ['127.0.0.1:70000', /not an IP address and port/],
    ['::1:5000', /not an IP address and port/],
  ])('reads the allowed target %s', (text, expected) => {
    // A text that cannot be read comes back as a message string, not as an exception, so the
    // result is either matched or compared.
    const target = parseProxyTarget(text);
    if (expected instanceof RegExp) expect(target).toMatch(expected);
    else expect(target).toEqual(expected);
  });
});

// Without an address beyond loopback the proxy cannot face a network here; the policy table above still runs.
describe.runIf(ownNetworkAddress !== undefined)(
  'the proxy listening on a network address (skipped on a machine without one)',
  () => {
    let facing: ConsoleProxy;
    // The optional call covers a start that failed and left `facing` unset.
    afterEach(() => facing?.close());

    it('refuses targets on this machine and admits the one it is told to allow', async () => {
      facing = await ConsoleProxy.start({
        host: ownNetworkAddress as string,
        port: 0,
        protectedPorts: [portOf(protectedServer)],
        allowedTargets: [{ address: '127.0.0.1', port: portOf(target) }],
        log: () => {},
      });
      const through = { host: ownNetworkAddress as string, port: facing.port };
      for (const refused of [
        `http://127.0.0.1:${portOf(echo)}/`,
        `http://localhost:${portOf(echo)}/`,
        `http://${ownNetworkAddress}:${portOf(echo)}/`,
        `http://127.0.0.1:${portOf(protectedServer)}/`,
      ]) {
        const reply = await viaProxy(refused, {}, through);
        expect(reply.status, refused).toBe(403);
      }
      // Checked before the permitted request, which is the one that sets the flag.
      expect(facing.connected).toBe(false);
      const allowed = await viaProxy(`http://127.0.0.1:${portOf(target)}/allowed`, {}, through);
      expect(allowed).toMatchObject({ status: 201, body: 'from the target' });
      expect(facing.connected).toBe(true);
    });
  },
);

it.each([
  ['127.0.0.1', null],
  ['192.168.43.1', null],
  ['fe80::1', null],
  ['0.0.0.0', /one address/],
  ['::', /one address/],
  ['hotspot.local', /must be an IP address/],
])('the hotspot address %s has problem %s', (address, problem) => {
  const found = hotspotAddressProblem(address);
  if (problem === null) expect(found).toBeNull();
  else expect(found).toMatch(problem);
});
