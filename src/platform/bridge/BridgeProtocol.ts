/**
 * The wire protocol between the page and the device host: one JSON object per WebSocket text frame, or,
 * for a call or reply that carries bytes, one binary frame (`BinaryFrame`). Shared by both sides so
 * that the allowlists cannot drift apart.
 */
import type { ConnectionType } from '../ports/ConnectivityPort';
import type { ChannelValue } from '../ports/NativeChannelPort';
import { packBinaryFrame, unpackBinaryFrame } from './BinaryFrame';

export const BRIDGE_PATH = '/bridge';
export const NATIVE_CHANNEL = 'acc.native';

/**
 * How long either end waits for the reply to one of its calls before the call fails: long enough for
 * the slowest call that does real work (a large file through "fs", or a download through "http" at a
 * poor mobile data rate), short enough that a caller never waits for ever.
 */
export const CALL_TIME_LIMIT_MS = 10 * 60_000;

/** The host's native methods that the client may call. */
export const NATIVE_METHODS = [
  'init',
  'WriteLog',
  'GetSysInfo',
  'StartAcc',
  'StopAcc',
  'AccKernelIsRuning',
  'GetAccNodePingInfo',
  'HostIsConnected',
  'GetHostAccAddr',
  'InstallPackage',
  'ShowPrivacyPolicy',
  'AgreePrivacyPolicy',
  'GetLogFileName',
] as const;

/** Channel -> methods the page may call on the host. Anything else gets an error reply. */
export const PAGE_CALLS = {
  [NATIVE_CHANNEL]: NATIVE_METHODS,
  fs: ['exists', 'readBytes', 'writeBytes', 'copy', 'delete', 'createDirectory', 'list', 'size'],
  http: ['request', 'download', 'cancel'],
  secure_store: ['get', 'set', 'remove'],
  connectivity: ['current'],
  wake_lock: ['engage', 'release', 'isEngaged'],
  url_launcher: ['open'],
  device: ['versionName', 'deviceInfo'],
  system_chrome: ['setStyle'],
  system: ['hello'],
} as const satisfies Readonly<Record<string, readonly string[]>>;

export type PageChannel = keyof typeof PAGE_CALLS;
export type PageMethod<C extends PageChannel> = (typeof PAGE_CALLS)[C][number];

/**
 * The page's calls whose argument may come with bytes (a file's content, a request body); a call of any
 * other method that carries bytes is refused. The replies of "fs"/"readBytes", "http"/"request" and
 * "http"/"download" always carry the bytes they give (the file, the body).
 */
export const PAGE_CALLS_WITH_BYTES: Readonly<Record<string, readonly string[]>> = {
  fs: ['writeBytes'],
  http: ['request'],
};

/** Channel -> methods the host may call on the page; the page's native handler takes any method name. */
export const HOST_CALLS: Readonly<Record<string, readonly string[] | '*'>> = { [NATIVE_CHANNEL]: '*' };

/** The page sends no events. */
export const PAGE_EVENTS: Readonly<Record<string, readonly string[]>> = {};

/**
 * Events the host may send: channel -> names. "system"/"restart" restarts the client (the page reloads),
 * as after the installer has replaced it.
 */
export const HOST_EVENTS: Readonly<Record<string, readonly string[]>> = {
  http: ['progress'],
  system: ['back', 'restart'],
};

export interface CallMessage {
  t: 'call';
  id: number;
  ch: string;
  m: string;
  a: ChannelValue;
  /** What the call carries beside its argument; such a call travels as a binary frame. */
  bytes?: Uint8Array;
}
export interface ReplyMessage {
  t: 'reply';
  id: number;
  r?: ChannelValue;
  err?: { code: string; message: string };
  /** What the reply carries beside its value; such a reply travels as a binary frame. */
  bytes?: Uint8Array;
}
export interface EventMessage {
  t: 'event';
  ch: string;
  e: string;
  a: ChannelValue;
}
export type BridgeMessage = CallMessage | ReplyMessage | EventMessage;

/** The answers "connectivity"/"current" may give. */
export const CONNECTION_TYPES: readonly string[] = [
  'mobile',
  'wifi',
  'ethernet',
  'vpn',
  'none',
  'other',
] satisfies ConnectionType[];

