/**
 * What the host does with frames a page should never send: a frame that breaks the WebSocket protocol
 * closes that socket only, with the close code of the fault; a call that is refused is still answered;
 * a call of the host that the page never answers ends at its time limit.
 */
import { randomBytes } from 'node:crypto';
import { connect, type Socket } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { packBinaryFrame, unpackBinaryFrame } from '../../src/platform/bridge/BinaryFrame';
import { CALL_TIME_LIMIT_MS } from '../../src/platform/bridge/BridgeProtocol';
import { isPlatformError } from '../../src/platform/PlatformError';
import { isPending } from '../support/isPending';
import { bridgeUrl, TestDevkit } from './devkitFixture';

/**
 * One host serves the whole file, so a socket closed for a bad frame must not take the host down
 * for the tests that follow.
 */
let kit: TestDevkit;
beforeAll(async () => {
  kit = await TestDevkit.start();
});
afterAll(() => kit.stop({ removeDir: true }));
// Runs after a failed test too, so neither fake timers nor a silenced `console.log` leaks into the
// next one.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A client frame: `head` is the first byte (FIN, reserved bits, opcode); masked unless told otherwise. */
function frame(head: number, payload: Buffer, masked = true): Buffer {
  // The length goes into the second byte as it is, which holds only for payloads under 126 bytes;
  // 126 and 127 announce longer length fields. Unmasked, `{}` becomes 81 02 7b 7d.
  if (!masked) return Buffer.concat([Buffer.from([head, payload.length]), payload]);
  const mask = randomBytes(4);
  // Masking is an XOR with the four mask bytes in rotation, so byte 5 of the payload uses mask
  // byte 1. The host undoes it with the mask sent ahead of the body.
  const body = Buffer.from(payload.map((byte, index) => byte ^ (mask[index % 4] as number)));
  return Buffer.concat([Buffer.from([head, 0x80 | payload.length]), mask, body]);
}

/** The head of a masked text frame announcing `length` bytes, without the bytes. */
function announced(length: number): Buffer {
  const head = Buffer.alloc(14);
  head[0] = 0x81;
  // 127 in the length bits says that the real length follows as 64 bits. That gives the 14 bytes:
  // two of head, eight of length from offset 2, four of mask from offset 10.
  head[1] = 0x80 | 127;
  head.writeBigUInt64BE(BigInt(length), 2);
  randomBytes(4).copy(head, 10);
  return head;
}

/** A bridge socket opened by hand, so that it can send what no WebSocket library would. */
async function rawBridge(): Promise<Socket> {
  const { hostname, port } = new URL(kit.origin);
  const socket = connect(Number(port), hostname);
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', resolve);
    // This listener stays on after the connection is made. Rejecting a settled promise does
    // nothing, so a later reset by the host is absorbed here instead of being thrown as an
    // unhandled error.
    socket.once('error', reject);
  });
  // The two empty strings at the end of the list produce the blank line that ends an HTTP head;
  // without it the host would go on waiting for headers.
  socket.write(
    [
      'GET /bridge HTTP/1.1',
      `Host: ${new URL(kit.origin).host}`,
      `Origin: ${kit.origin}`,
      'Upgrade: websocket',
      'Connection: Upgrade',
      `Sec-WebSocket-Key: ${randomBytes(16).toString('base64')}`,
      'Sec-WebSocket-Version: 13',
      '',
      '',
    ].join('\r\n'),
  );
  let head = '';
  await new Promise<void>((resolve) => {
    const onData = (chunk: Buffer) => {
      // The head may arrive in several chunks, so it is gathered until its blank line is seen.
      // `latin1` maps each byte to one character and cannot fail on a split.
      head += chunk.toString('latin1');
      if (!head.includes('\r\n\r\n')) return;
      socket.off('data', onData);
      resolve();
    };
    socket.on('data', onData);
  });
  expect(head).toMatch(/^HTTP\/1\.1 101 /);
  return socket;
}

