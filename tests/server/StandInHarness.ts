import { copyFile, mkdtemp, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServersStandIn, type ServersStandInOptions } from '../../devkit/server/ServersStandIn';

const FIXTURES = fileURLToPath(new URL('./fixtures/', import.meta.url));
const NOTICES = fileURLToPath(new URL('../../devkit/data/notices.json', import.meta.url));

export interface Reply {
  version: number;
  error_info: { error_code: number; error_descripte: string; error_level: number };
  msg_type: string;
  response: Record<string, unknown>;
}

/** The stand-in on port 0 with fresh directories, a clock the test moves, and the SMS texts and log lines it wrote. */
export interface Harness {
  origin: string;
  serverDir: string;
  dataDir: string;
  clock: { now: number };
  sms: { phone: string; text: string }[];
  logs: string[];
  /** Requests appear to come from this address while it is set. */
  remoteAddress: string | undefined;
  /** Sends a message as the client does: the inner record as JSON text inside the envelope. */
  message(msgType: string, inner?: Record<string, unknown>): Promise<Reply>;
  post(path: string, body: string): Promise<Response>;
  /** The live check code of a number, read from the SMS inbox switch. */
  codeFor(phone: string): Promise<number>;
  close(): Promise<void>;
}

/** A fresh directory holding the fixture catalogues ("game.json", "host_game.json"), for a test to change. */
export async function copyCatalogueFixture(): Promise<string> {
  const dataDir = await mkdtemp(join(tmpdir(), 'servers-data-'));
  for (const file of ['game.json', 'host_game.json'])
    await copyFile(join(FIXTURES, file), join(dataDir, file));
  return dataDir;
}

/** `serverDir` given: the stand-in uses it and leaves it in place at close, as a restart would find it. */
export async function startStandIn(options: Partial<ServersStandInOptions> = {}): Promise<Harness> {
  const ownServerDir = options.serverDir === undefined;
  const serverDir = options.serverDir ?? (await mkdtemp(join(tmpdir(), 'servers-')));
  const dataDir = await copyCatalogueFixture();
  await copyFile(NOTICES, join(dataDir, 'notices.json'));

  let handle: Parameters<typeof createServer>[1] = (_req, res) => res.writeHead(503).end();
  const server: Server = createServer((req, res) => handle?.(req, res));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  const harness: Harness = {
    origin,
    serverDir,
    dataDir,
    clock: { now: Date.UTC(2025, 5, 1, 8) },
    sms: [],
    logs: [],
    remoteAddress: undefined,
    async message(msgType, inner) {
      const envelope = {
        version: 1,
        platform: 'android',
        system_version: '14',
        device_id: 'test-device',
        role_id: '',
        msg_type: msgType,
        request: inner === undefined ? '' : JSON.stringify(inner),
      };
      const res = await harness.post('/api/message', JSON.stringify(envelope));
      if (res.status !== 200) throw new Error(`message endpoint answered ${res.status}`);
      return (await res.json()) as Reply;
    },
    post: (path, body) =>
      fetch(`${origin}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body }),
    async codeFor(phone) {
      const res = await fetch(`${origin}/dev/sms?phone=${encodeURIComponent(phone)}`);
      if (res.status !== 200) throw new Error(`no check code for ${phone}: ${res.status}`);
      return ((await res.json()) as { check_code: number }).check_code;
    },
    async close() {
      await standIn.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      if (ownServerDir) await rm(serverDir, { recursive: true, force: true });
      await rm(dataDir, { recursive: true, force: true });
    },
  };

  const standIn = await createServersStandIn({
    origin,
    serverDir,
    dataDir,
    now: () => harness.clock.now,
    deliverSms: (phone, text) => harness.sms.push({ phone, text }),
    log: (line) => harness.logs.push(line),
    ...options,
  });
  const patched = new WeakSet<Socket>();
  handle = async (req, res) => {
    const socket = req.socket;
    if (!patched.has(socket)) {
      patched.add(socket);
      const real = socket.remoteAddress;
      Object.defineProperty(socket, 'remoteAddress', { get: () => harness.remoteAddress ?? real });
    }
    try {
      if (!(await standIn.router.handle(req, res))) res.writeHead(404).end();
    } catch (error) {
      // A route that throws is a fault of the stand-in: answer 500 so the test sees it, and say why.
      console.error('route failed', error);
      if (!res.headersSent) res.writeHead(500);
      res.end();
    }
  };
  return harness;
}
