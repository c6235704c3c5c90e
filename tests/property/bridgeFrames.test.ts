/**
 * Generated frames at both ends of the bridge: whatever a frame holds, a call that carries a usable id
 * gets exactly one reply with that id, nothing else is answered, and the end serves on.
 */
import { EventEmitter } from 'node:events';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type WebSocket from 'ws';
import { type CallTable, HostSession } from '../../devkit/host/HostSession';
import { packBinaryFrame, unpackBinaryFrame } from '../../src/platform/bridge/BinaryFrame';
import {
  BridgeConnection,
  type BridgeSocket,
  type SocketEvent,
} from '../../src/platform/bridge/BridgeConnection';
import { NATIVE_CHANNEL, PAGE_CALLS } from '../../src/platform/bridge/BridgeProtocol';
import { PlatformError } from '../../src/platform/PlatformError';
import type { ChannelValue } from '../../src/platform/ports/NativeChannelPort';
import { createFakePlatform } from '../../src/platform/testing/createFakePlatform';
import { NativeUtil } from '../../src/utilities/NativeUtil';
import { ObjectUtil } from '../../src/utilities/ObjectUtil';
import { holds } from '../support/properties';
import { jsonSample } from './jsonText';

const BOUNDARY = 'bridge frames';

let deep: ChannelValue = 'bottom';
for (let level = 0; level < 70; level++) deep = [deep];
const value = fc.oneof(fc.jsonValue({ maxDepth: 2 }), fc.constant(deep), fc.constant(undefined));
const id = fc.oneof(
  fc.integer({ min: 1, max: 40 }),
  fc.constantFrom(0, -1, 1.5, '3', null, 2 ** 53, 2 ** 53 - 2),
);
const name = (known: string[]) =>
  fc.oneof(fc.constantFrom(...known), fc.string({ maxLength: 6 }), fc.integer());
/** Frames shaped like the protocol's with any field wrong, JSON of other shapes, and text that is no JSON. */
const frame = (channels: string[], methods: string[]) =>
  fc.oneof(
    {
      weight: 4,
      arbitrary: fc
        .record(
          {
            t: fc.constantFrom('call', 'call', 'reply', 'event', 'cal', 7),
            id,
            ch: name(channels),
            m: name(methods),
            e: name(['progress', 'back', 'restart']),
            a: value,
            r: value,
            err: fc.oneof(
              fc.record({
                code: fc.constantFrom('io', 'invalid', 'x'),
                message: fc.string({ maxLength: 5 }),
              }),
              value,
            ),
          },
          { requiredKeys: ['t'] },
        )
        .map((message) => JSON.stringify(message)),
    },
    { weight: 1, arbitrary: jsonSample.map((sample) => sample.text) },
    { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 30 }) },
  );

/** Binary frames of the protocol holding any of those texts and any bytes, and bytes that are none. */
const binaryFrame = (channels: string[], methods: string[]) =>
  fc.oneof(
    {
      weight: 3,
      arbitrary: fc
        .tuple(frame(channels, methods), fc.uint8Array({ maxLength: 8 }))
        .map(([text, bytes]) => packBinaryFrame(text, bytes)),
    },
    { weight: 1, arbitrary: fc.uint8Array({ maxLength: 12 }) },
  );

/** The message texts of the binary frames that are frames of the protocol. */
const textsOf = (frames: Uint8Array[]) =>
  frames.flatMap((bytes) => {
    const parts = unpackBinaryFrame(bytes);
    return typeof parts === 'string' ? [] : [parts.text];
  });

/** The ids of the calls among the frames that the receiving end must answer. */
function answerable(frames: string[]): number[] {
  const ids: number[] = [];
  for (const text of frames) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      continue;
    }
    const call = parsed as { t?: unknown; id?: unknown } | null;
    if (typeof call !== 'object' || call === null || Array.isArray(call) || call.t !== 'call') continue;
    if (Number.isSafeInteger(call.id) && (call.id as number) > 0) ids.push(call.id as number);
  }
  return ids;
}

/** The ids of the replies sent, sorted: refusals go out at once, served calls when they are done. */
const replyIds = (sent: string[]) =>
  sent
    .map((text) => JSON.parse(text) as { t: string; id: number })
    .filter((message) => message.t === 'reply')
    .map((message) => message.id)
    .sort((a, b) => a - b);
const sorted = (ids: number[]) => [...ids].sort((a, b) => a - b);
/** An id above every id the frames may hold, for the sound calls that follow them. */
const LAST_ID = Number.MAX_SAFE_INTEGER;