/** The code of the close frame the host sends, and that it then ends the connection. */
function closeCode(socket: Socket): Promise<number> {
  return new Promise((resolve) => {
    let bytes = Buffer.alloc(0);
    let code = 0;
    socket.on('data', (chunk: Buffer) => {
      bytes = Buffer.concat([bytes, chunk]);
      // A close frame from the host is unmasked and starts with 0x88, then a length byte, then the
      // code in two bytes: 88 02 03 ef gives 0x03ef, which is 1007. The frame has to be the first
      // thing received, as only the start of the buffer is looked at.
      if (code === 0 && bytes.length >= 4 && (bytes[0] as number) === 0x88) code = bytes.readUInt16BE(2);
    });
    // Resolving on `close` and not on the frame makes the caller wait for the connection to end as
    // well. If no close frame came first, the code stays 0.
    socket.on('close', () => resolve(code));
  });
}

const lines = (log: { mock: { calls: unknown[][] } }) => log.mock.calls.map(([line]) => String(line));

describe('a frame that breaks the protocol', () => {
  // 0x81 is a final text frame. 0xa1 adds a reserved bit, 0x83 uses an opcode the protocol leaves
  // unassigned, and 03 e7 is close code 999, below the lowest valid one, 1000. In the UTF-8 case
  // c3 opens a two-byte character that 28 cannot complete. The last case sends a head alone, so
  // the host has to refuse on the announced length without waiting for the bytes.
  it.each([
    ['text that is not UTF-8', 1007, frame(0x81, Buffer.from([0x7b, 0xc3, 0x28, 0x7d]))],
    ['an unmasked frame', 1002, frame(0x81, Buffer.from('{}'), false)],
    ['a reserved bit', 1002, frame(0xa1, Buffer.from('{}'))],
    ['an unknown opcode', 1002, frame(0x83, Buffer.from('{}'))],
    ['an invalid close code', 1002, frame(0x88, Buffer.from([0x03, 0xe7]))],
    ['a message over the size limit', 1009, announced(64 * 1024 * 1024 + 1)],
  ])(
    '(%s) closes that socket with code %d, logs one line, and the host serves on',
    async (_case, code, bytes) => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => {});
      const socket = await rawBridge();
      // Listening starts before the bad frame is written, so the host's close frame cannot arrive
      // unheard.
      const closed = closeCode(socket);
      socket.write(bytes);
      expect(await closed).toBe(code);
      expect(lines(log).filter((line) => line.includes('bad frame'))).toHaveLength(1);
      expect(await kit.platform.files.exists(kit.files)).toBe(true);
    },
  );
});

/** A page socket that records the host's frames and answers nothing by itself. */
async function silentPage(): Promise<{ socket: WebSocket; frames: Record<string, unknown>[] }> {
  const socket = new WebSocket(bridgeUrl(kit.origin), { origin: kit.origin });
  const frames: Record<string, unknown>[] = [];
  // Attached before `open` is awaited, so that a frame the host sends straight after connecting is
  // recorded too.
  socket.on('message', (data) => frames.push(JSON.parse(data.toString())));
  await new Promise((resolve) => socket.once('open', resolve));
  return { socket, frames };
}

describe('a page call with an id', () => {
  it('is answered with an error when it is refused, whatever is wrong with it', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    let deep: unknown = 'bottom';
    // Eighty arrays inside one another are valid JSON, yet arguments the host has to refuse.
    for (let i = 0; i < 80; i++) deep = [deep];
    // Order matters here: id 8 comes twice and id 3 after it, so a repeated id and one that goes
    // back are both refused as `invalid`. Id 9 goes up as it should but names a method that is not
    // allowed, which is `forbidden`.
    const calls = [
      { t: 'call', id: 5, ch: 7, m: 'exists', a: {} },
      { t: 'call', id: 6, ch: 'fs', m: ['exists'], a: {} },
      { t: 'call', id: 7, ch: 'fs', m: 'exists', a: deep },
      { t: 'call', id: 8, ch: 'system', m: 'hello', a: null },
      { t: 'call', id: 8, ch: 'system', m: 'hello', a: null },
      { t: 'call', id: 3, ch: 'system', m: 'hello', a: null },
      { t: 'call', id: 9, ch: 'fs', m: 'format', a: null },
    ];
    const page = await silentPage();
    try {
      for (const call of calls) page.socket.send(JSON.stringify(call));
      await vi.waitFor(() => expect(page.frames).toHaveLength(calls.length));
      const refused = (code: string) => ({
        t: 'reply',
        id: expect.any(Number),
        err: { code, message: expect.any(String) },
      });
      // Replies may come in any order. The seven expected frames all differ and exactly seven have
      // arrived, so this still leaves no room for an unexpected one.
      expect(page.frames).toEqual(
        expect.arrayContaining([
          ...[5, 6, 7, 3].map((id) => ({ ...refused('invalid'), id })),
          { t: 'reply', id: 8, r: expect.objectContaining({ filesRoot: kit.files }) },
          { ...refused('invalid'), id: 8 },
          { ...refused('forbidden'), id: 9 },
        ]),
      );
    } finally {
      page.socket.close();
    }
  });
});