/** The answer to `system.hello`: what the page needs before its first screen. */
export interface HelloReply {
  /** The operating system the host plays: "android" or "ios". */
  os: string;
  /** The device directory that file paths live in, ending in "/". */
  filesRoot: string;
  /** The same-origin address prefix under which files below `filesRoot` are served, ending in "/". */
  filesUrl: string;
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const isId = (v: unknown): v is number => Number.isSafeInteger(v) && (v as number) > 0;

/** Whether a value is made only of channel values (no undefined, functions, non-finite numbers). */
export function isChannelValue(value: unknown, depth = 0): value is ChannelValue {
  if (depth > 64) return false;
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return true;
  if (typeof value === 'number') return Number.isFinite(value);
  if (Array.isArray(value)) return value.every((item) => isChannelValue(item, depth + 1));
  if (isObject(value)) return Object.values(value).every((item) => isChannelValue(item, depth + 1));
  return false;
}

/** A frame that was refused: why, and the id of the call it carried when that call can be answered. */
export interface RefusedFrame {
  refused: string;
  /** A usable call id (the frame was a call), so that the sender hears of the refusal. */
  callId: number | null;
}

export function isRefusedFrame(value: BridgeMessage | RefusedFrame): value is RefusedFrame {
  return 'refused' in value;
}

/** The error reply to a call that is refused before it is served (the sender is not left waiting). */
export function refusedCallReply(id: number, reason: string): ReplyMessage {
  return { t: 'reply', id, err: { code: 'invalid', message: reason } };
}

/**
 * Parses and validates one message: the text of a text frame, or the text and the bytes of a binary
 * frame. Gives the message, or why it was refused (with the call's id when the frame was a call that has
 * one, so that the receiver answers it with an error). `events` is the allowlist of events the
 * receiving side accepts; calls are checked with `isAllowedCall` and `takesBytes` afterwards, so that
 * a refused call can still be answered with an error reply.
 */
export function parseMessage(
  frame: string,
  events: Readonly<Record<string, readonly string[]>>,
  bytes?: Uint8Array,
): BridgeMessage | RefusedFrame {
  const refuse = (refused: string, callId: number | null = null): RefusedFrame => ({ refused, callId });
  let value: unknown;
  try {
    value = JSON.parse(frame);
  } catch {
    return refuse('not JSON');
  }
  if (!isObject(value)) return refuse('not an object');
  const carried = bytes === undefined ? {} : { bytes };
  switch (value.t) {
    case 'call': {
      if (!isId(value.id)) return refuse('call without a valid id');
      if (typeof value.ch !== 'string' || typeof value.m !== 'string')
        return refuse('call without channel or method', value.id);
      if (!isChannelValue(value.a ?? null)) return refuse('call with an invalid argument', value.id);
      const a = (value.a ?? null) as ChannelValue;
      return { t: 'call', id: value.id, ch: value.ch, m: value.m, a, ...carried };
    }
    case 'reply': {
      if (!isId(value.id)) return refuse('reply without a valid id');
      if (value.err !== undefined) {
        const err = value.err;
        if (!isObject(err) || typeof err.code !== 'string' || typeof err.message !== 'string') {
          return refuse('reply with an invalid error');
        }
        if (bytes !== undefined) return refuse('error reply with bytes');
        return { t: 'reply', id: value.id, err: { code: err.code, message: err.message } };
      }
      if (!isChannelValue(value.r ?? null)) return refuse('reply with an invalid value');
      return { t: 'reply', id: value.id, r: (value.r ?? null) as ChannelValue, ...carried };
    }
    case 'event': {
      if (typeof value.ch !== 'string' || typeof value.e !== 'string')
        return refuse('event without channel or name');
      if (!events[value.ch]?.includes(value.e)) return refuse(`event ${value.ch}.${value.e} not allowed`);
      if (!isChannelValue(value.a ?? null)) return refuse('event with an invalid argument');
      if (bytes !== undefined) return refuse('event with bytes');
      return { t: 'event', ch: value.ch, e: value.e, a: (value.a ?? null) as ChannelValue };
    }
    default:
      return refuse('unknown message type');
  }
}

/** A binary frame that is no frame of the protocol, and why; the host closes the socket that sent it. */
export interface BrokenFrame {
  broken: string;
}

export function isBrokenFrame(value: BridgeMessage | RefusedFrame | BrokenFrame): value is BrokenFrame {
  return 'broken' in value;
}

/** One frame as the socket delivered it (text, or the bytes of a binary frame), read as `parseMessage` reads it. */
export function readFrame(
  data: string | Uint8Array,
  events: Readonly<Record<string, readonly string[]>>,
): BridgeMessage | RefusedFrame | BrokenFrame {
  if (typeof data === 'string') return parseMessage(data, events);
  const parts = unpackBinaryFrame(data);
  if (typeof parts === 'string') return { broken: parts };
  return parseMessage(parts.text, events, parts.bytes);
}

/** A message as it goes on the socket: its JSON text, or a binary frame when it carries bytes. */
export function encodeMessage(message: BridgeMessage): string | Uint8Array {
  if (message.t === 'event' || message.bytes === undefined) return JSON.stringify(message);
  const { bytes, ...rest } = message;
  return packBinaryFrame(JSON.stringify(rest), bytes);
}

/** Whether a call of this method may carry bytes (checked after parsing, like `isAllowedCall`). */
export function takesBytes(
  calls: Readonly<Record<string, readonly string[]>>,
  channel: string,
  method: string,
): boolean {
  return Object.hasOwn(calls, channel) && (calls[channel]?.includes(method) ?? false);
}

/** Whether the receiving side serves this call (checked after parsing, so the caller can answer with an error). */
export function isAllowedCall(
  calls: Readonly<Record<string, readonly string[] | '*'>>,
  channel: string,
  method: string,
): boolean {
  const allowed = Object.hasOwn(calls, channel) ? calls[channel] : undefined;
  return allowed === '*' || (allowed?.includes(method) ?? false);
}
