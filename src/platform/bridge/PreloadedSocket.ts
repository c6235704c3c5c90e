import type { BridgeSocket, SocketEvent, SocketFactory } from './BridgeConnection';

/**
 * What the page's first script (in index.html) leaves on the window: the bridge socket it opened
 * while the bundle was still loading, and the frames that came before the client took it over.
 */
export interface EarlySocket {
  socket: WebSocket;
  /** Null once the client has taken the socket over. */
  frames: unknown[] | null;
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
  return new TakenSocket(early.socket, frames);
}

/**
 * The early socket as the connection sees it: an "open" (or "close") it missed is told again, and the
 * frames it missed are delivered after "open", before any frame that comes later.
 */
class TakenSocket implements BridgeSocket {
  constructor(
    private readonly socket: WebSocket,
    private readonly missed: unknown[],
  ) {}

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
    this.socket.addEventListener(type, listener);
    if (type === 'open' && this.socket.readyState === OPEN) {
      queueMicrotask(() => listener({ type: 'open' }));
    }
    if (type === 'message') {
      queueMicrotask(() => {
        for (const data of this.missed.splice(0)) listener({ type: 'message', data });
      });
    }
  }

  send(data: string | Uint8Array): void {
    this.socket.send(data);
  }

  close(): void {
    this.socket.close();
  }
}
