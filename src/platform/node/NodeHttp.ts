import type { IncomingMessage } from 'node:http';
import { resolve } from 'node:path';
import {
  type DownloadOptions,
  type DownloadResult,
  HttpError,
  type HttpPort,
  type HttpRequest,
  type HttpResponse,
} from '../ports/HttpPort';
import { type FileFiller, replaceAtomically, writeAll } from './atomicFile';
import { type ExchangeRequest, HttpExchange } from './HttpExchange';
import type { NodeFileSystem } from './NodeFileSystem';
import { mapNodeError } from './nodeErrors';

export interface NodeHttpOptions {
  /** Downloads are written through it, so that they stay inside its root. */
  files?: NodeFileSystem;
  /** Headers sent with every request and download, redirects included; the caller's cannot replace them. */
  headers?: Record<string, string>;
}

const MAX_REDIRECTS = 5;
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);
/** The body of a refused download is kept up to this length. */
const ERROR_BODY_LIMIT = 64 * 1024;

/** An answer whose head has arrived; its body is still to be read. */
interface OpenAnswer {
  exchange: HttpExchange;
  response: IncomingMessage;
  url: string;
}

/**
 * HTTP on node:http and node:https: a connection of its own for every request (no shared connections,
 * no cookies), redirects followed, time-outs and cancellation classified as `HttpError` kinds.
 */
export class NodeHttp implements HttpPort {
  constructor(private readonly options: NodeHttpOptions = {}) {}

  async request(request: HttpRequest): Promise<HttpResponse> {
    const body = typeof request.body === 'string' ? new TextEncoder().encode(request.body) : request.body;
    const headers = { ...lowerCaseNames(request.headers ?? {}), ...this.fixedHeaders() };
    if (body !== undefined) {
      headers['content-type'] ??= 'application/json; charset=utf-8';
      headers['content-length'] = String(body.length);
    }
    const answer = await this.open({ ...request, url: withQuery(request.url, request.query), headers, body });
    return { ...headOf(answer), body: await readAll(answer, Number.POSITIVE_INFINITY) };
  }

  async download(url: string, path: string, options: DownloadOptions = {}): Promise<DownloadResult> {
    const { onProgress, keepBody, ...settings } = options;
    const target = this.options.files ? await this.options.files.resolve(path) : resolve(path);
    const answer = await this.open({
      ...settings,
      method: 'GET',
      url: parseUrl(url),
      headers: this.fixedHeaders(),
    });
    const head = headOf(answer);
    if (head.status < 200 || head.status > 299) {
      return { ...head, body: await readAll(answer, ERROR_BODY_LIMIT) };
    }
    const announced = Number.parseInt(head.headers['content-length'] ?? '', 10);
    const total = Number.isSafeInteger(announced) && announced >= 0 ? announced : -1;
    const kept: Uint8Array[] = [];
    try {
      await this.replace(target, async (file) => {
        let received = 0;
        await answer.exchange.readBody(async (chunk) => {
          await writeAll(file, chunk);
          if (keepBody) kept.push(chunk);
          received += chunk.length;
          onProgress?.(received, total);
          return true;
        });
      });
    } finally {
      answer.exchange.close();
    }
    return { ...head, body: concatenated(kept) };
  }

  private fixedHeaders(): Record<string, string> {
    return lowerCaseNames(this.options.headers ?? {});
  }

  /** Sends the request, following redirects, and gives the first answer that is not one. */
  private async open(request: Omit<ExchangeRequest, 'url'> & { url: URL }): Promise<OpenAnswer> {
    let current = request;
    for (let redirects = 0; ; redirects += 1) {
      const exchange = new HttpExchange(current);
      const response = await exchange.send();
      const location = response.headers.location;
      if (!REDIRECT_STATUSES.has(response.statusCode ?? 0) || location === undefined) {
        return { exchange, response, url: current.url.href };
      }
      exchange.close();
      if (redirects === MAX_REDIRECTS)
        throw new HttpError('other', `more than ${MAX_REDIRECTS} redirects from ${request.url.href}`);
      current = redirected(current, response.statusCode ?? 0, location);
    }
  }

  /** Atomic replace of an absolute target, through the file system when there is one. */
  private async replace(path: string, fill: FileFiller): Promise<void> {
    if (this.options.files) return this.options.files.replaceWith(path, fill);
    try {
      await replaceAtomically(path, fill);
    } catch (error) {
      throw mapNodeError(error, 'download to', path);
    }
  }
}

/**
 * The next request of a redirect: 303, and 301 or 302 after anything but GET, become a GET without a
 * body; the credentials header stays behind when the redirect leaves the origin.
 */
function redirected(request: ExchangeRequest, status: number, location: string): ExchangeRequest {
  const url = URL.canParse(location, request.url) ? new URL(location, request.url) : undefined;
  if (url?.protocol !== 'http:' && url?.protocol !== 'https:') {
    throw new HttpError('other', `bad redirect from ${request.url.href} to ${location}`);
  }
  const headers = { ...request.headers };
  if (url.origin !== request.url.origin) delete headers.authorization;
  if (status === 303 || ((status === 301 || status === 302) && request.method !== 'GET')) {
    delete headers['content-type'];
    delete headers['content-length'];
    return { ...request, url, headers, method: 'GET', body: undefined };
  }
  return { ...request, url, headers };
}

function withQuery(address: string, query: Record<string, string> | undefined): URL {
  const url = parseUrl(address);
  for (const [key, value] of Object.entries(query ?? {})) url.searchParams.append(key, value);
  return url;
}

function parseUrl(address: string): URL {
  try {
    return new URL(address);
  } catch {
    throw new HttpError('other', `invalid address: ${address}`);
  }
}

function lowerCaseNames(headers: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).map(([name, value]) => [name.toLowerCase(), value]));
}

function headOf(answer: OpenAnswer): { status: number; headers: Record<string, string>; url: string } {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(answer.response.headers)) {
    if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return { status: answer.response.statusCode ?? 0, headers, url: answer.url };
}

/** The whole body, or its first `limit` bytes (the rest is not read). */
async function readAll(answer: OpenAnswer, limit: number): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  let length = 0;
  await answer.exchange.readBody((chunk) => {
    const kept = chunk.subarray(0, limit - length);
    chunks.push(kept);
    length += kept.length;
    return length < limit;
  });
  return concatenated(chunks);
}

function concatenated(chunks: readonly Uint8Array[]): Uint8Array {
  const body = new Uint8Array(chunks.reduce((length, chunk) => length + chunk.length, 0));
  let offset = 0;
  for (const chunk of chunks) {
    body.set(chunk, offset);
    offset += chunk.length;
  }
  return body;
}
