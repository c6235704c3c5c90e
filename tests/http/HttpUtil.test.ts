/*
 * Runs HttpUtil against a real HTTP server on the loopback interface, so that result codes, log
 * lines and written files come from actual sockets. One server and one temporary directory serve
 * the whole run. A test first sets up a platform, mostly through platformWithRealHttp, and only
 * then calls HttpUtil; logLines reads from the platform made last. The routes table decides how a
 * path answers, and responses it leaves open collect in held until the teardown destroys them.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { BuildConfig } from '../../src/config/BuildConfig';
import { HttpUtil } from '../../src/http/HttpUtil';
import { NodeFileSystem } from '../../src/platform/node/NodeFileSystem';
import { NodeHttp } from '../../src/platform/node/NodeHttp';
import type { DownloadResult, HttpPort } from '../../src/platform/ports/HttpPort';
import { createFakePlatform, type FakePlatform } from '../../src/platform/testing/createFakePlatform';

let dir: string;
let server: Server;
let base: string;
/**
 * Address on a port that was bound once and released again, so that a connection to it is refused
 * at once instead of hanging.
 */
let unreachable: string;
let fake: FakePlatform<{ files: NodeFileSystem; http: NodeHttp }>;
/**
 * Responses to /silent, left open on purpose. A new entry also tells a test that its request has
 * reached the server.
 */
const held: ServerResponse[] = [];

/** The answers of the test server, by path. */
const routes: Record<string, (res: ServerResponse) => void> = {
  '/empty': (res) => res.writeHead(204).end(),
  '/empty-json': (res) => res.writeHead(204, { 'content-type': 'application/json' }).end(),
  '/json': (res) => res.writeHead(200, { 'content-type': 'application/json' }).end('{"a":1,"b":2.0}'),
  '/refused': (res) => res.writeHead(500).end('server fault'),
  '/created': (res) => res.writeHead(201).end('made'),
  '/partial': (res) => res.writeHead(206).end('part'),
  '/file': (res) => res.writeHead(200, { 'content-length': 4096 }).end(Buffer.alloc(4096, 7)),
  '/silent': (res) => held.push(res),
};

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'httputil-'));
  server = createServer((req, res) => {
    // req.url holds just the path and query, so URL needs some base to parse it. Taking the
    // pathname drops the query: /json?page=1 still finds the route /json.
    const route = routes[new URL(req.url ?? '/', 'http://x').pathname];
    if (route) route(res);
    else res.writeHead(404).end('no such page');
  });
  // Port 0 lets the system choose a free port, which address() gives only once the server listens.
  // That is why base is built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const closed = createServer();
  await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
  unreachable = `http://127.0.0.1:${(closed.address() as AddressInfo).port}/file`;
  // The port has to be fully released before a test uses the address, or the connection could
  // still be accepted.
  await new Promise((resolve) => closed.close(resolve));
});

afterAll(async () => {
  // These responses never end by themselves, and server.close calls back only once the open
  // connections are gone.
  for (const res of held) res.destroy();
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  await rm(dir, { recursive: true, force: true });
});

