/*
 * Runs a real BridgeConnection over a loopback WebSocket against a ScriptedHost, in both
 * directions: calls of the page with their replies, and events and calls of the host. Each test
 * starts with a fresh host and connection in module variables; a test that needs others replaces
 * them, and the teardown closes whatever they hold by then. The tests wait for frames by a count
 * that runs from the host's start, and answer by hand with the ids found in them. Dropped frames
 * show up as console lines, so console.log is replaced by a spy.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { BridgeConnection, type SocketFactory } from '../../../src/platform/bridge/BridgeConnection';
import { connectBridge } from '../../../src/platform/bridge/BridgePlatform';
import { PlatformError } from '../../../src/platform/PlatformError';
import { HttpError } from '../../../src/platform/ports/HttpPort';
import { isPending } from '../../support/isPending';
import { ScriptedHost } from './ScriptedHost';

const socket: SocketFactory = (url) => new WebSocket(url);
/**
 * Delays of 5 to 20 ms let the tests that lose the socket, or begin without a host, see several
 * attempts quickly.
 */
const FAST = { initialMs: 5, maxMs: 20 };

let host: ScriptedHost;
let connection: BridgeConnection;
let log: { mock: { calls: unknown[][] } };

beforeEach(async () => {
  host = await ScriptedHost.start();
  // The host has to listen first, because its url contains the port the system picked for it.
  connection = await BridgeConnection.open({ url: host.url, socketFactory: socket, backoff: FAST });
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(async () => {
  // The connection goes first: with the host gone before it, it would see a lost socket and start
  // to reconnect.
  connection.close();
  await host.close();
  vi.restoreAllMocks();
});

const lines = (): string[] => log.mock.calls.map(([line]) => String(line));
/**
 * Turns the outcome into a value, { value } or { error }. Both handlers are attached at once, so a
 * rejection that comes while the test is still busy with the host is not reported as unhandled.
 */
const settled = <T>(promise: Promise<T>) =>
  promise.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );

describe('calls of the page', () => {
  it('are matched to their replies by id, in whatever order the replies come', async () => {
    const first = connection.call('fs', 'exists', { path: '/a' });
    const second = connection.call('fs', 'exists', { path: '/b' });
    // Ids are taken from the frames and not assumed, so the tests do not depend on how the
    // connection numbers its calls.
    const [a, b] = (await host.received(2)) as { id: number; ch: string; m: string; a: unknown }[];
    expect([a, b]).toEqual([
      { t: 'call', id: a?.id, ch: 'fs', m: 'exists', a: { path: '/a' } },
      { t: 'call', id: b?.id, ch: 'fs', m: 'exists', a: { path: '/b' } },
    ]);
    // The second call is answered first; a connection that served its calls as a queue would hand
    // 'second' to the first one.
    host.send({ t: 'reply', id: b?.id, r: 'second' });
    host.send({ t: 'reply', id: a?.id, r: 'first' });
    expect([await first, await second]).toEqual(['first', 'second']);
  });

  it('drop a reply of an unknown or repeated id with a console line', async () => {
    const call = connection.call('system', 'hello', null);
    const [sent] = (await host.received(1)) as { id: number }[];
    host.send({ t: 'reply', id: 999, r: 'stray' });
    host.send({ t: 'reply', id: sent?.id, r: 'answer' });
    // The reply before has already settled this call, so the id is no longer outstanding. Together
    // with the stray 999 that makes the two lines counted below.
    host.send({ t: 'reply', id: sent?.id, r: 'again' });
    expect(await call).toBe('answer');
    // The call resolves on the second of the three frames, so the third may still be on its way;
    // hence the polling.
    await vi.waitFor(() =>
      expect(lines().filter((line) => line.includes('matches no outstanding call'))).toHaveLength(2),
    );
  });

  // A platform code comes back as a PlatformError with that code, "http.receive_timeout" becomes
  // an HttpError whose kind is the part after the dot, and the unknown "something.else" falls back
  // to io.
  it.each([
    ['not_found', (error: unknown) => error instanceof PlatformError && error.code === 'not_found'],
    ['forbidden', (error: unknown) => error instanceof PlatformError && error.code === 'forbidden'],
    [
      'http.receive_timeout',
      (error: unknown) => error instanceof HttpError && error.kind === 'receive_timeout',
    ],
    ['something.else', (error: unknown) => error instanceof PlatformError && error.code === 'io'],
  ])('fail with the error an error reply of code %s stands for', async (code, check) => {
    const call = settled(connection.call('fs', 'readBytes', { path: '/x' }));
    const [sent] = (await host.received(1)) as { id: number }[];
    host.send({ t: 'reply', id: sent?.id, err: { code, message: 'refused' } });
    const outcome = await call;
    // A call that resolved has no error member, so it gives false here and fails the test instead
    // of being skipped.
    expect('error' in outcome && check(outcome.error)).toBe(true);
  });
});

describe('calls that carry bytes', () => {
  const everyByte = Uint8Array.from({ length: 256 }, (_, value) => value);

  it('send them in a binary frame and get those of the reply back unchanged', async () => {
    const call = connection.callForBytes('http', 'request', { method: 'PUT' }, everyByte);
    const [sent] = (await host.received(1)) as { id: number; bytes: Uint8Array }[];
    expect(sent).toEqual({
      t: 'call',
      id: sent?.id,
      ch: 'http',
      m: 'request',
      a: { method: 'PUT' },
      bytes: everyByte,
    });
    // Reversed bytes tell the reply's data from an echo of the request. slice makes a copy first,
    // because reverse works in place and would change the array the expectations compare with.
    host.sendWithBytes({ t: 'reply', id: sent?.id, r: { status: 200 } }, everyByte.slice().reverse());
    expect(await call).toEqual({ value: { status: 200 }, bytes: everyByte.slice().reverse() });
  });

  it.each([
    ['bytes to a call that takes none', 'call' as const, true, 'carries bytes it should not'],
    ['no bytes to a call that wants them', 'callForBytes' as const, false, 'carries no bytes'],
  ])('fail with io when the reply brings %s', async (_case, method, withBytes, problem) => {
    // Neither variant sends bytes of its own; only the reply differs. The two methods resolve to
    // different types, which unknown brings together.
    const call = settled<unknown>(connection[method]('fs', 'readBytes', { path: '/f' }));
    const [sent] = (await host.received(1)) as { id: number }[];
    const reply = { t: 'reply', id: sent?.id, r: null };
    if (withBytes) host.sendWithBytes(reply, Uint8Array.of(1));
    else host.send(reply);
    const outcome = await call;
    expect(outcome).toEqual({ error: expect.objectContaining({ code: 'io' }) });
    expect(String((outcome as { error: unknown }).error)).toContain(problem);
  });
});

describe('frames of the host', () => {
  // The host sends a string as it stands and an object as JSON, which is how a text cut off in the
  // middle can be in the same table.
  it.each([
    ['text that is not JSON', '{"t":'],
    ['a list', '[1,2]'],
    ['a reply without a valid id', { t: 'reply', id: 0, r: 1 }],
    ['an event outside the allowlist', { t: 'event', ch: 'fs', e: 'wipe', a: null }],
    ['an unknown type', { t: 'shout', id: 1 }],
  ])('drops %s with a console line and carries on', async (_case, frame) => {
    host.send(frame);
    await vi.waitFor(() =>
      expect(lines().some((line) => line.startsWith('bridge: message refused'))).toBe(true),
    );
    // A call that still gets its answer shows that the refused frame neither closed the socket nor
    // stopped the reading of later ones.
    const call = connection.call('system', 'hello', null);
    const [sent] = (await host.received(1)) as { id: number }[];
    host.send({ t: 'reply', id: sent?.id, r: 'still fine' });
    expect(await call).toBe('still fine');
  });

  it('drops a binary frame', async () => {
    // Three bytes cannot even hold the four-byte length field. Such a frame gets a console line of
    // its own, not the "message refused" of the cases above.
    host.sendBinary(new Uint8Array([1, 2, 3]));
    await vi.waitFor(() => expect(lines()).toContain('bridge: binary frame dropped'));
  });

  it('hands an allowed event to its listeners', async () => {
    const heard: unknown[] = [];
    const stop = connection.onEvent('http', 'progress', (argument) => heard.push(argument));
    host.send({ t: 'event', ch: 'http', e: 'progress', a: { token: 1, received: 5, total: 10 } });
    await vi.waitFor(() => expect(heard).toEqual([{ token: 1, received: 5, total: 10 }]));
    stop();
  });
});

describe('calls of the host', () => {
  it('are served one after another in the order sent, each answered with a reply', async () => {
    const order: string[] = [];
    // Stays a no-op until the handler of the first call runs and puts the real resolve here, so it
    // must not be called before 'start AccResult' is seen.
    let releaseFirst: () => void = () => {};
    connection.setCallHandler('acc.native', async (method) => {
      order.push(`start ${method}`);
      // Only the first call waits; if calls ran side by side, NodePingInfo would overtake it and
      // change the order.
      if (method === 'AccResult') await new Promise<void>((resolve) => (releaseFirst = resolve));
      order.push(`end ${method}`);
      return { result: 0 };
    });
    host.send({ t: 'call', id: 1, ch: 'acc.native', m: 'AccResult', a: 0 });
    host.send({
      t: 'call',
      id: 2,
      ch: 'acc.native',
      m: 'NodePingInfo',
      a: { delay: 1, lost_persent: 0, delays: [] },
    });
    await vi.waitFor(() => expect(order).toEqual(['start AccResult']));
    releaseFirst();
    expect(await host.received(2)).toEqual([
      { t: 'reply', id: 1, r: { result: 0 } },
      { t: 'reply', id: 2, r: { result: 0 } },
    ]);
    // The order is checked whole at the end, since at the earlier check the second call might not
    // have arrived yet.
    expect(order).toEqual(['start AccResult', 'end AccResult', 'start NodePingInfo', 'end NodePingInfo']);
  });

  it('get an error reply on a channel the page does not serve, without a handler, or when the handler fails', async () => {
    // With a handler in place for fs, the forbidden reply can only come from the channel not being
    // open to the host, not from a missing handler.
    connection.setCallHandler('fs', async () => 'never');
    host.send({ t: 'call', id: 1, ch: 'fs', m: 'readBytes', a: null });
    host.send({ t: 'call', id: 2, ch: 'acc.native', m: 'AccResult', a: 0 });
    expect(await host.received(2)).toEqual([
      { t: 'reply', id: 1, err: { code: 'forbidden', message: expect.any(String) } },
      { t: 'reply', id: 2, err: { code: 'unavailable', message: expect.any(String) } },
    ]);
    // Set only after call 2 has been answered with unavailable. The code and message of the
    // PlatformError thrown here reach the host unchanged.
    connection.setCallHandler('acc.native', async () => {
      throw new PlatformError('invalid', 'bad argument');
    });
    host.send({ t: 'call', id: 3, ch: 'acc.native', m: 'AccResult', a: 'x' });
    expect((await host.received(3))[2]).toEqual({
      t: 'reply',
      id: 3,
      err: { code: 'invalid', message: 'bad argument' },
    });
  });

  it('that are refused (a repeated or lower id, a channel that is not text, a bad argument) get an error reply', async () => {
    const seen: string[] = [];
    connection.setCallHandler('acc.native', async (method) => {
      seen.push(method);
      return { result: 0 };
    });
    // Wraps 0 in eighty nested objects, the bad argument of call 9.
    let deep: unknown = 0;
    for (let i = 0; i < 80; i++) deep = { deeper: deep };
    host.send({ t: 'call', id: 7, ch: 'acc.native', m: 'AccResult', a: 0 });
    // Ids have to rise from call to call: 7 again and then 4 are refused for that. Ids 8 and 9 do
    // rise, and fail on the numeric channel and on the argument.
    host.send({ t: 'call', id: 7, ch: 'acc.native', m: 'AccResult', a: 1 });
    host.send({ t: 'call', id: 4, ch: 'acc.native', m: 'AccResult', a: 1 });
    host.send({ t: 'call', id: 8, ch: 3, m: 'AccResult', a: 0 });
    host.send({ t: 'call', id: 9, ch: 'acc.native', m: 'NodePingInfo', a: deep });
    const replies = await host.received(5);
    const refused = (id: number) => ({
      t: 'reply',
      id,
      err: { code: 'invalid', message: expect.any(String) },
    });
    // The order is left open, because a refusal need not wait for the handler of the first call.
    // Id 7 is expected twice, once with the result and once with an error.
    expect(replies).toEqual(
      expect.arrayContaining([{ t: 'reply', id: 7, r: { result: 0 } }, ...[7, 4, 8, 9].map(refused)]),
    );
    // One entry for five calls: the four refused ones did not reach the handler.
    expect(seen).toEqual(['AccResult']);
  });

  it('that carry bytes get an error reply and reach no handler', async () => {
    const seen: string[] = [];
    connection.setCallHandler('acc.native', async (method) => {
      seen.push(method);
      return { result: 0 };
    });
    // The id, channel, method and argument are the ones accepted in the tests above, so the bytes
    // are the sole ground for the refusal.
    host.sendWithBytes({ t: 'call', id: 1, ch: 'acc.native', m: 'AccResult', a: 0 }, Uint8Array.of(1));
    expect(await host.received(1)).toEqual([
      { t: 'reply', id: 1, err: { code: 'invalid', message: 'acc.native.AccResult takes no bytes' } },
    ]);
    expect(seen).toEqual([]);
  });
});

describe('a call of the page that the host never answers', () => {
  it('fails with unavailable at the time limit, and the late reply is dropped', async () => {
    // Replaces the connection of the setup by one with an explicit limit. Keeping it in the same
    // variable lets the teardown close it.
    connection.close();
    connection = await BridgeConnection.open({
      url: host.url,
      socketFactory: socket,
      backoff: FAST,
      callTimeLimitMs: 30_000,
    });
    const sent = host.received(1);
    // Faked before the call is made, because the timer of the time limit must be a fake one. The
    // other timing functions stay real, since the frames still travel over a real socket.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const call = settled(connection.call('fs', 'readBytes', { path: '/big' }));
      const [frame] = (await sent) as { id: number }[];
      // At 29,999 ms the call must still be pending; the one millisecond after that makes 30,000
      // and fails it.
      await vi.advanceTimersByTimeAsync(29_999);
      expect(await isPending(call)).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      const outcome = await call;
      expect(outcome).toEqual({ error: expect.objectContaining({ code: 'unavailable' }) });
      expect(String((outcome as { error: unknown }).error)).toContain(
        'no reply to fs.readBytes within 30000 ms',
      );
      host.send({ t: 'reply', id: frame?.id, r: 'too late' });
      await vi.waitFor(() =>
        expect(lines().some((line) => line.includes('matches no outstanding call'))).toBe(true),
      );
    } finally {
      // In finally, so that a failed expectation does not leave fake timers to the tests that
      // follow.
      vi.useRealTimers();
    }
  });
});

