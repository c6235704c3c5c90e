import type { RawData, WebSocket } from 'ws';
import { binaryData } from '../../src/platform/bridge/BinaryFrame';
import { toWireError } from '../../src/platform/bridge/BridgeErrors';
import {
  type BridgeMessage,
  type CallMessage,
  encodeMessage,
  isAllowedCall,
  isBrokenFrame,
  isChannelValue,
  isRefusedFrame,
  PAGE_CALLS,
  PAGE_CALLS_WITH_BYTES,
  PAGE_EVENTS,
  type PageChannel,
  type PageMethod,
  type ReplyMessage,
  readFrame,
  refusedCallReply,
  takesBytes,
} from '../../src/platform/bridge/BridgeProtocol';
import { PendingCalls } from '../../src/platform/bridge/PendingCalls';
import { PlatformError } from '../../src/platform/PlatformError';
import type { ChannelValue } from '../../src/platform/ports/NativeChannelPort';

/** A reply's value and the bytes that travel beside it in its binary frame (a file, a body). */
export class BytesReply {
  constructor(
    readonly value: ChannelValue,
    readonly bytes: Uint8Array,
  ) {}
}

/**
 * Serves one call of the page: its argument, and the bytes it carries (null when it carries none; only
 * the methods of `PAGE_CALLS_WITH_BYTES` get any). The session is there for events that belong to the
 * call (progress).
 */
export type PageCallHandler = (
  argument: ChannelValue,
  session: HostSession,
  bytes: Uint8Array | null,
) => Promise<ChannelValue | BytesReply>;

/** The close code of a binary frame that is no frame of the protocol, as for text that is not UTF-8. */
const BAD_PAYLOAD = 1007;

/** Exactly one handler for every allowed call of the page, checked by the compiler. */
export type CallTable = { readonly [C in PageChannel]: { readonly [M in PageMethod<C>]: PageCallHandler } };

/**
 * The host's end of one bridge socket. The page's calls are checked against the allowlist and served
 * from a fixed table (never looked up on an object by name); calls may overlap, each answered by id,
 * and a call that is refused (a bad frame with a usable id, a repeated id) gets an error reply. The
 * host's own calls go out in order and their replies are matched by id, each failing when no reply
 * comes within the time limit; a reply nobody waits for is dropped with a console line. A frame that
 * breaks the WebSocket protocol, or a binary frame that is none of the bridge's, closes this socket
 * only, with the close code that names the fault.
 */
export class HostSession {
  private lastPageCallId = 0;
  private nextId = 1;
  private readonly pending: PendingCalls;
  private readonly closeListeners = new Set<() => void>();

  constructor(
    private readonly socket: WebSocket,
    private readonly table: CallTable,
    /** How long a call of the host waits for the page's reply, in milliseconds. */
    callTimeLimitMs: number,
  ) {
    this.pending = new PendingCalls(
      (error) => new PlatformError('io', `page: ${error.code} ${error.message}`),
      callTimeLimitMs,
    );
    socket.on('message', (data, isBinary) => this.receive(data, isBinary));
    // `ws` has already answered the fault with its close code; without a listener the error would end the process.
    socket.on('error', (error) => {
      console.log(`bridge: page socket closed for a bad frame: ${oneLine(error.message)}`);
    });
    socket.on('close', () => {
      this.pending.failAll(new PlatformError('unavailable', 'page disconnected'));
      for (const listener of [...this.closeListeners]) listener();
    });
  }

  /** Runs `listener` once the socket has closed. */
  onClose(listener: () => void): void {
    this.closeListeners.add(listener);
  }

  /** Calls the page; rejects with the page's error, or `unavailable` when the socket closes first. */
  async callPage(channel: string, method: string, argument: ChannelValue): Promise<ChannelValue> {
    const id = this.nextId++;
    if (!this.send({ t: 'call', id, ch: channel, m: method, a: argument })) {
      throw new PlatformError('unavailable', 'page not connected');
    }
    const answer = await this.pending.wait(id, `page ${channel}.${method}`);
    if (answer.bytes !== null) throw new PlatformError('io', `page: the reply to ${method} carries bytes`);
    return answer.value;
  }

  event(channel: string, name: string, argument: ChannelValue): void {
    this.send({ t: 'event', ch: channel, e: name, a: argument });
  }

  close(): void {
    this.socket.close();
  }

  private send(message: BridgeMessage): boolean {
    if (this.socket.readyState !== this.socket.OPEN) return false;
    this.socket.send(encodeMessage(message));
    return true;
  }

  private receive(data: RawData, isBinary: boolean): void {
    const frame = isBinary ? binaryData(data) : data.toString();
    const message = frame === null ? { broken: 'a binary frame in pieces' } : readFrame(frame, PAGE_EVENTS);
    if (isBrokenFrame(message)) {
      console.log(`bridge: page socket closed for a bad frame: ${message.broken}`);
      this.socket.close(BAD_PAYLOAD, 'bad binary frame');
      return;
    }
    if (isRefusedFrame(message)) {
      console.log(`bridge: message refused: ${message.refused}`);
      if (message.callId !== null) this.send(refusedCallReply(message.callId, message.refused));
      return;
    }
    switch (message.t) {
      case 'reply':
        this.pending.settle(message);
        return;
      case 'event':
        return;
      case 'call':
        if (message.id <= this.lastPageCallId) {
          console.log(`bridge: page call ${message.id} repeats an earlier id, refused`);
          this.send(refusedCallReply(message.id, `call ${message.id} repeats an earlier id`));
          return;
        }
        this.lastPageCallId = message.id;
        void this.serve(message);
        return;
    }
  }

  private async serve(call: CallMessage): Promise<void> {
    const handler = this.handlerOf(call.ch, call.m);
    if (!handler) {
      this.send({
        t: 'reply',
        id: call.id,
        err: { code: 'forbidden', message: `${call.ch}.${call.m} not allowed` },
      });
      return;
    }
    if (call.bytes !== undefined && !takesBytes(PAGE_CALLS_WITH_BYTES, call.ch, call.m)) {
      this.send(refusedCallReply(call.id, `${call.ch}.${call.m} takes no bytes`));
      return;
    }
    try {
      this.send(replyOf(call.id, await handler(call.a, this, call.bytes ?? null)));
    } catch (error) {
      this.send({ t: 'reply', id: call.id, err: toWireError(error) });
    }
  }

  private handlerOf(channel: string, method: string): PageCallHandler | undefined {
    if (!isAllowedCall(PAGE_CALLS, channel, method)) return undefined;
    const methods = this.table[channel as PageChannel] as Readonly<Record<string, PageCallHandler>>;
    return Object.hasOwn(methods, method) ? methods[method] : undefined;
  }
}

/** The reply that carries a handler's result: its value, and its bytes in a binary frame. */
function replyOf(id: number, result: ChannelValue | BytesReply): ReplyMessage {
  const value = result instanceof BytesReply ? result.value : result;
  if (!isChannelValue(value)) return { t: 'reply', id, err: { code: 'io', message: 'no channel value' } };
  return result instanceof BytesReply
    ? { t: 'reply', id, r: value, bytes: result.bytes }
    : { t: 'reply', id, r: value };
}

/** An error text on one line, for the log. */
function oneLine(text: string): string {
  return text.replace(/[\r\n\u2028\u2029]+/g, ' ');
}