/** A page socket whose received frames are read as messages, with the bytes of binary ones. */
async function bytesPage(): Promise<{ socket: WebSocket; frames: Record<string, unknown>[] }> {
  const socket = new WebSocket(bridgeUrl(kit.origin), { origin: kit.origin });
  const frames: Record<string, unknown>[] = [];
  socket.on('message', (data: Buffer, isBinary) => {
    if (!isBinary) {
      frames.push(JSON.parse(data.toString()));
      return;
    }
    const parts = unpackBinaryFrame(new Uint8Array(data));
    // `unpackBinaryFrame` reports a malformed frame by returning a string in place of the parts.
    if (typeof parts === 'string') throw new Error(parts);
    // The bytes are spread into a plain array beside the message's own fields, so a test can
    // compare a whole reply with one `toEqual`. Replies that came as text have no `bytes` field.
    frames.push({ ...JSON.parse(parts.text), bytes: [...parts.bytes] });
  });
  await new Promise((resolve) => socket.once('open', resolve));
  return { socket, frames };
}

/**
 * Holds 0 to 255 once each. Many of these do not form valid UTF-8, so a path that passed them
 * through text would change them.
 */
const EVERY_BYTE = Array.from({ length: 256 }, (_, value) => value);
const binaryCall = (call: Record<string, unknown>, bytes: number[]) =>
  packBinaryFrame(JSON.stringify({ t: 'call', ...call }), Uint8Array.from(bytes));

describe('a binary frame', () => {
  // The first four bytes give the length of the JSON message, high byte first. The first case has
  // only three bytes, the second announces 9 and holds 2, and the third has the right length but
  // broken text. All are proper WebSocket frames; what is wrong is their content.
  it.each([
    ['too short for its length field', Uint8Array.from([0, 0, 1])],
    ['announcing more than it holds', Uint8Array.from([0, 0, 0, 9, 0x7b, 0x7d])],
    ['whose message is not UTF-8', Uint8Array.from([0, 0, 0, 2, 0xc3, 0x28])],
  ])('%s closes that socket with 1007 and one line, and the host serves on', async (_case, bytes) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const page = await bytesPage();
    const closed = new Promise<number>((resolve) => page.socket.once('close', resolve));
    page.socket.send(bytes, { binary: true });
    expect(await closed).toBe(1007);
    expect(lines(log).filter((line) => line.includes('bad frame'))).toHaveLength(1);
    expect(await kit.platform.files.exists(kit.files)).toBe(true);
  });

  it('carries bytes of every value into a file and back out of it unchanged', async () => {
    const path = `${kit.files}every-byte.bin`;
    const page = await bytesPage();
    try {
      page.socket.send(binaryCall({ id: 1, ch: 'fs', m: 'writeBytes', a: { path } }, EVERY_BYTE));
      // The write has to be answered before the read is sent, or the read could run before the
      // file is complete.
      await vi.waitFor(() => expect(page.frames).toEqual([{ t: 'reply', id: 1, r: null }]));
      page.socket.send(JSON.stringify({ t: 'call', id: 2, ch: 'fs', m: 'readBytes', a: { path } }));
      await vi.waitFor(() => expect(page.frames).toHaveLength(2));
      expect(page.frames[1]).toEqual({ t: 'reply', id: 2, r: null, bytes: EVERY_BYTE });
    } finally {
      page.socket.close();
    }
  });

  it('is answered with an error, and changes nothing, when its call does not take what it carries', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const path = `${kit.files}refused.bin`;
    const url = `${kit.origin}/dev/host/state`;
    const page = await bytesPage();
    try {
      // The four calls differ in their fault: bytes for a method that takes none, a write whose
      // content sits in an argument and not in the frame, a request with both a text and a byte
      // body, and a method that is not allowed. The last is answered `forbidden`, not with a
      // complaint about its bytes.
      page.socket.send(binaryCall({ id: 1, ch: 'fs', m: 'exists', a: { path } }, [1, 2]));
      page.socket.send(
        JSON.stringify({ t: 'call', id: 2, ch: 'fs', m: 'writeBytes', a: { path, b64: 'AQI=' } }),
      );
      page.socket.send(
        binaryCall({ id: 3, ch: 'http', m: 'request', a: { method: 'PUT', url, text: 'x', token: 1 } }, [1]),
      );
      page.socket.send(binaryCall({ id: 4, ch: 'system', m: 'nothing', a: null }, [1]));
      await vi.waitFor(() => expect(page.frames).toHaveLength(4));
      const error = (id: number, code: string, message: string) => ({
        t: 'reply',
        id,
        err: { code, message: expect.stringContaining(message) },
      });
      expect(page.frames).toEqual(
        expect.arrayContaining([
          error(1, 'invalid', 'fs.exists takes no bytes'),
          error(2, 'invalid', 'without the bytes it must carry'),
          error(3, 'invalid', 'a text body and a byte body'),
          error(4, 'forbidden', 'system.nothing not allowed'),
        ]),
      );
      // Call 2 named this path for writing, so its absence shows that the refusal came before
      // anything was stored.
      expect(await kit.platform.files.exists(path)).toBe(false);
    } finally {
      page.socket.close();
    }
  });
});

