/**
 * How a message that carries bytes crosses the bridge: one binary frame holding the length of the
 * message's JSON text (four bytes, big-endian), that text in UTF-8, then the bytes as they are. The
 * bytes are never turned into text, so a file crosses at its own size and nobody decodes base64.
 */

/** The length field in front of the JSON text. */
const HEAD_BYTES = 4;

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

/** A binary frame taken apart: the message's JSON text and the bytes after it. */
export interface FrameParts {
  text: string;
  bytes: Uint8Array;
}

/** One binary frame of `text` (a message's JSON) followed by `bytes`. */
export function packBinaryFrame(text: string, bytes: Uint8Array): Uint8Array {
  const json = encoder.encode(text);
  const frame = new Uint8Array(HEAD_BYTES + json.length + bytes.length);
  new DataView(frame.buffer).setUint32(0, json.length);
  frame.set(json, HEAD_BYTES);
  frame.set(bytes, HEAD_BYTES + json.length);
  return frame;
}

/**
 * The parts of a binary frame, or why it is no frame of the protocol (too short for its length field,
 * a length beyond the frame, a text that is not UTF-8). The bytes are a view of the frame, not a copy.
 */
export function unpackBinaryFrame(frame: Uint8Array): FrameParts | string {
  if (frame.length < HEAD_BYTES) return `a binary frame of ${frame.length} bytes has no length field`;
  const length = new DataView(frame.buffer, frame.byteOffset, HEAD_BYTES).getUint32(0);
  if (length > frame.length - HEAD_BYTES) {
    return `a binary frame of ${frame.length} bytes announces a message of ${length} bytes`;
  }
  let text: string;
  try {
    text = decoder.decode(frame.subarray(HEAD_BYTES, HEAD_BYTES + length));
  } catch {
    return 'the message of a binary frame is not UTF-8';
  }
  return { text, bytes: frame.subarray(HEAD_BYTES + length) };
}

/** The bytes of what a socket delivered as a binary message (an ArrayBuffer, or a view such as a Buffer). */
export function binaryData(data: unknown): Uint8Array | null {
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  return null;
}
