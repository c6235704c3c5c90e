import { PlatformError } from '../PlatformError';
import type { ChannelValue } from '../ports/NativeChannelPort';
import { binaryData } from './BinaryFrame';
import { fromWireError, toWireError } from './BridgeErrors';
import {
  BRIDGE_PATH,
  type BridgeMessage,
  CALL_TIME_LIMIT_MS,
  type CallMessage,
  encodeMessage,
  HOST_CALLS,
  HOST_EVENTS,
  isAllowedCall,
  isBrokenFrame,
  isChannelValue,
  isRefusedFrame,
  readFrame,
  refusedCallReply,
} from './BridgeProtocol';
import { type Answer, PendingCalls } from './PendingCalls';

/** What the connection needs of a WebSocket: the browser's and `ws`'s both fit. */
export interface BridgeSocket {
  addEventListener(
    type: 'open' | 'message' | 'close' | 'error',
    listener: (event: SocketEvent) => void,
  ): void;
  /** Set to "arraybuffer", so that a binary frame arrives as its bytes at once. */
  binaryType?: string;
  /** A text frame for text, a binary frame for bytes. */
  send(data: string | Uint8Array): void;
  close(): void;
}
export interface SocketEvent {
  readonly type: string;
  /** The frame, on "message". */
  readonly data?: unknown;
  /** Why, on "error" (where the socket gives a reason). */
  readonly message?: unknown;
}
export type SocketFactory = (url: string) => BridgeSocket;

/** Serves one call of the host; the resolved value is the reply. */
export type HostCallHandler = (method: string, argument: ChannelValue) => Promise<ChannelValue>;
export type BridgeEventListener = (argument: ChannelValue) => void;

export interface BridgeConnectionOptions {
  /** The bridge address; by default "/bridge" on the page's own origin. */
  url?: string;
  /** Opens a socket; by default the page's `WebSocket`. Node callers pass `ws` with an Origin header. */
  socketFactory?: SocketFactory;
  /** Told of every failed attempt while the first connection is being made. */
  onRetry?: (attempt: number, error: Error) => void;
  /** Waits between attempts: doubling from `initialMs` up to `maxMs`. */
  backoff?: { initialMs: number; maxMs: number };
  /** How long a call waits for the host's reply before it fails with `unavailable`; `CALL_TIME_LIMIT_MS` by default. */
  callTimeLimitMs?: number;
}

const DEFAULT_BACKOFF = { initialMs: 250, maxMs: 5000 };

/**
 * The page's end of the bridge: one WebSocket, calls matched to replies by id (many may be outstanding),
 * the host's calls served one after another in the order they came, events handed to their listeners.
 * Every host call that carries an id is answered, with an error when it is refused; a call of the page
 * that gets no reply within the time limit fails with `unavailable`. When the socket is lost every outstanding call fails with `unavailable` and the connection comes back
 * by itself after a back-off; calls made while it is down fail at once the same way.
 */
export class BridgeConnection {
  readonly url: string;
  readonly #factory: SocketFactory;
  readonly #backoff: { initialMs: number; maxMs: number };
  readonly #onRetry: ((attempt: number, error: Error) => void) | undefined;
  #socket: BridgeSocket | null = null;
  #everOpened = false;
  #closed = false;
  #attempt = 0;
  #retryTimer: ReturnType<typeof setTimeout> | undefined;
  #nextId = 1;
  #lastHostCallId = 0;
  readonly #pending: PendingCalls;
  readonly #handlers = new Map<string, HostCallHandler>();
  readonly #listeners = new Map<string, Set<BridgeEventListener>>();
  #hostCalls: Promise<void> = Promise.resolve();
  readonly #opened: Promise<void>;
  #resolveOpened!: () => void;

