/*
 * Carries HTTP requests and downloads to the host and joins the value and the bytes of each reply
 * into one response. Both public methods build a wire argument and meet in `#exchange`, which
 * numbers the exchange and keeps its progress listener and abort handler just while the call is
 * pending. Progress arrives apart from the reply, as events matched to their listener by token.
 */
import {
  type DownloadOptions,
  type DownloadResult,
  HttpError,
  type HttpPort,
  type HttpRequest,
  type HttpResponse,
  type HttpTimeouts,
} from '../ports/HttpPort';
import type { ChannelValue } from '../ports/NativeChannelPort';
import type { BridgeConnection } from './BridgeConnection';
import { type WireMap, WireReader } from './WireReader';

const REPLY = new WireReader('io', 'http reply');
const PROGRESS = new WireReader('io', 'http progress event');

type ProgressListener = NonNullable<DownloadOptions['onProgress']>;

/**
 * HTTP through the host's "http" channel, as a native HTTP plug-in does it: the page shares no cookie
 * or connection with the servers and needs no cross-origin rules. Every exchange carries a token:
 * download progress comes back as "http"/"progress" events with it, and an aborted signal sends
 * "http"/"cancel" with it.
 */
export class BridgeHttp implements HttpPort {
  #nextToken = 1;
  readonly #progress = new Map<number, ProgressListener>();

  constructor(private readonly connection: BridgeConnection) {
    connection.onEvent('http', 'progress', (argument) => this.#onProgress(argument));
  }

  async request(request: HttpRequest): Promise<HttpResponse> {
    const argument: WireMap = {
      method: request.method,
      url: request.url,
      query: request.query ?? {},
      headers: request.headers ?? {},
      ...timeouts(request),
    };
    // A text body travels inside the argument and a byte body beside it in the binary frame. The
    // test is by type, so an empty string is still sent as text.
    if (typeof request.body === 'string') argument.text = request.body;
    const body = request.body instanceof Uint8Array ? request.body : undefined;
    return this.#exchange('request', argument, body, request.signal);
  }

  async download(url: string, path: string, options: DownloadOptions = {}): Promise<DownloadResult> {
    const argument: WireMap = { url, path, progress: options.onProgress !== undefined, ...timeouts(options) };
    if (options.keepBody) argument.keepBody = true;
    return this.#exchange('download', argument, undefined, options.signal, options.onProgress);
  }

  /** One exchange; the answer's body comes back as the bytes of the reply's binary frame. */
  async #exchange(
    method: 'request' | 'download',
    argument: WireMap,
    body: Uint8Array | undefined,
    signal: AbortSignal | undefined,
    onProgress?: ProgressListener,
  ): Promise<HttpResponse> {
    // A signal that has already aborted fires no further "abort" event, so the handler added below
    // would never run for it.
    if (signal?.aborted) throw new HttpError('cancelled', 'the request was cancelled');
    const token = this.#nextToken++;
    // Sending "cancel" does not settle the exchange; that still ends with the outcome of its own
    // call. A failed cancel is swallowed so that it does not become an unhandled rejection.
    const cancel = () => {
      this.connection.call('http', 'cancel', { token }).catch(() => {});
    };
    // Registered before the call goes out, so that even the earliest progress event finds its
    // listener.
    if (onProgress) this.#progress.set(token, onProgress);
    signal?.addEventListener('abort', cancel);
    try {
      // The await keeps the `finally` block from running until the reply is in.
      const reply = await this.connection.callForBytes('http', method, { ...argument, token }, body);
      return { ...readAnswer(REPLY.map(reply.value)), body: reply.bytes };
    } finally {
      // Runs on failure too. Otherwise a signal shared by several requests would gather handlers
      // and send "cancel" for finished tokens.
      signal?.removeEventListener('abort', cancel);
      this.#progress.delete(token);
    }
  }

  /**
   * An event whose token has no listener, such as one arriving after the exchange ended, is
   * dropped. A malformed event or a throwing listener is logged here and does not disturb the
   * download.
   */
  #onProgress(argument: ChannelValue): void {
    try {
      const map = PROGRESS.map(argument);
      const listener = this.#progress.get(PROGRESS.integer(map, 'token'));
      listener?.(PROGRESS.integer(map, 'received'), PROGRESS.integer(map, 'total'));
    } catch (error) {
      console.log(`bridge: ${String(error)}`);
    }
  }
}

/**
 * Unset limits are left out of the argument, while a limit of 0 is sent.
 */
function timeouts(options: HttpTimeouts): WireMap {
  const out: WireMap = {};
  if (options.connectTimeoutMs !== undefined) out.connectTimeoutMs = options.connectTimeoutMs;
  if (options.sendTimeoutMs !== undefined) out.sendTimeoutMs = options.sendTimeoutMs;
  if (options.receiveTimeoutMs !== undefined) out.receiveTimeoutMs = options.receiveTimeoutMs;
  return out;
}

function readAnswer(reply: WireMap): { status: number; headers: Record<string, string>; url: string } {
  return {
    status: REPLY.integer(reply, 'status'),
    headers: REPLY.textMap(reply, 'headers'),
    url: REPLY.text(reply, 'url'),
  };
}
