/*
 * Checks the layout of binary frames and how bridge messages map onto them. Packing and unpacking
 * are tested as a round trip, hand-built frames then show what is turned down and with which text,
 * and the last group goes one level up, from encodeMessage to readFrame. Unpacking gives either
 * the parts or a string that names the problem, so the tests tell the two apart by type.
 */
import { describe, expect, it } from 'vitest';
import { binaryData, packBinaryFrame, unpackBinaryFrame } from '../../../src/platform/bridge/BinaryFrame';
import {
  encodeMessage,
  HOST_EVENTS,
  PAGE_EVENTS,
  readFrame,
} from '../../../src/platform/bridge/BridgeProtocol';

/**
 * 7 and 256 share no factor, so the sequence 0, 7, 14 … 252, 3 … meets all 256 values before it
 * repeats; 512 entries hold each value twice.
 */
const EVERY_BYTE = Uint8Array.from({ length: 512 }, (_, i) => (i * 7) % 256);

describe('a binary frame', () => {
  it.each([
    ['a text and bytes of every value', '{"t":"reply","id":1,"r":null}', EVERY_BYTE],
    ['a text outside ASCII and no bytes', '{"路径":"数据/游戏.xc"}', new Uint8Array(0)],
    ['an empty text', '', Uint8Array.from([0, 255, 0])],
  ])('gives back %s unchanged', (_case, text, bytes) => {
    const parts = unpackBinaryFrame(packBinaryFrame(text, bytes));
    expect(parts).toEqual({ text, bytes });
  });

  it('is read where it lies in a larger buffer, as a socket may deliver it', () => {
    const frame = packBinaryFrame('{"a":1}', EVERY_BYTE);
    // Seven bytes lie before the frame and three behind it. Code that ignored the view's offset
    // and read from the start of the buffer would take zeros for the length.
    const buffer = new Uint8Array(frame.length + 10);
    buffer.set(frame, 7);
    const delivered = binaryData(Buffer.from(buffer.buffer, 7, frame.length));
    expect(delivered && unpackBinaryFrame(delivered)).toEqual({ text: '{"a":1}', bytes: EVERY_BYTE });
  });

  // Builds a frame whose announced length need not match its content. setUint32 writes big-endian
  // by default, so head(3, 0x7b, 0x7d) is 00 00 00 03 7b 7d: three bytes announced, two present.
  const head = (length: number, ...rest: number[]) => {
    const frame = new Uint8Array(4 + rest.length);
    new DataView(frame.buffer).setUint32(0, length);
    frame.set(rest, 4);
    return frame;
  };
  // The largest length must be read as unsigned; as a signed number it would be -1 and slip past a
  // simple comparison with the frame's size. In the last row 0xc3 opens a two-byte sequence that
  // 0x28 cannot continue.
  it.each([
    ['no bytes at all', new Uint8Array(0), 'has no length field'],
    ['three bytes', Uint8Array.from([0, 0, 1]), 'has no length field'],
    ['a length beyond the frame', head(3, 0x7b, 0x7d), 'announces a message of 3 bytes'],
    ['the largest length', head(0xffffffff, 0x7b), 'announces a message of 4294967295 bytes'],
    ['a message that is not UTF-8', head(3, 0x7b, 0xc3, 0x28), 'is not UTF-8'],
  ])('with %s is no frame of the protocol', (_case, frame, problem) => {
    const outcome = unpackBinaryFrame(frame);
    expect(typeof outcome === 'string' && outcome).toContain(problem);
    expect(readFrame(frame, HOST_EVENTS)).toEqual({ broken: outcome });
  });
});

describe('a message', () => {
  it('without bytes goes as text, with bytes as a binary frame that reads back as the same message', () => {
    const call = { t: 'call', id: 3, ch: 'fs', m: 'writeBytes', a: { path: '/f' } } as const;
    expect(encodeMessage(call)).toBe(JSON.stringify(call));
    const frame = encodeMessage({ ...call, bytes: EVERY_BYTE });
    expect(frame).toBeInstanceOf(Uint8Array);
    expect(readFrame(frame, PAGE_EVENTS)).toEqual({ ...call, bytes: EVERY_BYTE });
  });

  it.each([
    ['an event', { t: 'event', ch: 'http', e: 'progress', a: null }, 'event with bytes'],
    ['an error reply', { t: 'reply', id: 2, err: { code: 'io', message: 'x' } }, 'error reply with bytes'],
  ])('is refused when it is %s that carries bytes', (_case, message, refused) => {
    const frame = packBinaryFrame(JSON.stringify(message), Uint8Array.of(1));
    // callId is null even though the error reply has id 2, since a reply is not itself answered.
    expect(readFrame(frame, HOST_EVENTS)).toEqual({ refused, callId: null });
  });
});
