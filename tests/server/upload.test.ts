import { readdir, readFile } from 'node:fs/promises';
import { request } from 'node:http';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Harness, startStandIn } from './StandInHarness';

let h: Harness;
beforeEach(async () => {
  h = await startStandIn({ uploadLimitBytes: 1024 });
});
afterEach(async () => {
  await h.close();
});

/**
 * The segment goes into the address unescaped, so callers encode it themselves and the refusal
 * cases can send broken escapes. init is spread last and may override anything above it.
 */
const put = (segment: string, body: BodyInit, init: RequestInit = {}) =>
  fetch(`${h.origin}/api/upload/${segment}`, {
    method: 'PUT',
    headers: { 'content-type': 'application/octet-stream' },
    body,
    ...init,
  });

describe('the upload endpoint', () => {
  it('stores the bytes under the percent-decoded name and replaces an earlier upload whole', async () => {
    const name = '+8613912345678_1719000000000.zip';
    // Exactly 1024 bytes is still within the limit; 1025 is refused further down.
    const first = await put(encodeURIComponent(name), new Uint8Array(1024).fill(7));
    expect(first.status).toBe(200);
    expect(await first.json()).toEqual({ file_name: name, size: 1024 });
    // Five bytes over a file of 1024: writing into the old file without truncating it would leave
    // the old tail behind.
    expect((await put(encodeURIComponent(name), 'short')).status).toBe(200);
    expect(await readFile(join(h.serverDir, 'upload', name), 'utf8')).toBe('short');
    expect(await readdir(join(h.serverDir, 'upload'))).toEqual([name]);
  });

  it.each([
    ['an empty name', ''],
    ['an encoded separator', '..%2Fescape.zip'],
    ['an absolute path', '%2Fetc%2Fescape.zip'],
    ['a back-slash', 'a%5Cescape.zip'],
    ['two dots', '%2E%2E'],
    ['two dots inside the name', 'a..zip'],
    ['a NUL byte', 'escape%00.zip'],
    ['a broken escape', 'escape%ZZ.zip'],
    ['a nested path', 'sub/escape.zip'],
  ])('refuses %s and writes nothing', async (_case, segment) => {
    const res = await put(segment, 'data');
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.status).toBeLessThan(500);
    expect(await readdir(join(h.serverDir, 'upload'))).toEqual([]);
    // A name that climbed out with "../" would land beside the server directory, so its parent is
    // searched for the marker "escape".
    expect((await readdir(dirname(h.serverDir))).some((name) => name.includes('escape'))).toBe(false);
    expect((await readdir(h.serverDir)).sort()).toEqual(['upload']);
  });

  it('answers 413 above the limit, with or without a declared length, and keeps nothing', async () => {
    expect((await put('big.zip', new Uint8Array(1025))).status).toBe(413);
    // Four chunks of 400 bytes make 1600. A stream has no declared length, so the server has to
    // count as it receives and passes 1024 with the third chunk.
    const chunks = new ReadableStream<Uint8Array>({
      start(controller) {
        for (let i = 0; i < 4; i++) controller.enqueue(new Uint8Array(400));
        controller.close();
      },
    });
    // Node's fetch demands duplex 'half' for a stream body; the cast is there for the type.
    const streamed = await put('streamed.zip', chunks, { duplex: 'half' } as RequestInit);
    expect(streamed.status).toBe(413);
    expect(await readdir(join(h.serverDir, 'upload'))).toEqual([]);

    // A changed limit applies to the running server, so the same 1025 bytes now go through.
    expect((await h.post('/dev/settings', JSON.stringify({ uploadLimitBytes: 4096 }))).status).toBe(200);
    expect((await put('big.zip', new Uint8Array(1025))).status).toBe(200);
  });
});