describe('a lost socket', () => {
  it('fails every outstanding call with unavailable, fails calls at once while down, and reconnects', async () => {
    const outstanding = [
      settled(connection.call('fs', 'exists', {})),
      settled(connection.call('fs', 'size', {})),
    ];
    // Both calls must have reached the host before the cut, or the test would not cover calls that
    // are waiting for a reply.
    await host.received(2);
    host.drop();
    for (const outcome of await Promise.all(outstanding)) {
      expect(outcome).toEqual({ error: expect.objectContaining({ code: 'unavailable' }) });
    }
    // The failed calls show that the page has noticed the loss, and the reconnect still has its
    // delay to wait out. A call in this gap must fail rather than be queued.
    const whileDown = await settled(connection.call('fs', 'exists', {}));
    expect(whileDown).toEqual({ error: expect.objectContaining({ code: 'unavailable' }) });

    await vi.waitFor(() => expect(connection.isConnected).toBe(true));
    expect(host.connections).toBe(2);
    const again = connection.call('system', 'hello', null);
    // The host counts frames across sockets: two came before the cut, so the new call is the
    // third. A call kept from the gap and sent later would take that place.
    const frames = (await host.received(3)) as { id: number }[];
    host.send({ t: 'reply', id: frames[2]?.id, r: 'back' });
    expect(await again).toBe('back');
  });
});

