import type { WebSocket } from 'ws';
import { toWireError } from '../../src/platform/bridge/BridgeErrors';
import {
  type BridgeMessage,
  type CallMessage,
  isAllowedCall,
  isChannelValue,
  isRefusedFrame,
  PAGE_CALLS,
  PAGE_EVENTS,
  type PageChannel,
  type PageMethod,
  parseMessage,
  refusedCallReply,
} from '../../src/platform/bridge/BridgeProtocol';
import { PendingCalls } from '../../src/platform/bridge/PendingCalls';
import { PlatformError } from '../../src/platform/PlatformError';
import type { ChannelValue } from '../../src/platform/ports/NativeChannelPort';

/** Serves one call of the page; the session is there for events that belong to the call (progress). */
export type PageCallHandler = (argument: ChannelValue, session: HostSession) => Promise<ChannelValue>;

/** Exactly one handler for every allowed call of the page, checked by the compiler. */
export type CallTable = { readonly [C in PageChannel]: { readonly [M in PageMethod<C>]: PageCallHandler } };

/**
 * The host's end of one bridge socket. The page's calls are checked against the allowlist and served
 * from a fixed table (never looked up on an object by name); calls may overlap, each answered by id,
 * and a call that is refused (a bad frame with a usable id, a repeated id) gets an error reply. The
 * host's own calls go out in order and their replies are matched by id, each failing when no reply
 * comes within the time limit; a reply nobody waits for is dropped with a console line. A frame that
 * breaks the WebSocket protocol closes this socket only, with the close code that names the fault.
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
    socket.on('message', (data, isBinary) => {
      if (isBinary) console.log('bridge: binary frame dropped');
      else this.receive(data.toString());
    });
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
  callPage(channel: string, method: string, argument: ChannelValue): Promise<ChannelValue> {
    const id = this.nextId++;
    if (!this.send({ t: 'call', id, ch: channel, m: method, a: argument })) {
      return Promise.reject(new PlatformError('unavailable', 'page not connected'));
    }
    return this.pending.wait(id, `page ${channel}.${method}`);
  }

  event(channel: string, name: string, argument: ChannelValue): void {
    this.send({ t: 'event', ch: channel, e: name, a: argument });
  }

  close(): void {
    this.socket.close();
  }

  private send(message: BridgeMessage): boolean {
    if (this.socket.readyState !== this.socket.OPEN) return false;
    this.socket.send(JSON.stringify(message));
    return true;
  }

  private receive(frame: string): void {
    const message = parseMessage(frame, PAGE_EVENTS);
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
    try {
      const result = await handler(call.a, this);
      this.send(
        isChannelValue(result)
          ? { t: 'reply', id: call.id, r: result }
          : { t: 'reply', id: call.id, err: { code: 'io', message: 'no channel value' } },
      );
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

/** An error text on one line, for the log. */
function oneLine(text: string): string {
  return text.replace(/[\r\n\u2028\u2029]+/g, ' ');
}