const settle = async () => {
  for (let turn = 0; turn < 5; turn++) await new Promise((resolve) => setImmediate(resolve));
};

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/** A socket of the page's end whose frames the test delivers and whose sent frames it reads. */
class ScriptedSocket implements BridgeSocket {
  readonly sent: string[] = [];
  private readonly listeners = new Map<string, ((event: SocketEvent) => void)[]>();
  addEventListener(type: string, listener: (event: SocketEvent) => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  emit(type: string, data?: unknown): void {
    for (const listener of this.listeners.get(type) ?? []) listener({ type, data });
  }
  send(data: string): void {
    this.sent.push(data);
  }
  close(): void {}
}

/** The page's end of the bridge over a scripted socket, open. */
async function openScripted(): Promise<{ socket: ScriptedSocket; connection: BridgeConnection }> {
  const socket = new ScriptedSocket();
  const opening = BridgeConnection.open({ url: 'ws://page.test/bridge', socketFactory: () => socket });
  socket.emit('open');
  return { socket, connection: await opening };
}

describe("the page's end", () => {
  it('answers every host call with a usable id once, and still serves calls both ways', async () => {
    createFakePlatform();
    const mgr = ObjectUtil.acc_mgr_;
    vi.spyOn(mgr, 'OnAccResul').mockImplementation(() => {});
    vi.spyOn(mgr, 'OnNodePingInfo').mockImplementation(() => {});
    await holds(
      fc.asyncProperty(
        fc.array(frame([NATIVE_CHANNEL, 'fs', 'system'], ['AccResult', 'NodePingInfo', 'hello']), {
          maxLength: 8,
        }),
        async (frames) => {
          const { socket, connection } = await openScripted();
          connection.setCallHandler(NATIVE_CHANNEL, NativeUtil.NativeTunnelHandle);
          for (const text of frames) socket.emit('message', text);
          await settle();
          expect(replyIds(socket.sent)).toEqual(sorted(answerable(frames)));

          // Both ways still work: a sound host call is answered, and a page call gets its reply.
          socket.sent.length = 0;
          socket.emit(
            'message',
            JSON.stringify({ t: 'call', id: LAST_ID, ch: NATIVE_CHANNEL, m: 'AccResult', a: 0 }),
          );
          const call = connection.call('system', 'hello', null);
          const [sentCall] = socket.sent.map((text) => JSON.parse(text) as { id: number; t: string });
          socket.emit('message', JSON.stringify({ t: 'reply', id: sentCall?.id, r: 'ok' }));
          await settle();
          expect(await call).toBe('ok');
          expect(socket.sent.map((text) => JSON.parse(text))).toContainEqual({
            t: 'reply',
            id: LAST_ID,
            r: { result: 0 },
          });
          connection.close();
        },
      ),
      { boundary: BOUNDARY, runs: 200 },
    );
  });

  it('answers the calls of binary frames as those of text frames, and drops the frames that are none', async () => {
    createFakePlatform();
    await holds(
      fc.asyncProperty(
        fc.array(binaryFrame([NATIVE_CHANNEL, 'fs'], ['AccResult', 'NodePingInfo', 'readBytes']), {
          maxLength: 8,
        }),
        async (frames) => {
          const { socket, connection } = await openScripted();
          connection.setCallHandler(NATIVE_CHANNEL, async () => ({ result: 0 }));
          for (const bytes of frames) socket.emit('message', bytes.slice().buffer);
          await settle();
          expect(replyIds(socket.sent)).toEqual(sorted(answerable(textsOf(frames))));
          connection.close();
        },
      ),
      { boundary: BOUNDARY, runs: 200 },
    );
  });
});

/** The host's end over a socket the test drives, serving every allowed call from a table that misbehaves. */
function hostSession(): {
  socket: EventEmitter & { sent: string[]; closes: number };
  session: HostSession;
} {
  const socket = Object.assign(new EventEmitter(), {
    sent: [] as string[],
    closes: 0,
    OPEN: 1,
    readyState: 1,
    send(data: string) {
      socket.sent.push(data);
    },
    close() {
      socket.closes++;
    },
  });
  let served = 0;
  // Handlers that answer, fail, throw something that is no error, or give what is no channel value.
  const handler = async (argument: ChannelValue): Promise<ChannelValue> => {
    served++;
    switch (served % 4) {
      case 0:
        return argument;
      case 1:
        throw new PlatformError('invalid', 'refused');
      case 2:
        throw 'not an error';
      default:
        return (() => undefined) as unknown as ChannelValue;
    }
  };
  const table = Object.fromEntries(
    Object.entries(PAGE_CALLS).map(([channel, methods]) => [
      channel,
      Object.fromEntries(methods.map((method) => [method, handler])),
    ]),
  ) as unknown as CallTable;
  const session = new HostSession(socket as unknown as WebSocket, table, 60_000);
  return { socket, session };
}

describe("the host's end", () => {
  it('answers every page call with a usable id once, and still serves calls both ways', async () => {
    await holds(
      fc.asyncProperty(
        fc.array(frame(Object.keys(PAGE_CALLS), ['exists', 'hello', 'open', 'current', 'format']), {
          maxLength: 8,
        }),
        async (frames) => {
          const { socket, session } = hostSession();
          for (const text of frames) socket.emit('message', Buffer.from(text), false);
          await settle();
          expect(replyIds(socket.sent)).toEqual(sorted(answerable(frames)));

          socket.sent.length = 0;
          const call = session.callPage(NATIVE_CHANNEL, 'AccResult', 0);
          const [sentCall] = socket.sent.map((text) => JSON.parse(text) as { id: number });
          socket.emit(
            'message',
            Buffer.from(JSON.stringify({ t: 'reply', id: sentCall?.id, r: { result: 0 } })),
            false,
          );
          expect(await call).toEqual({ result: 0 });
          socket.emit(
            'message',
            Buffer.from(JSON.stringify({ t: 'call', id: LAST_ID, ch: 'system', m: 'hello', a: null })),
            false,
          );
          await settle();
          expect(replyIds(socket.sent)).toEqual([LAST_ID]);
          socket.emit('close');
        },
      ),
      { boundary: BOUNDARY, runs: 200 },
    );
  });

  it('answers the calls of binary frames as those of text frames, and closes on a frame that is none', async () => {
    await holds(
      fc.asyncProperty(
        fc.array(binaryFrame(Object.keys(PAGE_CALLS), ['exists', 'writeBytes', 'request', 'hello']), {
          maxLength: 8,
        }),
        async (frames) => {
          const { socket } = hostSession();
          for (const bytes of frames) socket.emit('message', Buffer.from(bytes), true);
          await settle();
          expect(replyIds(socket.sent)).toEqual(sorted(answerable(textsOf(frames))));
          expect(socket.closes).toBe(frames.length - textsOf(frames).length);
          socket.emit('close');
        },
      ),
      { boundary: BOUNDARY, runs: 200 },
    );
  });
});
