import { type ClientRequest, request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { Socket } from 'node:net';
import { HttpError, type HttpTimeouts } from '../ports/HttpPort';

/** The phases a time-out watches: opening the connection, sending the request, waiting for the answer. */
type Phase = 'connect' | 'send' | 'receive';

export interface ExchangeRequest extends HttpTimeouts {
  method: string;
  url: URL;
  headers: Record<string, string>;
  body?: Uint8Array;
  signal?: AbortSignal;
}

/**
 * One request and its answer on a connection of its own, with the three time-outs and cancellation.
 * The first failure wins: it destroys the connection and is what every later step raises.
 */
export class HttpExchange {
  private request: ClientRequest | undefined;
  private response: IncomingMessage | undefined;
  private failure: HttpError | undefined;
  private readonly timers = new Map<Phase, ReturnType<typeof setTimeout>>();
  private readonly onAbort = () => this.fail(new HttpError('cancelled', 'the request was cancelled'));

  constructor(private readonly settings: ExchangeRequest) {}

  /** Sends the request and gives the answer's head; its body is read with `readBody`. */
  send(): Promise<IncomingMessage> {
    const { url, method, headers, body, signal } = this.settings;
    if (signal?.aborted) return Promise.reject(new HttpError('cancelled', 'the request was cancelled'));
    if (url.protocol !== 'http:' && url.protocol !== 'https:') {
      return Promise.reject(new HttpError('other', `unsupported address: ${url.href}`));
    }
    return new Promise<IncomingMessage>((resolve, reject) => {
      const open = url.protocol === 'https:' ? httpsRequest : httpRequest;
      const request = open(url, { method, headers, agent: false });
      this.request = request;
      signal?.addEventListener('abort', this.onAbort);
      this.arm('connect', this.settings.connectTimeoutMs, `no connection to ${url.host}`);
      request.on('socket', (socket: Socket) => {
        const connected = url.protocol === 'https:' ? 'secureConnect' : 'connect';
        socket.once(connected, () => {
          this.disarm('connect');
          this.arm('send', this.settings.sendTimeoutMs, 'the request could not be sent');
        });
      });
      request.on('finish', () => {
        this.disarm('send');
        this.armReceive();
      });
      request.on('response', (response) => {
        this.response = response;
        // Failures surface through `failure` and `readBody`; an unread answer must not crash the process.
        response.on('error', () => {});
        this.armReceive();
        resolve(response);
      });
      request.on('error', (error) => {
        this.close();
        reject(this.failure ?? new HttpError('other', error.message));
      });
      request.end(body);
    });
  }

  /**
   * Reads the body chunk by chunk (each handled before the next is read), stopping early when `onChunk`
   * gives false. A body that ends before it is complete (short of its length, or a connection closed
   * mid-way) raises `other`; an error of `onChunk` comes out as it is.
   */
  async readBody(
    onChunk: (chunk: Uint8Array) => Promise<boolean | undefined> | boolean | undefined,
  ): Promise<void> {
    const response = this.response;
    if (!response) throw new Error('readBody before the answer arrived');
    let handlerFailure: { error: unknown } | undefined;
    try {
      for await (const chunk of response) {
        this.disarm('receive');
        try {
          if ((await onChunk(chunk as Buffer)) === false) return;
        } catch (error) {
          handlerFailure = { error };
          throw error;
        }
        this.armReceive();
      }
      if (!response.complete) throw new HttpError('other', 'the answer was cut short');
    } catch (error) {
      if (handlerFailure) throw handlerFailure.error;
      if (this.failure) throw this.failure;
      if (error instanceof HttpError) throw error;
      throw new HttpError('other', `the answer was cut short: ${(error as Error).message}`);
    } finally {
      this.close();
    }
  }

  /** Ends the exchange: timers stopped, connection closed (a body not read is thrown away). */
  close(): void {
    this.stopWatching();
    this.response?.destroy();
    this.request?.destroy();
  }

  private fail(error: HttpError): void {
    if (this.failure) return;
    this.failure = error;
    this.stopWatching();
    this.response?.destroy(error);
    this.request?.destroy(error);
  }

  private stopWatching(): void {
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
    this.settings.signal?.removeEventListener('abort', this.onAbort);
  }

  private armReceive(): void {
    this.arm('receive', this.settings.receiveTimeoutMs, 'no answer');
  }

  /** Starts the phase's time-out afresh; absent or 0 means no limit. */
  private arm(phase: Phase, ms: number | undefined, what: string): void {
    this.disarm(phase);
    if (!ms || ms <= 0) return;
    const failure = () => this.fail(new HttpError(`${phase}_timeout`, `${what} within ${ms} ms`));
    this.timers.set(phase, setTimeout(failure, ms));
  }

  private disarm(phase: Phase): void {
    clearTimeout(this.timers.get(phase));
    this.timers.delete(phase);
  }
}
