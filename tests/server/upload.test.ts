import { readdir, readFile } from 'node:fs/promises';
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
    const first = await put(encodeURIComponent(name), new Uint8Array(1024).fill(7));
    expect(first.status).toBe(200);
    expect(await first.json()).toEqual({ file_name: name, size: 1024 });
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
    expect((await readdir(dirname(h.serverDir))).some((name) => name.includes('escape'))).toBe(false);
    expect((await readdir(h.serverDir)).sort()).toEqual(['upload']);
  });

  it('answers 413 above the limit, with or without a declared length, and keeps nothing', async () => {
    expect((await put('big.zip', new Uint8Array(1025))).status).toBe(413);
    const chunks = new ReadableStream<Uint8Array>({
      start(controller) {
        for (let i = 0; i < 4; i++) controller.enqueue(new Uint8Array(400));
        controller.close();
      },
    });
    const streamed = await put('streamed.zip', chunks, { duplex: 'half' } as RequestInit);
    expect(streamed.status).toBe(413);
    expect(await readdir(join(h.serverDir, 'upload'))).toEqual([]);

    expect((await h.post('/dev/settings', JSON.stringify({ uploadLimitBytes: 4096 }))).status).toBe(200);
    expect((await put('big.zip', new Uint8Array(1025))).status).toBe(200);
  });
});