describe('the first connection', () => {
  it('reports every failed attempt and resolves once the host answers hello', async () => {
    // Noted before the host closes, so that a new host can appear at the very address the page
    // keeps trying.
    const port = Number(new URL(host.url).port);
    connection.close();
    await host.close();
    const attempts: number[] = [];
    const connecting = connectBridge({
      url: `ws://127.0.0.1:${port}/bridge`,
      socketFactory: socket,
      backoff: FAST,
      onRetry: (attempt) => attempts.push(attempt),
    });
    await vi.waitFor(() => expect(attempts.length).toBeGreaterThanOrEqual(2));
    const late = await ScriptedHost.start(port);
    const [hello] = (await late.received(1)) as { id: number; ch: string; m: string }[];
    expect([hello?.ch, hello?.m]).toEqual(['system', 'hello']);
    late.send({
      t: 'reply',
      id: hello?.id,
      r: { os: 'ios', filesRoot: '/d/files/', filesUrl: 'http://h/device/' },
    });
    const bridge = await connecting;
    expect(bridge.hello).toEqual({ os: 'ios', filesRoot: '/d/files/', filesUrl: 'http://h/device/' });
    // Compares the list with 1, 2, 3 … of its own length: attempts count from one without gaps,
    // however many there were.
    expect(attempts).toEqual(attempts.map((_, index) => index + 1));
    bridge.connection.close();
    // Hands the new host to the teardown; the first one is already closed.
    host = late;
  });

  it('rejects a greeting that lacks what the page needs', async () => {
    // This opens a second socket beside the one of the setup. The host sends to the socket that
    // connected last, so the greeting below goes to this connection.
    const connecting = settled(connectBridge({ url: host.url, socketFactory: socket, backoff: FAST }));
    const frames = (await host.received(1)) as { id: number }[];
    // Compared with the greeting accepted above, filesRoot lacks its closing slash and filesUrl is
    // missing.
    host.send({ t: 'reply', id: frames[0]?.id, r: { os: 'android', filesRoot: '/no/slash' } });
    expect(await connecting).toEqual({ error: expect.objectContaining({ code: 'io' }) });
  });
});