describe('a download that asks to keep its body', () => {
  it('is refused when the ask is not a boolean, and stores nothing', async () => {
    const path = `${kit.files}kept.bin`;
    const url = `${kit.origin}/dev/host/state`;
    const page = await bytesPage();
    try {
      // The string is truthy, so code that merely tested the value would take it for a yes.
      // Everything else in the call is well formed, which leaves `keepBody` as the one reason to
      // refuse.
      const a = { url, path, token: 1, keepBody: 'yes' };
      page.socket.send(JSON.stringify({ t: 'call', id: 1, ch: 'http', m: 'download', a }));
      await vi.waitFor(() => expect(page.frames).toHaveLength(1));
      expect(page.frames[0]).toEqual({
        t: 'reply',
        id: 1,
        err: { code: 'invalid', message: expect.stringContaining('"keepBody" is not a boolean') },
      });
      expect(await kit.platform.files.exists(path)).toBe(false);
    } finally {
      page.socket.close();
    }
  });
});

describe('a host call the page never answers', () => {
  it('fails at the time limit with an error that says so', async () => {
    const page = await silentPage();
    try {
      const called = new Promise((resolve) => page.socket.once('message', resolve));
      // Installed before `callPages`, so that the time limit is set on the fake clock. Only these
      // two functions are replaced; the socket goes on working in real time.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const outcome = kit.devkit.host.callPages('AccResult', 0);
      // Waits until the page has received the call, so the clock moves only for a call that was
      // delivered and left unanswered.
      await called;
      // Stops one millisecond short of the limit, where the call must still be open; the single
      // millisecond after it must end it.
      await vi.advanceTimersByTimeAsync(CALL_TIME_LIMIT_MS - 1);
      expect(await isPending(outcome)).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      // Other pages of the devkit answer or are gone at once; the silent one times out.
      const timedOut = (await outcome).flatMap((result) =>
        result.status === 'rejected' && String(result.reason).includes('no reply') ? [result.reason] : [],
      );
      expect(timedOut).toHaveLength(1);
      expect(isPlatformError(timedOut[0], 'unavailable')).toBe(true);
      expect(String(timedOut[0])).toContain(
        `no reply to page acc.native.AccResult within ${CALL_TIME_LIMIT_MS} ms`,
      );
    } finally {
      page.socket.close();
    }
  });
});
