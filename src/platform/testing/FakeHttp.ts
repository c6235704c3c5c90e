import type { FileSystemPort } from '../ports/FileSystemPort';
import {
  type DownloadOptions,
  type DownloadResult,
  HttpError,
  type HttpPort,
  type HttpRequest,
  type HttpResponse,
} from '../ports/HttpPort';

/** What a scripted server answers; every field has a default (status 200, no headers, empty body). */
export interface FakeHttpAnswer {
  status?: number;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  /** The address finally answered; the request's own address (with its query) by default. */
  url?: string;
  /** Whether a download reports the body's length as its total; false reports -1. Default true. */
  announceLength?: boolean;
}

/** The scripted server: an answer, or an `HttpError` to raise instead (thrown or returned). */
export type FakeHttpHandler = (
  request: HttpRequest,
) => FakeHttpAnswer | HttpError | Promise<FakeHttpAnswer | HttpError>;

/** Non-2xx download bodies are cut to this, as the real port does. */
const ERROR_BODY_LIMIT = 64 * 1024;
/** Downloads report progress once per chunk of this size. */
const PROGRESS_CHUNK = 16 * 1024;

/**
 * HTTP answered by a handler in the test. Downloads are written through the given file port, so a test
 * sees them where the client looks for them. In never-answer mode, and whenever the handler's promise
 * does not settle, a call waits forever unless it set a receive time-out, which then raises
 * `receive_timeout` (fake timers drive it); an aborted signal raises `cancelled`.
 */
export class FakeHttp implements HttpPort {
  /** Every request in the order made; a download is recorded as its GET. */
  readonly requests: HttpRequest[] = [];
  private handler: FakeHttpHandler;
  private silent = false;

  constructor(
    private readonly files: FileSystemPort,
    handler: FakeHttpHandler = () => ({ status: 404 }),
  ) {
    this.handler = handler;
  }

  /** Replaces the scripted server. */
  respond(handler: FakeHttpHandler): void {
    this.handler = handler;
  }

  /** While on, no call gets an answer (a server that accepts and stays silent). */
  neverAnswer(on = true): void {
    this.silent = on;
  }

  async request(request: HttpRequest): Promise<HttpResponse> {
    const answer = await this.answer(request);
    return {
      status: answer.status ?? 200,
      headers: headersOf(answer),
      body: bytesOf(answer),
      url: urlOf(request, answer),
    };
  }

  async download(url: string, path: string, options: DownloadOptions = {}): Promise<DownloadResult> {
    const { onProgress: _, keepBody, ...settings } = options;
    const request: HttpRequest = { method: 'GET', url, ...settings };
    const answer = await this.answer(request);
    const status = answer.status ?? 200;
    const headers = headersOf(answer);
    const body = bytesOf(answer);
    const finalUrl = urlOf(request, answer);
    if (status < 200 || status > 299)
      return { status, headers, body: body.slice(0, ERROR_BODY_LIMIT), url: finalUrl };
    const total = answer.announceLength === false ? -1 : body.length;
    for (let received = 0; received < body.length; ) {
      received = Math.min(received + PROGRESS_CHUNK, body.length);
      options.onProgress?.(received, total);
    }
    await this.files.writeBytes(path, body);
    return { status, headers, body: keepBody ? body : new Uint8Array(0), url: finalUrl };
  }

  private async answer(request: HttpRequest): Promise<FakeHttpAnswer> {
    this.requests.push(request);
    const pending = this.silent
      ? new Promise<never>(() => {})
      : Promise.resolve().then(() => this.handler(request));
    const answer = await settle(pending, request);
    if (answer instanceof HttpError) throw answer;
    return answer;
  }
}

/** The handler's answer, unless the receive time-out runs out or the caller cancels first. */
function settle<T>(pending: Promise<T>, request: HttpRequest): Promise<T> {
  const { receiveTimeoutMs: ms, signal } = request;
  return new Promise<T>((resolve, reject) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const finish = (outcome: () => void) => {
      clearTimeout(timer);
      signal?.removeEventListener('abort', cancel);
      outcome();
    };
    const cancel = () => finish(() => reject(new HttpError('cancelled', 'the request was cancelled')));
    if (signal?.aborted) return cancel();
    signal?.addEventListener('abort', cancel);
    if (ms)
      timer = setTimeout(
        () => finish(() => reject(new HttpError('receive_timeout', `no answer within ${ms} ms`))),
        ms,
      );
    pending.then(
      (value) => finish(() => resolve(value)),
      (error: unknown) => finish(() => reject(error)),
    );
  });
}

function headersOf(answer: FakeHttpAnswer): Record<string, string> {
  const headers = Object.entries(answer.headers ?? {});
  return Object.fromEntries(headers.map(([name, value]) => [name.toLowerCase(), value]));
}

function bytesOf(answer: FakeHttpAnswer): Uint8Array {
  const body = answer.body ?? new Uint8Array(0);
  return typeof body === 'string' ? new TextEncoder().encode(body) : body.slice();
}

/** The answered address: the request's with its query appended, unless the answer names another. */
function urlOf(request: HttpRequest, answer: FakeHttpAnswer): string {
  if (answer.url !== undefined) return answer.url;
  const url = new URL(request.url);
  for (const [key, value] of Object.entries(request.query ?? {})) url.searchParams.append(key, value);
  return url.href;
}
