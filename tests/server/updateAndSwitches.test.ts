import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Harness, startStandIn } from './StandInHarness';

const md5 = (bytes: Uint8Array) => createHash('md5').update(bytes).digest('hex');

let h: Harness;
beforeEach(async () => {
  h = await startStandIn();
});
afterEach(async () => {
  await h.close();
});

type UpdateInfo = Record<string, unknown> & { common_url: string; specific_url: string };

/**
 * Reads the offer from the start-up reply and not from GET /dev/update, so a test sees what a
 * client would be told.
 */
async function offered(): Promise<UpdateInfo> {
  return (await h.message('client_start_up')).response.update_info as UpdateInfo;
}

/**
 * The body is typed unknown so that the refusal cases can send wrong shapes; a bare string is
 * still valid JSON once stringified.
 */
const switchUpdate = (body: unknown) => h.post('/dev/update', JSON.stringify(body));

/**
 * A response body can be read just once, so the bytes are returned beside the response, whose
 * headers stay readable.
 */
async function download(url: string): Promise<{ res: Response; bytes: Uint8Array }> {
  const res = await fetch(url);
  return { res, bytes: new Uint8Array(await res.arrayBuffer()) };
}

describe('the update offer', () => {
  it.each([
    [{ mode: 'none' }, { common_version: '', specific_version: '', common_force_update: false }],
    [
      { mode: 'common', version: '2.0.0' },
      { common_version: '2.0.0', common_force_update: false, specific_version: '' },
    ],
    [
      { mode: 'forced', version: '2.0.0' },
      { common_version: '2.0.0', common_force_update: true },
    ],
    [
      { mode: 'specific', version: '1.0.5', versions: ['1.0.0', '1.0.1'], force: true },
      {
        common_version: '',
        specific_version: '1.0.5',
        specific_client_version_array: ['1.0.0', '1.0.1'],
        specific_force_update: true,
      },
    ],
  ])('offers %j', async (settings, expected) => {
    expect((await switchUpdate(settings)).status).toBe(200);
    const info = await offered();
    // toMatchObject compares the listed fields alone, so a row states what matters for its mode
    // and leaves the rest open.
    expect(info).toMatchObject(expected);
    // An empty common address falls through to the specific one; the digest below is picked in the
    // same way.
    const url = info.common_url || info.specific_url;
    if (settings.mode === 'none') {
      expect([info.common_url, info.specific_url, info.common_app_md5]).toEqual(['', '', '']);
      // Without an offer there is no address to fetch, so the download check has to be left out.
      return;
    }
    const { res, bytes } = await download(url);
    expect(res.status).toBe(200);
    expect(md5(bytes)).toBe(info.common_app_md5 || info.specific_app_md5);
  });

  it('serves a deterministic package of a few hundred KB with its length, and only the offered one', async () => {
    await switchUpdate({ mode: 'common', version: '3.1.0' });
    const info = await offered();
    const first = await download(info.common_url);
    expect(Number(first.res.headers.get('content-length'))).toBe(first.bytes.length);
    expect(first.bytes.length).toBeGreaterThan(200_000);
    expect(first.bytes.length).toBeLessThan(1_000_000);
    // The second download must have the same digest, or the one announced in the offer would not
    // hold for a client that fetches later or again.
    expect(md5((await download(info.common_url)).bytes)).toBe(md5(first.bytes));
    // The version is part of the address, so replacing it asks for a package that was not offered.
    expect((await fetch(info.common_url.replace('3.1.0', '3.0.0'))).status).toBe(404);
  });

  it('announces a wrong digest, or leaves out the length, when told to', async () => {
    await switchUpdate({ mode: 'common', badMd5: true });
    const info = await offered();
    const plain = await download(info.common_url);
    // The wrong digest is still well formed, so it can be told from a right one only by hashing
    // the package.
    expect(info.common_app_md5).toMatch(/^[0-9a-f]{32}$/);
    expect(info.common_app_md5).not.toBe(md5(plain.bytes));

    // No mode is sent here, yet the offer must stay "common": a change is merged into the earlier
    // settings, and the address read before remains valid.
    await switchUpdate({ badMd5: false, noContentLength: true });
    const unsized = await download(info.common_url);
    expect(unsized.res.headers.get('content-length')).toBeNull();
    expect(unsized.res.headers.get('transfer-encoding')).toBe('chunked');
    expect(md5(unsized.bytes)).toBe((await offered()).common_app_md5);
  });

  it('takes the offer from the options', async () => {
    // The server from beforeEach is closed first, because replacing h would leave nothing that
    // could close it.
    await h.close();
    h = await startStandIn({ update: { mode: 'forced', version: '9.0.0' } });
    expect(await offered()).toMatchObject({ common_version: '9.0.0', common_force_update: true });
  });

  // Each row breaks one rule: an unknown mode, a version with path characters, a string for the
  // list, a string for the flag, an unknown key, and a body that is no object.
  it.each([
    [{ mode: 'sometimes' }],
    [{ version: '../1.0' }],
    [{ versions: '1.0.0' }],
    [{ force: 'yes' }],
    [{ colour: 'red' }],
    ['not an object'],
  ])('refuses the update switch %j and keeps the offer', async (body) => {
    // Sets a known offer first, so that a refused change which was applied anyway, even in part,
    // has something to damage.
    await switchUpdate({ mode: 'common', version: '2.0.0' });
    const res = await switchUpdate(body);
    expect(res.status).toBe(400);
    expect(await offered()).toMatchObject({ common_version: '2.0.0' });
  });
});

