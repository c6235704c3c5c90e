/*
 * Runs NodeHttp against local servers to check time-outs, cancellation, redirects and downloads.
 * main and other listen on different ports and so form two origins for the redirect tests, while
 * silentTcp accepts connections and then does nothing. Test tables hold functions or bare paths
 * instead of full addresses, since the ports are known only after beforeAll. The teardown cuts the
 * remaining connections before it closes the servers, because close waits for them.
 */
import { readdir, readFile, writeFile } from 'node:fs/promises';
import {
  createServer as createHttpServer,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import {
  type AddressInfo,
  createServer as createTcpServer,
  type Socket,
  type Server as TcpServer,
} from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NodeFileSystem } from '../../src/platform/node/NodeFileSystem';
import { NodeHttp } from '../../src/platform/node/NodeHttp';
import type { HttpRequest } from '../../src/platform/ports/HttpPort';
import { expectHttpError, expectPlatformError, text } from './contract/contractSupport';
import { useScratchDirectory } from './scratchDirectory';

type Handler = (request: IncomingMessage, response: ServerResponse, body: string) => void;

async function listen(server: Server | TcpServer): Promise<number> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return (server.address() as AddressInfo).port;
}

/** An HTTP server whose answer to each path the test sets; it records what it received. */
function scriptedServer(routes: Record<string, Handler>): Server {
  return createHttpServer((request, response) => {
    const chunks: Buffer[] = [];
    // Chunks are joined before decoding, so that a character split across two of them survives.
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    // A handler runs only after the request has arrived in full, so echo can report the whole
    // body.
    request.on('end', () => {
      // Routes are matched without the query. A path with no route gets a 400.
      const handler = routes[(request.url ?? '').split('?')[0] ?? ''];
      if (handler) handler(request, response, Buffer.concat(chunks).toString('utf8'));
      else response.writeHead(400).end();
    });
  });
}

/**
 * Reports the request as the server saw it. The null stands in for an absent header because
 * JSON.stringify would leave out an undefined value, and the tests compare with null.
 */
const echo: Handler = (request, response, body) =>
  response.end(
    JSON.stringify({ method: request.method, body, authorization: request.headers.authorization ?? null }),
  );

let main: Server;
let other: Server;
let silentTcp: TcpServer;
let base = '';
let otherBase = '';
let silentPort = 0;
const silentSockets = new Set<Socket>();

beforeAll(async () => {
  other = scriptedServer({ '/echo': echo });
  otherBase = `http://127.0.0.1:${await listen(other)}`;
  const redirect =
    (status: number, to: () => string): Handler =>
    (_, response) =>
      response.writeHead(status, { Location: to() }).end();
  // A Location of /echo is resolved against the address just asked and stays on this origin, while
  // /elsewhere leads to the other port and so to another origin. /big-error sends 100 KiB, more
  // than the 64 KiB a refused download keeps. /silent takes the request and never answers.
  main = scriptedServer({
    '/echo': echo,
    '/see-other': redirect(303, () => '/echo'),
    '/found': redirect(302, () => '/echo'),
    '/temporary': redirect(307, () => '/echo'),
    '/elsewhere': redirect(307, () => `${otherBase}/echo`),
    '/to-ftp': redirect(302, () => 'ftp://127.0.0.1/file'),
    '/no-location': (_, response) => response.writeHead(302).end('moved, but not saying where'),
    '/big-error': (_, response) => response.writeHead(500).end(Buffer.alloc(100 * 1024, 0x41)),
    '/file': (_, response) => response.end('file body'),
    '/silent': () => {},
  });
  base = `http://127.0.0.1:${await listen(main)}`;
  // Accepts connections and never reads or writes: TLS never completes and a large body never drains.
  silentTcp = createTcpServer((socket) => {
    // Pausing stops Node from reading, so unread data fills the socket buffers. The socket is
    // remembered because a plain TCP server has no closeAllConnections for the teardown to call.
    silentSockets.add(socket.pause());
  });
  silentPort = await listen(silentTcp);
});

afterAll(async () => {
  for (const server of [main, other]) server.closeAllConnections();
  for (const socket of silentSockets) socket.destroy();
  await Promise.all(
    [main, other, silentTcp].map((server) => new Promise((resolve) => server.close(resolve))),
  );
});

const scratch = useScratchDirectory();

describe('NodeHttp time-outs', () => {
  // Each case limits a single phase to 200 ms. The https request does connect over TCP, but the
  // TLS handshake gets no answer, so that handshake counts as connecting. The 64 MiB body is far
  // larger than the socket buffers, so sending gets stuck. For /silent the request goes out
  // completely and only the answer is awaited.
  const cases: [string, () => HttpRequest, 'connect_timeout' | 'send_timeout' | 'receive_timeout'][] = [
    [
      'a connection that never completes',
      () => ({ method: 'GET', url: `https://127.0.0.1:${silentPort}/`, connectTimeoutMs: 200 }),
      'connect_timeout',
    ],
    [
      'a body the peer never reads',
      () => ({
        method: 'PUT',
        url: `http://127.0.0.1:${silentPort}/`,
        sendTimeoutMs: 200,
        body: new Uint8Array(64 * 1024 * 1024),
      }),
      'send_timeout',
    ],
    [
      'an answer that never comes',
      () => ({ method: 'GET', url: `${base}/silent`, receiveTimeoutMs: 200 }),
      'receive_timeout',
    ],
  ];
  it.each(cases)('classifies %s', async (_, request, kind) => {
    await expectHttpError(new NodeHttp().request(request()), kind);
  });
});

