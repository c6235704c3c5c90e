/**
 * A devkit listening beyond loopback pairs browsers before the bridge and the device files answer
 * them; and the device's "http" channel never reaches the devkit's own switches, by any address.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { type Devkit, startDevkit } from '../../devkit/DevkitServer';
import { connectBridge, createBridgePlatform } from '../../src/platform/bridge/BridgePlatform';
import { ownNetworkAddress } from '../support/networkAddress';
import { bridgeUrl, rawRequest, TestDevkit } from './devkitFixture';

/** A GET of an address, redirects not followed. */
function get(url: string, headers: Record<string, string> = {}) {
  // The query has to be joined on again, because pathname leaves it out.
  const { origin, pathname, search } = new URL(url);
  return rawRequest(origin, pathname + search, headers);
}

/**
 * Tries one WebSocket handshake and resolves either way: 'open' if it succeeds, else the error
 * text, which for a refused upgrade holds the HTTP status, such as 403. It does not reject, so
 * tests compare plain strings.
 */
function socketOutcome(url: string, origin: string, cookie?: string): Promise<string> {
  return new Promise((resolve) => {
    const socket = new WebSocket(url, { origin, headers: cookie ? { cookie } : {} });
    socket.on('open', () => {
      socket.close();
      resolve('open');
    });
    socket.on('error', (error) => resolve(error.message));
  });
}

describe("the device's http channel", () => {
  let kit: TestDevkit;
  let redirector: Server;
  const phone = '+8613912345678';

  beforeAll(async () => {
    kit = await TestDevkit.start();
    // A server elsewhere that sends whoever asks on to the devkit's switches.
    redirector = createServer((req, res) => {
      // Path and query are carried over, so asking this server for /dev/sms?phone=... leads to the
      // same switch on the devkit.
      res.writeHead(302, { location: `${kit.origin}${req.url}` }).end();
    });
    await new Promise<void>((resolve) => redirector.listen(0, '127.0.0.1', resolve));
    // Requests a check code for the number, so that the /dev/sms switch has something to tell and
    // the later search for check_code in a refused body means something.
    const sent = await kit.platform.http.request({
      method: 'POST',
      url: `${kit.origin}/api/message`,
      body: JSON.stringify({
        version: 1,
        platform: 'android',
        system_version: '14',
        device_id: 'd',
        role_id: '',
        msg_type: 'send_phone_check_code',
        request: JSON.stringify({ phone_num: phone }),
      }),
    });
    // The servers stay reachable through the channel.
    expect(JSON.parse(new TextDecoder().decode(sent.body)).error_info.error_code).toBe(0);
  });
  afterAll(async () => {
    redirector.close();
    await kit.stop({ removeDir: true });
  });

  const port = () => new URL(kit.origin).port;
  // The plus sign must be encoded: +86... becomes %2B86..., while a bare plus in a query is
  // commonly read as a space.
  const sms = `/dev/sms?phone=${encodeURIComponent(phone)}`;
  // Addresses are functions because both ports are chosen by the system in beforeAll, after this
  // table is built.
  const targets: [string, () => string][] = [
    ['the devkit address', () => `${kit.origin}${sms}`],
    ['localhost', () => `http://localhost:${port()}/dev/host/state`],
    [
      'a redirect from elsewhere',
      () => `http://127.0.0.1:${(redirector.address() as AddressInfo).port}${sms}`,
    ],
  ];

  it.each(targets)('is refused by the switches when it asks through %s', async (_case, url) => {
    // The same address, asked from this machine by no page at all, is answered.
    expect((await fetch(url())).status).toBe(200);
    const asked = await kit.platform.http.request({ method: 'GET', url: url() });
    // For the redirect case this is the status of the final address: the 302 has been followed and
    // the switch still refuses.
    expect(asked.status).toBe(403);
    expect(new TextDecoder().decode(asked.body)).not.toMatch(/check_code/);
    // Downloading is a second way through the channel. The refusal must show in the status and
    // must not be saved as if it were the requested file.
    const downloaded = await kit.platform.http.download(url(), `${kit.files}download/switch.json`);
    expect(downloaded.status).toBe(403);
    expect(await kit.platform.files.exists(`${kit.files}download/switch.json`)).toBe(false);
  });
});