describe('the development switches', () => {
  it.each([
    ['GET', '/dev/sms?phone=%2B8613912345678'],
    ['GET', '/dev/update'],
    ['POST', '/dev/update'],
    ['GET', '/dev/settings'],
    ['POST', '/dev/settings'],
  ])('refuse %s %s from another machine', async (method, path) => {
    // Sets the address the server takes the request to come from; the connection itself is still a
    // local one.
    h.remoteAddress = '203.0.113.9';
    // One body holds a change for /dev/update and one for /dev/settings, so both POST rows try
    // something that would show below. fetch does not accept a body on GET.
    const res = await fetch(`${h.origin}${path}`, {
      method,
      body: method === 'POST' ? JSON.stringify({ mode: 'forced', heartbeatIntervalMs: 1 }) : undefined,
    });
    expect(res.status).toBe(403);
    // The checks that follow use a switch route themselves, so they would get a 403 while the
    // foreign address is still set.
    h.remoteAddress = undefined;
    expect(await offered()).toMatchObject({ common_version: '' });
    expect(
      ((await (await fetch(`${h.origin}/dev/settings`)).json()) as { heartbeatIntervalMs: number })
        .heartbeatIntervalMs,
    ).toBe(30_000);
  });

  it('leave the public routes open to other machines', async () => {
    h.remoteAddress = '203.0.113.9';
    expect((await h.message('client_start_up')).error_info.error_code).toBe(0);
  });

  // Settings take positive whole numbers: zero, a fraction, a numeric string and an unknown key
  // are each refused.
  it.each([
    [{ heartbeatIntervalMs: 0 }],
    [{ checkCodeLifetimeMs: 1.5 }],
    [{ uploadLimitBytes: '1' }],
    [{ colour: 1 }],
  ])('refuse the setting %j', async (body) => {
    expect((await h.post('/dev/settings', JSON.stringify(body))).status).toBe(400);
  });

  it('shortens the code lifetime through the settings switch', async () => {
    await h.post('/dev/settings', JSON.stringify({ checkCodeLifetimeMs: 10_000 }));
    await h.message('send_phone_check_code', { phone_num: '+8613912345678' });
    // The code has to be fetched before the clock moves, because the SMS route answers 404 once it
    // has expired.
    const code = await h.codeFor('+8613912345678');
    // The message speaks in whole minutes, so a lifetime of 10,000 ms is announced as one minute
    // and not as zero.
    expect(h.sms[0]?.text).toContain('1分钟内有效');
    // Moves the clock by exactly the lifetime: a code is already expired at its limit, not just
    // after it.
    h.clock.now += 10_000;
    expect((await fetch(`${h.origin}/dev/sms?phone=%2B8613912345678`)).status).toBe(404);
    const reply = await h.message('phone_num_register', {
      phone_num: '+8613912345678',
      user_passwd: 'abc123',
      check_code: code,
    });
    expect(reply.error_info.error_descripte).toBe('验证码已过期,请重新获取');
  });
});

describe("a switch asked by another site's page", () => {
  /** Each POST switch, a change it takes, and where its GET shows that setting (a dotted path). */
  const switches = [
    ['/dev/update', { mode: 'forced' }, 'settings.mode'],
    ['/dev/settings', { heartbeatIntervalMs: 1234 }, 'heartbeatIntervalMs'],
    ['/dev/config', { fault: 'status500' }, 'fault'],
    ['/dev/relays', { delayMs: 77 }, 'relays.0.delayMs'],
  ] as const;
  const json = { 'content-type': 'application/json' };

  // The outer beforeEach has already started a server without these relays. It is replaced by one
  // with a single relay, so that relays.0 exists; port 0 lets the system choose a free port.
  beforeEach(async () => {
    await h.close();
    h = await startStandIn({ relays: { ports: [0] } });
  });

  // Fetches the settings once and walks the path key by key: 'relays.0.delayMs' takes relays, then
  // index "0", then delayMs.
  const shown = async (path: string, at: string) =>
    at
      .split('.')
      .reduce<unknown>(
        (value, key) => (value as Record<string, unknown>)[key],
        await (await fetch(`${h.origin}${path}`)).json(),
      );

  // Crosses the four switches with six kinds of request, 24 cases in all. A browser lets a page
  // send the form content types to another site without asking first, so they are refused by type
  // (415), while JSON with foreign origin headers is refused by origin (403).
  it.each(
    switches.flatMap(([path, body, at]) =>
      (
        [
          ['an Origin of another site', { ...json, origin: 'http://evil.example' }, 403],
          ['Sec-Fetch-Site cross-site', { ...json, 'sec-fetch-site': 'cross-site' }, 403],
          ['Sec-Fetch-Site same-site', { ...json, 'sec-fetch-site': 'same-site' }, 403],
          ['a form body (text/plain)', { 'content-type': 'text/plain' }, 415],
          ['a form body (urlencoded)', { 'content-type': 'application/x-www-form-urlencoded' }, 415],
          ['no content type', {}, 415],
        ] as const
      ).map(([why, headers, status]) => [path, why, headers, status, body, at] as const),
    ),
  )('POST %s with %s is refused and changes nothing', async (path, _why, headers, status, body, at) => {
    // The value is read before the request, so the test need not know the default of each setting.
    const before = await shown(path, at);
    const res = await fetch(`${h.origin}${path}`, { method: 'POST', headers, body: JSON.stringify(body) });
    expect(res.status).toBe(status);
    expect(await shown(path, at)).toEqual(before);
  });

  it.each(switches)('POST %s from a page of its own origin is taken', async (path, body, at) => {
    const res = await fetch(`${h.origin}${path}`, {
      method: 'POST',
      headers: { ...json, origin: h.origin, 'sec-fetch-site': 'same-origin' },
      body: JSON.stringify(body),
    });
    expect(res.status).toBe(200);
    // Each change in the table has a single member, so its first value is the one the path must
    // now show.
    expect(await shown(path, at)).toEqual(Object.values(body)[0]);
  });
});