/** An upload whose body is sent in two halves, the second only when `finish` is called. */
function heldUpload(name: string, size: number): { answer: Promise<number>; finish: () => void } {
  // The size must be even, so that the two halves add up to the declared content-length.
  const half = new Uint8Array(size / 2).fill(1);
  // Replaced before the function returns, because a promise runs its executor at once; the caller
  // gets the real one.
  let finish = () => {};
  const answer = new Promise<number>((resolve, reject) => {
    const { hostname, port } = new URL(h.origin);
    const req = request(
      { hostname, port, method: 'PUT', path: `/api/upload/${name}`, headers: { 'content-length': size } },
      (res) => {
        // Drains the unread body so that the response can end and its connection be released.
        res.resume();
        resolve(res.statusCode ?? 0);
      },
    );
    req.on('error', reject);
    req.write(half);
    finish = () => req.end(half);
  });
  return { answer, finish };
}

describe('the caps of the upload endpoint', () => {
  const settings = (values: Record<string, number>) =>
    h.post('/dev/settings', JSON.stringify(values)).then((res) => expect(res.status).toBe(200));
  const uploadDir = () => join(h.serverDir, 'upload');

  it('streams an upload into a temporary file, and keeps it under its name only once complete', async () => {
    const held = heldUpload('log.zip', 1000);
    // The first half arrives at some later moment, so the directory is polled. The temporary name
    // carries twelve random-looking hex digits, hence a pattern.
    await expect
      .poll(() => readdir(uploadDir()))
      .toEqual([expect.stringMatching(/^\.log\.zip\.[0-9a-f]{12}\.tmp$/)]);
    held.finish();
    expect(await held.answer).toBe(200);
    expect(await readdir(uploadDir())).toEqual(['log.zip']);
  });

  it('answers 503 to uploads past the number received at once, and takes them again after', async () => {
    await settings({ maxConcurrentUploads: 2 });
    const held = [heldUpload('a.zip', 800), heldUpload('b.zip', 800)];
    // Two files on disk prove that both uploads are being received; without the wait the next ones
    // could arrive first and take a place.
    await expect.poll(async () => (await readdir(uploadDir())).length).toBe(2);
    const refused = await Promise.all([put('c.zip', 'x'), put('d.zip', 'x')]);
    expect(refused.map((res) => res.status)).toEqual([503, 503]);
    expect(refused[0]?.headers.get('retry-after')).toBe('1');
    expect(await refused[0]?.json()).toEqual({ error: expect.stringContaining('at most 2 uploads') });
    for (const upload of held) upload.finish();
    expect(await Promise.all(held.map((upload) => upload.answer))).toEqual([200, 200]);
    expect((await put('c.zip', 'x')).status).toBe(200);
    expect((await readdir(uploadDir())).sort()).toEqual(['a.zip', 'b.zip', 'c.zip']);
  });

  it('answers 507 to an upload that would pass the bytes kept in all, counting uploads under way', async () => {
    await settings({ uploadStoreLimitBytes: 2500 });
    const bytes = (count: number) => new Uint8Array(count).fill(2);
    expect((await put('a.zip', bytes(1000))).status).toBe(200);
    // Only 500 of these bytes are sent for now, but the declared 1000 count: 1000 + 1000 + 600
    // passes 2500, whereas 1000 + 500 + 600 would still fit.
    const held = heldUpload('b.zip', 1000);
    await expect.poll(async () => (await readdir(uploadDir())).length).toBe(2);
    const over = await put('c.zip', bytes(600));
    expect(over.status).toBe(507);
    expect(await over.json()).toEqual({ error: expect.stringContaining('2500 bytes') });
    held.finish();
    expect(await held.answer).toBe(200);
    // Replacing a kept file counts only the difference.
    expect((await put('a.zip', bytes(1000))).status).toBe(200);
    // 2000 bytes are kept, so 600 more would make 2600 and are refused, while 500 reach exactly
    // 2500 and are taken.
    expect((await put('c.zip', bytes(600))).status).toBe(507);
    expect((await put('c.zip', bytes(500))).status).toBe(200);
    expect((await readdir(uploadDir())).sort()).toEqual(['a.zip', 'b.zip', 'c.zip']);
  });
});
