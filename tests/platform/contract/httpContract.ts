/**
 * The HTTP port's contract. The suite starts its own node:http server on 127.0.0.1 (port 0); the
 * factory gives a fresh port that can reach it, an empty directory for downloads and the file system
 * holding it (see ContractSubjects.ts).
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HttpSubject, SubjectFactory } from './ContractSubjects';
import { expectBytes, expectHttpError, text, useSubject, utf8 } from './contractSupport';

/** The bytes the server's file routes send: a pattern that is not the same in every 256-byte block. */
function patternBytes(size: number): Uint8Array {
  // The second term moves the pattern on by one in each block: index 0 gives 0, while index 256
  // gives (1792 + 1) % 256 = 1. Blocks that are swapped, lost or repeated therefore show up in a
  // comparison. The sequence starts over after 65,536 bytes.
  return Uint8Array.from({ length: size }, (_, i) => (i * 7 + (i >> 8)) % 256);
}

/**
 * Reads the request to its end. The chunks are Buffers as long as no encoding is set on the
 * request, which is what the cast relies on.
 */
async function body(request: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/** The server's routes, by the first segment of the path; the rest of the path is the route's argument. */
const routes: Record<string, (request: IncomingMessage, response: ServerResponse, argument: string) => void> =
  {
    // A 204 answer carries no body, so nothing is passed to end for it; other codes name
    // themselves in the body.
    status(_, response, code) {
      response.statusCode = Number(code);
      response.end(code === '204' ? undefined : `status ${code}`);
    },
    echo(request, response) {
      // The reply is sent only once the whole request body has arrived; the handler itself returns
      // at once.
      void body(request).then((received) => {
        // request.url holds just the path and query, so a base is needed to parse it; its host is
        // never used.
        const url = new URL(request.url ?? '/', 'http://x');
        response.setHeader('Content-Type', 'application/json');
        // Mixed case on purpose, so the suite can see that the port lowers the names of response
        // headers.
        response.setHeader('X-Echo-Name', 'Mixed Case Value');
        response.end(
          JSON.stringify({
            method: request.method,
            query: Object.fromEntries(url.searchParams),
            headers: request.headers,
            body: received.toString('base64'),
          }),
        );
      });
    },
    redirect(_, response, hops) {
      // Counts down in the path: /redirect/2 leads to /redirect/1, then to /redirect/0, which
      // answers 200. Location is given without a host, so the client has to resolve it against the
      // current address.
      const left = Number(hops);
      response.statusCode = left > 0 ? 302 : 200;
      if (left > 0) response.setHeader('Location', `/redirect/${left - 1}`);
      response.end(left > 0 ? '' : 'arrived');
    },
    silent() {
      // Accepts the request and never answers.
    },
    file(_, response, size) {
      const bytes = patternBytes(Number(size));
      response.setHeader('Content-Length', bytes.length);
      response.end(bytes);
    },
    // Sets no Content-Length and writes in two parts, so the client cannot know the total
    // beforehand. With 100000 the first 50,000 bytes go out at once and the rest on a later turn
    // of the event loop.
    unsized(_, response, size) {
      const bytes = patternBytes(Number(size));
      const half = bytes.length >> 1;
      response.write(bytes.subarray(0, half));
      setImmediate(() => response.end(bytes.subarray(half)));
    },
    // Announces the full size but sends half of it: for 100000 the client is promised 100,000
    // bytes and gets at most 50,000. The connection is destroyed in the write callback, so the
    // first half is handed on before the break.
    cut(_, response, size) {
      const bytes = patternBytes(Number(size));
      response.setHeader('Content-Length', bytes.length);
      response.write(bytes.subarray(0, bytes.length >> 1), () => response.destroy());
    },
    missing(_, response) {
      response.statusCode = 404;
      response.end('no such file here');
    },
  };

/**
 * One server serves the whole block, while port and download directory are new for each test. The
 * routes keep no state between requests, which is why tests can share the server and one test can
 * run downloads in parallel.
 */
export function httpContract(label: string, makeSubject: SubjectFactory<HttpSubject>): void {
  describe(`${label}: HTTP contract`, () => {
    let server: Server;
    let base = '';
    beforeAll(async () => {
      server = createServer((request, response) => {
        // The path begins with "/", so the first part of the split is empty and is skipped:
        // '/file/70000?x=1' gives the route 'file' and the argument '70000'. Parts that are absent
        // become empty strings, and an unknown route is answered with 400.
        const [, route = '', argument = ''] = (request.url ?? '/').split('?')[0]?.split('/') ?? [];
        const handle = routes[route];
        if (handle) handle(request, response, argument);
        else response.writeHead(400).end();
      });
      // Port 0 lets the system choose a free port. The number is known only once the server is
      // listening, so base must be set after this wait.
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    });
    afterAll(async () => {
      // Must come before close, whose callback waits for open connections to end. A request to the
      // silent route is never answered, and a client may keep idle connections, so without this
      // the teardown could hang.
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    });

    const subject = useSubject(makeSubject);
    const http = () => subject().port;
    const files = () => subject().files;
    const at = (name: string) => `${subject().downloadDir}${name}`;
    const echoOf = (bytes: Uint8Array) =>
      JSON.parse(text(bytes)) as {
        method: string;
        query: Record<string, string>;
        headers: Record<string, string>;
        body: string;
      };

    // A status such as 404 or 500 is an answer and not a failure: request must resolve for it.
    // With no redirect the reported address equals the one asked for.
    it.each([200, 204, 404, 500])('passes status %i through as an answer', async (status) => {
      const response = await http().request({ method: 'GET', url: `${base}/status/${status}` });
      expect(response.status).toBe(status);
      expect(text(response.body)).toBe(status === 204 ? '' : `status ${status}`);
      expect(response.url).toBe(`${base}/status/${status}`);
    });

    it('sends the query encoded and gives header names in lower case', async () => {
      // Each value breaks under a different encoding slip: a bare "&" would split off a parameter
      // x, a bare "+" would be read back as a space, and an empty value must still arrive as a
      // key.
      const query = { q: '王者 荣耀&x=1', plus: 'a+b', empty: '' };
      const response = await http().request({
        method: 'GET',
        url: `${base}/echo`,
        query,
        headers: { 'X-Client-Token': 't1' },
      });
      const echo = echoOf(response.body);
      expect(echo.method).toBe('GET');
      expect(echo.query).toEqual(query);
      // Node gives incoming header names in lower case, so this proves that the header arrived,
      // not which case it was sent in.
      expect(echo.headers['x-client-token']).toBe('t1');
      expect(response.headers['x-echo-name']).toBe('Mixed Case Value');
      expect(response.headers['content-type']).toBe('application/json');
      expect(Object.keys(response.headers).every((name) => name === name.toLowerCase())).toBe(true);
    });

    it('sends a text body as UTF-8, with the JSON content type unless one is given', async () => {
      const plain = await http().request({ method: 'POST', url: `${base}/echo`, body: '{"名字":"加速"}' });
      const echo = echoOf(plain.body);
      expect(echo.method).toBe('POST');
      expect(echo.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(Buffer.from(echo.body, 'base64').toString('utf8')).toBe('{"名字":"加速"}');

      const typed = await http().request({
        method: 'POST',
        url: `${base}/echo`,
        headers: { 'Content-Type': 'text/plain' },
        body: 'x',
      });
      expect(echoOf(typed.body).headers['content-type']).toBe('text/plain');
    });

    it('sends PUT with a byte body unchanged', async () => {
      // Every byte value once, in order. The echo route returns the body in base64, because raw
      // bytes would not survive inside JSON.
      const bytes = Uint8Array.from({ length: 256 }, (_, i) => i);
      const response = await http().request({
        method: 'PUT',
        url: `${base}/echo`,
        headers: { 'content-type': 'application/zip' },
        body: bytes,
      });
      const echo = echoOf(response.body);
      expect(echo.method).toBe('PUT');
      // The header was given in lower case here and as 'Content-Type' in the text test, so the
      // port has to find a caller's content type whatever its case.
      expect(echo.headers['content-type']).toBe('application/zip');
      expect(new Uint8Array(Buffer.from(echo.body, 'base64'))).toEqual(bytes);
    });

    it('follows up to 5 redirects and gives the address finally answered', async () => {
      // /redirect/5 sends five 302 answers, for the counts 5 to 1, before /redirect/0 answers 200.
      // Starting at 6 needs one redirect more than allowed and must fail.
      const response = await http().request({ method: 'GET', url: `${base}/redirect/5` });
      expect(response.status).toBe(200);
      expect(text(response.body)).toBe('arrived');
      expect(response.url).toBe(`${base}/redirect/0`);
      await expectHttpError(http().request({ method: 'GET', url: `${base}/redirect/6` }), 'other');
    });

    it('fails with receive_timeout when the server accepts and never answers', async () => {
      await expectHttpError(
        http().request({ method: 'GET', url: `${base}/silent`, receiveTimeoutMs: 300 }),
        'receive_timeout',
      );
      // A download that times out must leave an existing target as it was, so there has to be old
      // content to compare with.
      await files().writeBytes(at('kept'), utf8('old'));
      await expectHttpError(
        http().download(`${base}/silent`, at('kept'), { receiveTimeoutMs: 300 }),
        'receive_timeout',
      );
      expect(text(await files().readBytes(at('kept')))).toBe('old');
    });

    it('fails with other when the connection is refused', async () => {
      // Takes a free port from the system and closes the server again, which leaves an address
      // where nothing is listening.
      const closed = createServer();
      await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
      const port = (closed.address() as AddressInfo).port;
      await new Promise((resolve) => closed.close(resolve));
      await expectHttpError(http().request({ method: 'GET', url: `http://127.0.0.1:${port}/` }), 'other');
    });

    // The last column is the total that onProgress must report: the announced length, or -1 when
    // the server gave none.
    it.each([
      ['announced', 'file', 200_000, 200_000],
      ['not announced', 'unsized', 100_000, -1],
    ])('downloads with progress when the length is %s', async (_, route, size, total) => {
      const progress: [number, number][] = [];
      const result = await http().download(`${base}/${route}/${size}`, at('target.bin'), {
        onProgress: (received, announced) => progress.push([received, announced]),
      });
      expect(result.status).toBe(200);
      // Without keepBody the bytes go only to the file, and the result's body stays empty.
      expect(result.body.length).toBe(0);
      expectBytes(await files().readBytes(at('target.bin')), patternBytes(size));
      // The last report must cover the whole body, so a port that limits how often it reports
      // still has to send a final one.
      expect(progress.at(-1)).toEqual([size, total]);
      expect(progress.every(([, announced]) => announced === total)).toBe(true);
      // Counts must grow strictly, so two reports with the same count fail. The first has nothing
      // before it and is accepted as it is.
      expect(progress.every(([received], i) => i === 0 || received > (progress[i - 1]?.[0] ?? 0))).toBe(true);
      expect(await files().list(subject().downloadDir)).toEqual([at('target.bin')]);
    });

    it('gives the stored bytes back as the body when asked to keep it, and none otherwise', async () => {
      const kept = await http().download(`${base}/file/70000`, at('kept.bin'), { keepBody: true });
      expect(kept.status).toBe(200);
      expectBytes(kept.body, patternBytes(70_000));
      expectBytes(await files().readBytes(at('kept.bin')), patternBytes(70_000));
      const plain = await http().download(`${base}/file/70000`, at('plain.bin'), { keepBody: false });
      expect(plain.body.length).toBe(0);
      // Outside 2xx the body is the server's error text and nothing is stored. It is returned here
      // with keepBody set, and a later test expects the same without it.
      const refused = await http().download(`${base}/missing`, at('refused.bin'), { keepBody: true });
      expect([refused.status, text(refused.body)]).toEqual([404, 'no such file here']);
    });

    it('leaves the target untouched when the body is cut short', async () => {
      await files().writeBytes(at('target.bin'), utf8('old'));
      const failure = await expectHttpError(http().download(`${base}/cut/100000`, at('target.bin')), 'other');
      // The kind 'other' also covers a refused connection and too many redirects, so the message
      // is what tells a short body apart. Changing that wording in an implementation breaks this
      // check.
      expect(failure.message).toMatch(/cut short/);
      expect(text(await files().readBytes(at('target.bin')))).toBe('old');
      // Half the body had been sent by then, so a partial temporary file left in the directory
      // would be listed here.
      expect(await files().list(subject().downloadDir)).toEqual([at('target.bin')]);
    });

    it('leaves the target untouched and gives the body for a status outside 2xx', async () => {
      await files().writeBytes(at('target.bin'), utf8('old'));
      const result = await http().download(`${base}/missing`, at('target.bin'));
      expect(result.status).toBe(404);
      expect(text(result.body)).toBe('no such file here');
      expect(text(await files().readBytes(at('target.bin')))).toBe('old');
      // The same answer for a target that does not exist yet: the download resolves with 404 and
      // must not create the file, not even an empty one.
      expect(
        await http()
          .download(`${base}/missing`, at('absent.bin'))
          .then((r) => r.status),
      ).toBe(404);
      expect(await files().exists(at('absent.bin'))).toBe(false);
    });

    it('runs two downloads side by side, each reporting its own progress', async () => {
      // Sets fold the repeated reports of one download into a single value, so a total that leaks
      // in from the other download shows up as a second member.
      const totals: Record<string, Set<number>> = { a: new Set(), b: new Set() };
      await Promise.all(
        [
          ['a', 150_000],
          ['b', 70_000],
        ].map(([name, size]) =>
          http().download(`${base}/file/${size}`, at(`${name}.bin`), {
            onProgress: (_, total) => totals[name as string]?.add(total),
          }),
        ),
      );
      expectBytes(await files().readBytes(at('a.bin')), patternBytes(150_000));
      expectBytes(await files().readBytes(at('b.bin')), patternBytes(70_000));
      // An empty set fails as well, so each download has to report progress at least once.
      expect(totals).toEqual({ a: new Set([150_000]), b: new Set([70_000]) });
    });
  });
}