afterEach(() => {
  // Runs after a failed test too, so that fake timers from the time-out test cannot stall whatever
  // follows.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function platformWithRealHttp() {
  // The transport and the platform share one file system rooted at dir, so the targets of the
  // downloads have to lie below dir.
  const files = new NodeFileSystem({ root: dir });
  fake = createFakePlatform({ files, http: new NodeHttp({ files }) });
  return fake;
}

const logLines = () => fake.native.logLines();

describe('HttpUtil', () => {
  it.each([
    [
      'GET answered 204',
      () => new HttpUtil().HttpGet(`${base}/empty`, {}),
      'Vorn get error, response: url:BASE/empty',
    ],
    [
      'GET answered 204 labelled JSON',
      () => new HttpUtil().HttpGet(`${base}/empty-json`, {}),
      'Vorn get error, response: url:BASE/empty-json',
    ],
    ['POST answered 500', () => new HttpUtil().HttpPost(`${base}/refused`, '{}'), 'Vorn post error, e:'],
    [
      'POST answered 201',
      () => new HttpUtil().HttpPost(`${base}/created`, '{}'),
      'Vorn post error, response:made',
    ],
  ])('%s gives -1 and its own log line', async (_case, send, line) => {
    platformWithRealHttp();
    const result = await send();
    expect(result.code).toBe(-1);
    // The table is built while the tests are collected, before beforeAll has set base. Hence the
    // BASE marker, filled in here, and the send functions, which read base only when called.
    // Comparing with a list of one entry also shows that nothing else was logged.
    expect(logLines()).toEqual([expect.stringContaining(line.replace('BASE', base))]);
  });

  it('reads a reply labelled JSON with integers and reals apart, and logs the success', async () => {
    platformWithRealHttp();
    const result = await new HttpUtil().HttpGet(`${base}/json`, { page: 1 });
    expect(result.code).toBe(0);
    expect(JSON.stringify(result.data)).toBe('{"a":1,"b":2}');
    // The reply holds 2.0. The value prints as 2 in JSON yet is not the plain number 2, so a real
    // stays distinguishable from an integer such as a.
    expect((result.data as { b: unknown }).b).not.toBe(2);
    expect(logLines()).toEqual([`Vorn get ok url:${base}/json [null]`]);
  });

  it('calls the error callback of a download towards an unreachable host with -999, after both lines', async () => {
    platformWithRealHttp();
    // The third argument is the error callback and the fourth the success callback. Success
    // resolves to 0, so a wrong outcome fails the check below instead of hanging the test.
    const code = await new Promise<number>((resolve) =>
      new HttpUtil().DownLoad(unreachable, `${dir}/a.bin`, resolve, () => resolve(0)),
    );
    expect(code).toBe(-999);
    // Just the start of the first line is fixed, since the rest is the text of the connection
    // error.
    expect(logLines()).toEqual([
      expect.stringMatching(new RegExp(`^down load ${unreachable} VornError :`)),
      `down load ${unreachable} error : statusCode=-999 [null]`,
    ]);
  });

  it.each([
    [
      'with status 0',
      (url: string): DownloadResult => ({ status: 0, headers: {}, body: new Uint8Array(0), url }),
    ],
    [
      'without a status',
      (url: string) => ({ headers: {}, body: new Uint8Array(0), url }) as unknown as DownloadResult,
    ],
  ])('calls the error callback of a download answered %s with -1', async (_case, answer) => {
    const http: HttpPort = {
      // Rejects so that a download that took this way instead would not pass unnoticed.
      request: () => Promise.reject(new Error('not used')),
      download: async (url) => answer(url),
    };
    // The variable is typed for the Node adapters, while this platform has a hand-made transport.
    // The cast is enough because logLines uses nothing but the native part.
    fake = createFakePlatform({ http }) as unknown as typeof fake;
    const url = 'http://servers.test/file';
    const code = await new Promise<number>((resolve) =>
      new HttpUtil().DownLoad(url, '/device/files/a.bin', resolve, () => resolve(0)),
    );
    expect(code).toBe(-1);
    expect(logLines()).toEqual([`down load ${url} error : statusCode=-1 [null]`]);
  });

  it.each([
    ['/file', 0, 'success'],
    ['/partial', -1, 'response:'],
    ['/missing', -1, 'error: '],
  ])('DownLoadFile of %s gives %d', async (path, result, line) => {
    platformWithRealHttp();
    // Status 200 gives 0. A 206 is a success in HTTP but still gives -1 with a "response:" line,
    // while a 404 gives -1 with an "error: " line.
    expect(await new HttpUtil().DownLoadFile(`${base}${path}`, `${dir}/b.bin`)).toBe(result);
    expect(logLines()).toEqual([expect.stringContaining(`down load ${base}${path} ${line}`)]);
  });

  it('runs two downloads side by side, each with its own progress and file', async () => {
    platformWithRealHttp();
    const progress: Record<string, number[]> = { one: [], two: [] };
    // Both downloads start before either is awaited, so progress or file state shared between two
    // HttpUtil objects would show up as mixed numbers.
    const results = await Promise.all(
      ['one', 'two'].map((name) =>
        new HttpUtil().DownLoadFile(`${base}/file`, `${dir}/${name}.bin`, (received, total) => {
          expect(total).toBe(4096);
          progress[name]?.push(received);
        }),
      ),
    );
    expect(results).toEqual([0, 0]);
    for (const name of ['one', 'two']) {
      // How many chunks arrive is up to the network, so only the last progress value is fixed: it
      // has to equal the content-length of 4096.
      expect(progress[name]?.at(-1)).toBe(4096);
      expect((await readFile(`${dir}/${name}.bin`)).length).toBe(4096);
    }
  });

  it('gives up on a server that accepts and never answers, after the receive time-out', async () => {
    platformWithRealHttp();
    // Only these two functions are faked, so socket traffic goes on in real time. They are
    // replaced before the request starts, so that its time-out is set on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const console = vi.spyOn(globalThis.console, 'log').mockImplementation(() => {});
    const status = new HttpUtil().HttpDownLoad(`${base}/silent`, `${dir}/c.bin`);
    // Waits until the server holds the request. Moving the clock earlier could run ahead of the
    // receive time-out being armed.
    await vi.waitFor(() => expect(held.length).toBeGreaterThan(0), { interval: 5 });
    // The async variant lets promise callbacks run between timers, which the steps after the
    // time-out depend on.
    await vi.advanceTimersByTimeAsync(BuildConfig.httpReceiveTimeoutMs);
    expect((await status).statusCode).toBe(-999);
    // The unreachable host gives -999 as well, so the status alone does not prove a time-out. This
    // message, "response timed out", does.
    expect(console).toHaveBeenCalledWith('响应超时');
  });
});
