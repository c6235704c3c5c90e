/** What the device host refuses: foreign sockets, paths outside the device's files, switches from elsewhere. */
import { mkdir, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { hostSwitches } from '../../devkit/host/HostSwitches';
import { RequestGuard } from '../../devkit/host/RequestGuard';
import { isPlatformError } from '../../src/platform/PlatformError';
import { bridgeUrl, rawGet, TestDevkit } from './devkitFixture';

let kit: TestDevkit;
const SECRET = 'secret of the host';

// The secret lies in `device/host`, a sibling of the served files, and `link-out` is a symbolic
// link inside those files that leads to it. A path through the link looks harmless as text and
// leaves the directory only once resolved. `writeFile` creates no directories, so `device/host`
// must exist by the time the devkit has started.
beforeAll(async () => {
  kit = await TestDevkit.start();
  await mkdir(join(kit.files, 'images'), { recursive: true });
  await writeFile(join(kit.files, 'images', '1001.jpeg'), 'jpeg bytes');
  await writeFile(join(kit.files, 'images', '游戏 默认.png'), 'png bytes');
  await writeFile(join(kit.dir, 'device/host/secret.txt'), SECRET);
  await symlink(join(kit.dir, 'device/host'), join(kit.files, 'link-out'));
});
afterAll(() => kit.stop({ removeDir: true }));

/**
 * Never rejects: a refused handshake resolves to the error message of `ws`, which contains the
 * HTTP status, so callers look for `403` or `421` in the text.
 */
function socketOutcome(headers: { origin?: string; host?: string }): Promise<string> {
  return new Promise((resolve) => {
    const socket = new WebSocket(bridgeUrl(kit.origin), { headers });
    socket.on('open', () => {
      socket.close();
      resolve('open');
    });
    socket.on('error', (error) => resolve(error.message));
  });
}

describe('the bridge socket', () => {
  it('is accepted from the host own origin', async () => {
    expect(await socketOutcome({ origin: kit.origin })).toBe('open');
  });

  // In the rebound case Host and Origin agree with each other, so comparing the two would let it
  // through. The host name itself has to be checked, and that gives 421 instead of 403.
  it.each([
    ['another site', () => ({ origin: 'http://evil.example' }), '403'],
    ['no origin at all', () => ({}), '403'],
    [
      'a rebound host name',
      () => ({
        host: `evil.example:${new URL(kit.origin).port}`,
        origin: `http://evil.example:${new URL(kit.origin).port}`,
      }),
      '421',
    ],
  ])('is refused from %s', async (_case, headers, status) => {
    expect(await socketOutcome(headers())).toContain(status);
  });
});

describe('file paths of the page', () => {
  // A function, because `kit` is set only in `beforeAll`. `kit.files` ends with a slash, so the
  // parts are appended directly. The four paths are an absolute sibling, a climb with dots, the
  // symbolic link and a system file.
  const outside = () => [
    join(kit.dir, 'device/host/secret.txt'),
    `${kit.files}../host/secret.txt`,
    `${kit.files}link-out/secret.txt`,
    '/etc/passwd',
  ];

  // The download reads from an address that does serve a file, so only the destination path can be
  // the reason for its refusal.
  it('outside files/ are forbidden for reading, writing and downloading', async () => {
    for (const path of outside()) {
      // Each call is made when its turn comes: a refusal that came while another was awaited would be
      // a rejection nobody handles yet.
      for (const action of [
        () => kit.platform.files.readBytes(path),
        () => kit.platform.files.writeBytes(path, new Uint8Array([1])),
        () => kit.platform.http.download(`${kit.origin}/device/images/1001.jpeg`, path),
      ]) {
        // Turns a rejection into a value. An action that wrongly succeeds gives null, which is no
        // platform error, so the expectation fails and names the path.
        const error = await action().then(
          () => null,
          (reason: unknown) => reason,
        );
        expect(isPlatformError(error, 'forbidden'), `${path}: ${String(error)}`).toBe(true);
      }
    }
  });
});

describe('device files by address', () => {
  it('serves a file below files/ at the address fileUrl gives, with its content type', async () => {
    // The name holds Chinese characters and a space, so each part of the path must be
    // percent-encoded while the slashes between them stay.
    const url = kit.platform.files.fileUrl(`${kit.files}images/游戏 默认.png`);
    expect(url).toBe(`${kit.origin}/device/images/%E6%B8%B8%E6%88%8F%20%E9%BB%98%E8%AE%A4.png`);
    const png = await fetch(url);
    expect([png.status, png.headers.get('content-type'), await png.text()]).toEqual([
      200,
      'image/png',
      'png bytes',
    ]);
    const jpeg = await fetch(`${kit.origin}/device/images/1001.jpeg`);
    expect([jpeg.status, jpeg.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
  });

  // Covers dots and slashes in plain and encoded form, encoded backslashes, a doubled slash that
  // could be read as an absolute path, the symbolic link, and a directory with and without its
  // slash.
  it.each([
    '/device/../host/secret.txt',
    '/device/images/../../host/secret.txt',
    '/device/%2e%2e/host/secret.txt',
    '/device/%2E%2E%2Fhost%2Fsecret.txt',
    '/device/images%2F..%2F..%2Fhost/secret.txt',
    '/device/..%5chost%5csecret.txt',
    '/device//etc/passwd',
    '/device/link-out/secret.txt',
    '/device/images/',
    '/device/images',
  ])('refuses %s', async (path) => {
    const { status, body } = await rawGet(kit.origin, path);
    // Which refusal it is depends on the step that catches the path, so any of the three will do.
    // What must hold in every case is that the secret stays out of the body.
    expect([400, 403, 404]).toContain(status);
    expect(body).not.toContain(SECRET);
  });
});

describe('test switches', () => {
  it('change what the host reports and deliver a back action', async () => {
    const post = (path: string) => fetch(`${kit.origin}/dev/host/${path}`, { method: 'POST' });
    expect((await post('connectivity?type=mobile')).status).toBe(200);
    expect(await kit.platform.connectivity.current()).toBe('mobile');
    // A connection type the host does not know is a bad request.
    expect((await post('connectivity?type=satellite')).status).toBe(400);

    let backs = 0;
    kit.platform.systemBack.onBack(() => backs++);
    expect(await (await post('back')).json()).toEqual({ delivered: true });
    // The HTTP reply only says that the action was passed on; the page's listener runs on its own
    // time, so the count is polled.
    await expect.poll(() => backs).toBe(1);
  });

  // The request does come from this machine; the foreign Origin header alone makes it forbidden.
  it('refuse a page of another site', async () => {
    const res = await fetch(`${kit.origin}/dev/host/back`, {
      method: 'POST',
      headers: { origin: 'http://evil.example' },
    });
    expect(res.status).toBe(403);
  });

  it('answer 403 to an address other than this machine', async () => {
    const router = hostSwitches(new RequestGuard('0.0.0.0', 8080), {
      setConnectivity: () => {},
      pressBack: () => true,
      resetPrivacy: async () => {},
      state: async () => ({}),
    });
    const sent: number[] = [];
    const req = {
      method: 'POST',
      url: '/dev/host/back',
      headers: { host: '192.168.1.20:8080' },
      socket: { remoteAddress: '192.168.1.77' },
    };
    const res = { writeHead: (status: number) => sent.push(status), end: () => {} };
    // `true` means the router took the request as its own, which it does even when it refuses it.
    // The casts are needed because the objects carry only a few fields of a real request and
    // response.
    expect(await router.handle(req as never, res as never)).toBe(true);
    expect(sent).toEqual([403]);
  });
});