// Without an address beyond loopback there is nothing to listen on but loopback, which needs no pairing.
describe.runIf(ownNetworkAddress !== undefined)(
  'a devkit listening on a network address (skipped on a machine without one)',
  () => {
    let dir: string;
    let devkit: Devkit;
    let image: string;

    beforeAll(async () => {
      dir = await mkdtemp(join(tmpdir(), 'devkit-network-'));
      devkit = await startDevkit({
        port: 0,
        listen: ownNetworkAddress,
        deviceDir: join(dir, 'device'),
        serverDir: join(dir, 'server'),
        distDir: join(dir, 'dist'),
        hotspotPort: 0,
        relays: { ports: [] },
      });
      image = `${devkit.origin}/device/shown.png`;
      // Put straight into the device's files directory, which is served under /device/; the body
      // is compared after pairing.
      await writeFile(join(devkit.host.device.filesDir, 'shown.png'), 'png bytes');
    });
    afterAll(async () => {
      await devkit.close();
      await rm(dir, { recursive: true, force: true });
    });

    it('prints a one-time pairing link, and refuses the bridge and the device files without it', async () => {
      expect(devkit.openAt).toMatch(new RegExp(`^${devkit.origin}/pair/[A-Za-z0-9_-]{20,}$`));
      // The origin is the right one, so it is the missing cookie that gets the handshake refused.
      expect(await socketOutcome(bridgeUrl(devkit.origin), devkit.origin)).toContain('403');
      expect((await get(image)).status).toBe(403);
      // The right cookie name with a made-up value: the value itself must be checked, not just the
      // cookie's presence.
      const forged = 'zorvane_pairing=guessed';
      expect(await socketOutcome(bridgeUrl(devkit.origin), devkit.origin, forged)).toContain('403');
      expect((await get(image, { cookie: forged })).status).toBe(403);
    });

    it('pairs a browser through the link once, and then serves it the bridge and the files', async () => {
      // Kept in a variable because openAt changes once the link has been used; the second request
      // below must go to the old one.
      const link = devkit.openAt;
      const paired = await get(link);
      expect(paired.status).toBe(303);
      expect(paired.headers.location).toBe('/');
      const [setCookie] = paired.headers['set-cookie'] ?? [];
      expect(setCookie).toMatch(/^zorvane_pairing=[^;]+; HttpOnly; SameSite=Strict; Path=\/$/);
      expect((await get(link)).status).toBe(403);
      // A used link is replaced by a new one, so another browser can still be paired.
      expect(devkit.openAt).not.toBe(link);

      // Takes the part before the first semicolon: 'zorvane_pairing=abc; HttpOnly; ...' gives
      // 'zorvane_pairing=abc', the form a client sends back.
      const cookie = (setCookie ?? '').split(';', 1)[0] ?? '';
      expect((await get(image, { cookie })).body).toBe('png bytes');
      // The cookie alone is not enough for the bridge: a handshake from a foreign origin is
      // refused even with a valid one.
      expect(await socketOutcome(bridgeUrl(devkit.origin), 'http://evil.example', cookie)).toContain('403');
      const bridge = await connectBridge({
        url: bridgeUrl(devkit.origin),
        // Outside a browser neither header is sent by itself, so the factory supplies the origin
        // and the pairing cookie.
        socketFactory: (url) => new WebSocket(url, { origin: devkit.origin, headers: { cookie } }),
      });
      try {
        const platform = createBridgePlatform(bridge);
        expect(await platform.files.exists(`${bridge.hello.filesRoot}shown.png`)).toBe(true);
        // Pairing opens the bridge and the files but not the switches: a request made through the
        // device's http channel still gets 403.
        const state = await platform.http.request({ method: 'GET', url: `${devkit.origin}/dev/host/state` });
        expect(state.status).toBe(403);
      } finally {
        bridge.connection.close();
      }
    });
  },
);