  private constructor(options: BridgeConnectionOptions) {
    this.url = options.url ?? defaultUrl();
    this.#factory = options.socketFactory ?? defaultFactory;
    this.#backoff = options.backoff ?? DEFAULT_BACKOFF;
    this.#onRetry = options.onRetry;
    this.#pending = new PendingCalls(fromWireError, options.callTimeLimitMs ?? CALL_TIME_LIMIT_MS);
    this.#opened = new Promise((resolve) => {
      this.#resolveOpened = resolve;
    });
  }

  /** Connects, retrying until the first socket opens; never gives up by itself (see `close`). */
  static async open(options: BridgeConnectionOptions = {}): Promise<BridgeConnection> {
    const connection = new BridgeConnection(options);
    connection.#connect();
    await connection.#opened;
    return connection;
  }

  get isConnected(): boolean {
    return this.#socket !== null;
  }

  /**
   * One call, with the bytes it carries, if any; resolves with the reply's value. A reply that carries
   * bytes fails the call with `io`: no method that answers this way gives any.
   */
  async call(
    channel: string,
    method: string,
    argument: ChannelValue,
    bytes?: Uint8Array,
  ): Promise<ChannelValue> {
    const answer = await this.#exchange(channel, method, argument, bytes);
    if (answer.bytes !== null) {
      throw new PlatformError('io', `the reply to ${channel}.${method} carries bytes it should not`);
    }
    return answer.value;
  }

  /** One call whose reply carries bytes (a file, a body); a reply without them fails it with `io`. */
  async callForBytes(
    channel: string,
    method: string,
    argument: ChannelValue,
    bytes?: Uint8Array,
  ): Promise<{ value: ChannelValue; bytes: Uint8Array }> {
    const answer = await this.#exchange(channel, method, argument, bytes);
    if (answer.bytes === null) {
      throw new PlatformError('io', `the reply to ${channel}.${method} carries no bytes`);
    }
    return { value: answer.value, bytes: answer.bytes };
  }

  /** Installs the server of the host's calls on one channel, replacing any earlier one. */
  setCallHandler(channel: string, handler: HostCallHandler): void {
    this.#handlers.set(channel, handler);
  }

  /** Listens to one host event; the returned function stops listening. */
  onEvent(channel: string, name: string, listener: BridgeEventListener): () => void {
    const key = `${channel}.${name}`;
    let set = this.#listeners.get(key);
    if (!set) {
      set = new Set();
      this.#listeners.set(key, set);
    }
    set.add(listener);
    return () => set.delete(listener);
  }

  /** Closes the socket for good: outstanding calls fail and no reconnection follows. */
  close(): void {
    this.#closed = true;
    clearTimeout(this.#retryTimer);
    const socket = this.#socket;
    this.#lose('bridge closed');
    socket?.close();
  }

  #exchange(
    channel: string,
    method: string,
    argument: ChannelValue,
    bytes: Uint8Array | undefined,
  ): Promise<Answer> {
    const id = this.#nextId++;
    const call: CallMessage = { t: 'call', id, ch: channel, m: method, a: argument };
    if (bytes !== undefined) call.bytes = bytes;
    if (!this.#socket || !this.#send(this.#socket, call)) {
      return Promise.reject(new PlatformError('unavailable', `bridge not connected (${channel}.${method})`));
    }
    return this.#pending.wait(id, `${channel}.${method}`);
  }

  #connect(): void {
    let socket: BridgeSocket;
    try {
      socket = this.#factory(this.url);
    } catch (error) {
      this.#retry(error instanceof Error ? error : new Error(String(error)));
      return;
    }
    socket.binaryType = 'arraybuffer';
    let lastError: Error | undefined;
    let isOpen = false;
    socket.addEventListener('open', () => {
      if (this.#closed) {
        socket.close();
        return;
      }
      isOpen = true;
      this.#socket = socket;
      this.#lastHostCallId = 0;
      if (this.#everOpened) console.log(`bridge: reconnected after ${this.#attempt} attempt(s)`);
      this.#everOpened = true;
      this.#attempt = 0;
      this.#resolveOpened();
    });
    socket.addEventListener('message', (event) => {
      if (this.#socket === socket) this.#receive(socket, event.data);
    });
    socket.addEventListener('error', (event) => {
      lastError = new Error(typeof event.message === 'string' ? event.message : 'bridge socket error');
    });
    socket.addEventListener('close', () => {
      if (this.#socket === socket) this.#lose('bridge connection lost');
      if (this.#closed) return;
      if (isOpen) console.log('bridge: connection lost, reconnecting');
      this.#retry(lastError ?? new Error(isOpen ? 'bridge connection lost' : 'bridge connection refused'));
    });
  }

  #retry(error: Error): void {
    if (this.#closed) return;
    this.#attempt++;
    if (!this.#everOpened) this.#onRetry?.(this.#attempt, error);
    const wait = Math.min(this.#backoff.maxMs, this.#backoff.initialMs * 2 ** (this.#attempt - 1));
    this.#retryTimer = setTimeout(() => this.#connect(), wait);
  }

  /** Fails every outstanding call; host calls still queued find no socket and are dropped. */
  #lose(reason: string): void {
    this.#socket = null;
    this.#pending.failAll(new PlatformError('unavailable', reason));
  }

  #send(socket: BridgeSocket, message: BridgeMessage): boolean {
    try {
      socket.send(encodeMessage(message));
      return true;
    } catch {
      return false;
    }
  }

  #receive(socket: BridgeSocket, data: unknown): void {
    const frame = typeof data === 'string' ? data : binaryData(data);
    const message = frame === null ? { broken: 'not text or bytes' } : readFrame(frame, HOST_EVENTS);
    if (isBrokenFrame(message)) {
      console.log('bridge: binary frame dropped', `(${message.broken})`);
      return;
    }
    if (isRefusedFrame(message)) {
      console.log(`bridge: message refused: ${message.refused}`);
      if (message.callId !== null) this.#send(socket, refusedCallReply(message.callId, message.refused));
      return;
    }
    switch (message.t) {
      case 'reply':
        this.#pending.settle(message);
        return;
      case 'event':
        for (const listener of [...(this.#listeners.get(`${message.ch}.${message.e}`) ?? [])]) {
          try {
            listener(message.a);
          } catch (error) {
            console.log(`bridge: listener of ${message.ch}.${message.e} failed: ${String(error)}`);
          }
        }
        return;
      case 'call':
        if (message.id <= this.#lastHostCallId) {
          console.log(`bridge: host call ${message.id} repeats an earlier id, refused`);
          this.#send(socket, refusedCallReply(message.id, `call ${message.id} repeats an earlier id`));
          return;
        }
        if (message.bytes !== undefined) {
          console.log(`bridge: host call ${message.id} carries bytes, refused`);
          this.#send(socket, refusedCallReply(message.id, `${message.ch}.${message.m} takes no bytes`));
          return;
        }
        this.#lastHostCallId = message.id;
        this.#hostCalls = this.#hostCalls.then(() => this.#serveHostCall(socket, message));
        return;
    }
  }

  async #serveHostCall(socket: BridgeSocket, call: CallMessage): Promise<void> {
    let reply: BridgeMessage;
    const handler = this.#handlers.get(call.ch);
    if (!isAllowedCall(HOST_CALLS, call.ch, call.m)) {
      reply = {
        t: 'reply',
        id: call.id,
        err: { code: 'forbidden', message: `${call.ch}.${call.m} not served` },
      };
    } else if (!handler) {
      reply = { t: 'reply', id: call.id, err: { code: 'unavailable', message: `no handler on ${call.ch}` } };
    } else {
      try {
        const result = await handler(call.m, call.a);
        reply = isChannelValue(result)
          ? { t: 'reply', id: call.id, r: result }
          : { t: 'reply', id: call.id, err: { code: 'io', message: 'handler gave no channel value' } };
      } catch (error) {
        reply = { t: 'reply', id: call.id, err: toWireError(error) };
      }
    }
    if (this.#socket === socket) this.#send(socket, reply);
  }
}

function defaultUrl(): string {
  const location = globalThis.location;
  if (!location) throw new Error('no page location: give the bridge url');
  const scheme = location.protocol === 'https:' ? 'wss:' : 'ws:';
  return `${scheme}//${location.host}${BRIDGE_PATH}`;
}

const defaultFactory: SocketFactory = (url) => new WebSocket(url);
