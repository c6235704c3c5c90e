import type { BridgeSocket, SocketEvent, SocketFactory } from './BridgeConnection';

/**
 * What the page's first script (in index.html) leaves on the window: the bridge socket it opened
 * while the bundle was still loading, and the frames that came before the client took it over.
 */
export interface EarlySocket {
  socket: WebSocket;
  /** Null once the client has taken the socket over. */
  frames: unknown[] | null;
  /**
   * The frame the script sent once the socket opened, before the client took it over: the client's
   * own first call (the host's hello), so that its answer is there by the time the bundle has run.
   */
  sent: string | null;
}

/** The window property the page's first script sets; index.html spells it the same way. */
export const EARLY_SOCKET_PROPERTY = 'zorvaneBridgeSocket';

const OPEN = 1;
const CLOSED = 3;

/**
 * A socket factory that hands out the socket the page opened early, once, when it was opened for the
 * same address and is not closed; every other request gets a socket of `factory`. The bridge is then
 * open, or nearly so, by the time the bundle has run.
 */
export function withPreloadedSocket(factory: SocketFactory, scope: object = globalThis): SocketFactory {
  return (url) => takeEarlySocket(scope, url) ?? factory(url);
}

function takeEarlySocket(scope: object, url: string): BridgeSocket | null {
  const early = (scope as Record<string, unknown>)[EARLY_SOCKET_PROPERTY] as EarlySocket | undefined;
  if (early?.frames == null) return null;
  const frames = early.frames;
  early.frames = null;
  if (early.socket.url !== url || early.socket.readyState === CLOSED) {
    early.socket.close();
    return null;
  }
  return new TakenSocket(early.socket, frames, early.sent ?? null);
}

/**
 * The early socket as the connection sees it: an "open" (or "close") it missed is told again, and the
 * frames it missed are delivered after "open", before any frame that comes later. When the page's
 * script has already sent the connection's first frame (the hello), that frame is not sent again, and
 * the frames are held until the connection has made that call, so that its answer finds it waiting.
 */
class TakenSocket implements BridgeSocket {
  /** Frames not yet delivered, in the order they came; null once they flow straight through. */
  #held: unknown[] | null;
  readonly #listeners: ((event: SocketEvent) => void)[] = [];

  constructor(
    private readonly socket: WebSocket,
    missed: unknown[],
    private sentEarly: string | null,
  ) {
    this.#held = missed;
    socket.addEventListener('message', (event) => {
      if (this.#held) this.#held.push(event.data);
      else for (const listener of this.#listeners) listener({ type: 'message', data: event.data });
    });
  }

  set binaryType(type: string) {
    this.socket.binaryType = type as BinaryType;
  }

  get binaryType(): string {
    return this.socket.binaryType;
  }

  addEventListener(
    type: 'open' | 'message' | 'close' | 'error',
    listener: (event: SocketEvent) => void,
  ): void {
    if (type === 'message') {
      this.#listeners.push(listener);
      if (this.sentEarly === null) this.#release();
      return;
    }
    this.socket.addEventListener(type, listener);
    if (type === 'open' && this.socket.readyState === OPEN) {
      queueMicrotask(() => listener({ type: 'open' }));
    }
  }

  send(data: string | Uint8Array): void {
    const early = this.sentEarly;
    this.sentEarly = null;
    if (data !== early) this.socket.send(data);
    this.#release();
  }

  close(): void {
    this.socket.close();
  }

  /** Delivers the held frames once the current turn is over; later frames follow them directly. */
  #release(): void {
    const held = this.#held;
    if (held === null) return;
    this.#held = null;
    queueMicrotask(() => {
      for (const data of held) for (const listener of this.#listeners) listener({ type: 'message', data });
    });
  }
}
