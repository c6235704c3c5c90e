import type { AddressInfo } from 'node:net';
import { type WebSocket, WebSocketServer } from 'ws';
import { packBinaryFrame, unpackBinaryFrame } from '../../../src/platform/bridge/BinaryFrame';

/**
 * A bridge host driven by the test: it sees every frame the page sends (a binary one as its message
 * with the bytes under "bytes") and sends what it is told.
 */
export class ScriptedHost {
  readonly frames: unknown[] = [];
  private socket: WebSocket | undefined;
  private waiters: (() => void)[] = [];
  connections = 0;

  private constructor(private readonly server: WebSocketServer) {
    server.on('connection', (socket) => {
      this.connections++;
      this.socket = socket;
      socket.on('message', (data: Buffer, isBinary) => {
        this.frames.push(isBinary ? messageWithBytes(new Uint8Array(data)) : JSON.parse(data.toString()));
        for (const wake of this.waiters.splice(0)) wake();
      });
    });
  }

  static async start(port = 0): Promise<ScriptedHost> {
    const server = new WebSocketServer({ port, host: '127.0.0.1' });
    await new Promise<void>((resolve) => server.once('listening', () => resolve()));
    return new ScriptedHost(server);
  }

  get url(): string {
    return `ws://127.0.0.1:${(this.server.address() as AddressInfo).port}/bridge`;
  }

  /** Waits until the page has sent `count` frames in all, and gives them. */
  async received(count: number): Promise<unknown[]> {
    while (this.frames.length < count) await new Promise<void>((resolve) => this.waiters.push(resolve));
    return this.frames.slice(0, count);
  }

  send(frame: unknown): void {
    this.socket?.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }

  sendBinary(bytes: Uint8Array): void {
    this.socket?.send(bytes, { binary: true });
  }

  /** A message with bytes, in the bridge's binary frame. */
  sendWithBytes(message: unknown, bytes: Uint8Array): void {
    this.sendBinary(packBinaryFrame(JSON.stringify(message), bytes));
  }

  /** Cuts the current socket as a crashed host would. */
  drop(): void {
    this.socket?.terminate();
  }

  async close(): Promise<void> {
    for (const client of this.server.clients) client.terminate();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}

function messageWithBytes(frame: Uint8Array): unknown {
  const parts = unpackBinaryFrame(frame);
  if (typeof parts === 'string') throw new Error(parts);
  return { ...JSON.parse(parts.text), bytes: parts.bytes };
}
