/** The one server of the devkit: the bundle's files, nothing else from disk, only for its own host name. */
import { mkdir, mkdtemp, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Devkit, startDevkit } from '../../devkit/DevkitServer';
import { rawGet, rawRequest } from './devkitFixture';

let dir: string;
let devkit: Devkit;

// Builds a small bundle with two files that must never be served: `.build-stamp`, hidden inside
// `dist`, and `outside.txt`, right beside it. The second one lets the traversal cases aim at a
// file that really exists.
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'devkit-server-'));
  const dist = join(dir, 'dist');
  await mkdir(join(dist, 'assets'), { recursive: true });
  await mkdir(join(dist, 'images'), { recursive: true });
  await writeFile(join(dist, 'index.html'), '<div id="app"></div>');
  await writeFile(join(dist, 'assets', 'index-1a2b.js'), 'export {};');
  await writeFile(join(dist, 'assets', 'index-1a2b.css'), 'body{}');
  await writeFile(join(dist, 'images', 'game_default_image.png'), 'png');
  await writeFile(join(dist, '.build-stamp'), '1');
  await writeFile(join(dir, 'outside.txt'), 'not part of the bundle');
  devkit = await startDevkit({
    port: 0,
    distDir: dist,
    deviceDir: join(dir, 'device'),
    serverDir: join(dir, 'server'),
  });
});
// The server is closed first, so that it no longer uses the directories when they are removed.
afterAll(async () => {
  await devkit.close();
  await rm(dir, { recursive: true, force: true });
});

const get = (path: string, headers: Record<string, string> = {}) => rawGet(devkit.origin, path, headers);

describe('the bundle', () => {
  it.each([
    ['/', 'text/html; charset=utf-8', '<div id="app"></div>'],
    ['/index.html', 'text/html; charset=utf-8', '<div id="app"></div>'],
    ['/assets/index-1a2b.js', 'text/javascript; charset=utf-8', 'export {};'],
    ['/assets/index-1a2b.css', 'text/css; charset=utf-8', 'body{}'],
    ['/images/game_default_image.png', 'image/png', 'png'],
  ])('serves %s as %s', async (path, type, body) => {
    expect(await get(path)).toEqual({ status: 200, type, body });
  });

  // A directory is answered like a missing file, with or without the trailing slash, and so is a
  // dot file, so the reply does not reveal that they exist.
  it.each(['/assets/', '/assets', '/images/', '/.build-stamp', '/missing.js'])(
    'has no listing or hidden file at %s',
    async (path) => {
      expect((await get(path)).status).toBe(404);
    },
  );

  // The dots are tried plain and percent-encoded in both cases, because a check made before
  // decoding would miss `%2e%2e`. The expected status is 400, not the 404 of a missing file.
  it.each([
    '/../outside.txt',
    '/assets/../../outside.txt',
    '/%2e%2e/outside.txt',
    '/assets/%2E%2E/%2e%2e/outside.txt',
  ])('serves nothing outside dist/ for %s', async (path) => {
    const answer = await get(path);
    expect(answer.status).toBe(400);
    expect(answer.body).not.toContain('not part of the bundle');
  });
});

// The port is right in both requests and only the name differs, so the Host name alone decides
// between 421 and 200.
it('answers no request that names another host', async () => {
  expect((await get('/', { host: `evil.example:${new URL(devkit.origin).port}` })).status).toBe(421);
  expect((await get('/', { host: `localhost:${new URL(devkit.origin).port}` })).status).toBe(200);
});

describe('what a client may keep', () => {
  const request = (path: string, headers: Record<string, string> = {}) =>
    rawRequest(devkit.origin, path, headers);

  it.each([
    ['a file of the bundle', '/images/game_default_image.png'],
    ['a device file', '/device/images/kept.png'],
    ['a banner picture', '/ad_img/summer_boost.jpeg'],
    ['a packaged data file', '/data/product.xc'],
  ])(
    '(%s) carries an entity tag, and is answered 304 without a body while the copy is current',
    async (_case, path) => {
      // Only the device row needs this file, but it is written in each row before the first
      // request, so its tag stays the same for the rest of the test.
      await mkdir(join(dir, 'device', 'files', 'images'), { recursive: true });
      await writeFile(join(dir, 'device', 'files', 'images', 'kept.png'), 'png');
      const first = await request(path);
      expect(first.status).toBe(200);
      // `no-cache` lets a client store the copy but makes it ask again before each use, which is
      // what the 304 answers below are for.
      expect(first.headers['cache-control']).toBe('no-cache');
      const etag = first.headers.etag ?? '';
      expect(etag).toMatch(/^(W\/)?"[^"]+"$/);
      // `If-None-Match` may hold the tag itself, a list that contains it, or `*` for any current
      // copy. Each must give 304, an empty body and the same tag.
      for (const current of [etag, `"other", ${etag}`, '*']) {
        const again = await request(path, { 'if-none-match': current });
        expect([again.status, again.body, again.headers.etag]).toEqual([304, '', etag]);
      }
      // A tag that does not match must bring the full file again.
      expect((await request(path, { 'if-none-match': '"other"' })).status).toBe(200);
    },
  );

  // 31536000 seconds are 365 days. Changed content gets a new file name under `assets`, so an old
  // copy can never be wrong; `index.html` keeps its name and has to be checked again each time.
  it.each([
    ['/assets/index-1a2b.js', 'public, max-age=31536000, immutable'],
    ['/assets/index-1a2b.css', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
  ])('keeps %s as %s: the build names its scripts and styles by their content', async (path, caching) => {
    expect((await request(path)).headers['cache-control']).toBe(caching);
  });

  it('tells a changed file by its tag and its modification time', async () => {
    const file = join(dir, 'dist', 'images', 'game_default_image.png');
    const path = '/images/game_default_image.png';
    // HTTP dates carry whole seconds only, so the modification time is pinned to one that survives
    // the conversion exactly.
    await utimes(file, new Date('2026-01-01T00:00:00Z'), new Date('2026-01-01T00:00:00Z'));
    const first = await request(path);
    const lastModified = first.headers['last-modified'] ?? '';
    expect(lastModified).toBe('Thu, 01 Jan 2026 00:00:00 GMT');
    expect((await request(path, { 'if-modified-since': lastModified })).status).toBe(304);
    // Writing changes the size from 3 to 7 bytes and moves the modification time from the pinned
    // date to the present, so both the old tag and the old date stop matching.
    await writeFile(file, 'new png');
    const changed = await request(path, { 'if-none-match': first.headers.etag ?? '' });
    expect([changed.status, changed.body]).toEqual([200, 'new png']);
    expect(changed.headers.etag).not.toBe(first.headers.etag);
    expect((await request(path, { 'if-modified-since': lastModified })).status).toBe(200);
    // Puts back the content the bundle test expects, since all tests here share the one `dist`
    // directory.
    await writeFile(file, 'png');
  });
});