describe('NodeHttp cancellation', () => {
  it('fails with cancelled when aborted before or during a request, leaving a download target untouched', async () => {
    const http = new NodeHttp();
    // The signal is aborted before the call. Since /file would answer at once, only a check of the
    // signal at the start explains the failure.
    await expectHttpError(
      http.request({ method: 'GET', url: `${base}/file`, signal: AbortSignal.abort() }),
      'cancelled',
    );

    const controller = new AbortController();
    const pending = http.request({ method: 'GET', url: `${base}/silent`, signal: controller.signal });
    // The delay gives the request time to get under way. /silent never answers, so nothing but the
    // abort can end the wait this soon.
    setTimeout(() => controller.abort(), 50);
    await expectHttpError(pending, 'cancelled');

    const dir = scratch();
    // A target with known content shows whether a cancelled download touches it.
    await writeFile(join(dir, 'target'), 'old');
    const download = new AbortController();
    const downloading = http.download(`${base}/silent`, join(dir, 'target'), { signal: download.signal });
    setTimeout(() => download.abort(), 50);
    await expectHttpError(downloading, 'cancelled');
    // One entry means that no partial or temporary file was left beside the target.
    expect(await readdir(dir)).toEqual(['target']);
    expect(await readFile(join(dir, 'target'), 'utf8')).toBe('old');
  });
});

describe('NodeHttp redirects', () => {
  // The last column is what /echo saw after the redirect. 302 and 303 switch to GET and lose the
  // body, while 307 repeats method and body. The Authorization header survives on the same origin
  // and is dropped once the port changes.
  const cases: [string, string, { method: string; body: string; authorization: string | null }][] = [
    [
      '303 turns a POST into a GET without body',
      '/see-other',
      { method: 'GET', body: '', authorization: 'Bearer t' },
    ],
    [
      '302 turns a POST into a GET without body',
      '/found',
      { method: 'GET', body: '', authorization: 'Bearer t' },
    ],
    [
      '307 repeats the POST with its body',
      '/temporary',
      { method: 'POST', body: '{"a":1}', authorization: 'Bearer t' },
    ],
    [
      'leaving the origin drops the credentials',
      '/elsewhere',
      { method: 'POST', body: '{"a":1}', authorization: null },
    ],
  ];
  it.each(cases)('%s', async (_, path, expected) => {
    const response = await new NodeHttp().request({
      method: 'POST',
      url: `${base}${path}`,
      headers: { Authorization: 'Bearer t' },
      body: '{"a":1}',
    });
    // The body is the JSON that echo wrote, so this compares the final request, not the first one.
    expect(JSON.parse(text(response.body))).toEqual(expected);
  });

  it('gives a redirect without a location as the answer and refuses one to another scheme', async () => {
    // Without a Location there is nowhere to go, so the 302 comes back as an ordinary answer with
    // its body.
    const response = await new NodeHttp().request({ method: 'GET', url: `${base}/no-location` });
    expect(response.status).toBe(302);
    expect(text(response.body)).toBe('moved, but not saying where');
    // A redirect to ftp fails instead of being returned as an answer. Its kind is "other", the
    // same as for an address that cannot be parsed.
    await expectHttpError(new NodeHttp().request({ method: 'GET', url: `${base}/to-ftp` }), 'other');
    await expectHttpError(new NodeHttp().request({ method: 'GET', url: 'not an address' }), 'other');
  });
});

describe('NodeHttp downloads', () => {
  it('cuts the body of a refused download to 64 KiB', async () => {
    const dir = scratch();
    // A status of 500 does not reject the promise: the result carries the status and the first
    // 65536 of the 102400 bytes sent.
    const result = await new NodeHttp().download(`${base}/big-error`, join(dir, 'target'));
    expect(result.status).toBe(500);
    expect(result.body.length).toBe(64 * 1024);
    // The error body goes into the result only; neither the target nor a temporary file is
    // created.
    expect(await readdir(dir)).toEqual([]);
  });

  it('keeps downloads inside the root of its file system, and reports a missing directory', async () => {
    const dir = scratch();
    // The root is a directory that does not exist yet. The first target lies beside it and is
    // forbidden; the second lies inside it, but in a directory that is not there.
    const http = new NodeHttp({ files: new NodeFileSystem({ root: join(dir, 'files') }) });
    await expectPlatformError(http.download(`${base}/file`, join(dir, 'elsewhere')), 'forbidden');
    await expectPlatformError(http.download(`${base}/file`, join(dir, 'files/no-dir/target')), 'not_found');
    // Still empty, so neither attempt created the root, a directory on the way or a file.
    expect(await readdir(dir)).toEqual([]);
  });
});
