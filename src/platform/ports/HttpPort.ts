/** How an HTTP exchange failed before a complete answer arrived, or why the caller refused it. */
export type HttpFailureKind =
  | 'connect_timeout'
  | 'send_timeout'
  | 'receive_timeout'
  /** The answer's status lies outside 200 to 299 (raised by callers that refuse such answers). */
  | 'bad_status'
  | 'cancelled'
  | 'other';

export class HttpError extends Error {
  constructor(
    readonly kind: HttpFailureKind,
    message: string,
    /** The answer that was refused, for `bad_status`. */
    readonly response?: HttpResponse,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export interface HttpTimeouts {
  /** Time allowed to open the connection; absent or 0 means no limit. */
  connectTimeoutMs?: number;
  /** Time allowed to send the request body; absent or 0 means no limit. */
  sendTimeoutMs?: number;
  /** Longest silence while waiting for the answer or between two parts of its body; 0 means no limit. */
  receiveTimeoutMs?: number;
}

export interface HttpRequest extends HttpTimeouts {
  method: 'GET' | 'POST' | 'PUT';
  /** Scheme, host and path; the query is added from `query`. */
  url: string;
  query?: Record<string, string>;
  headers?: Record<string, string>;
  /** A text body is sent as UTF-8. */
  body?: string | Uint8Array;
  /** Aborting it fails the call with `cancelled`. */
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: Uint8Array;
  /** The address finally answered, after redirects. */
  url: string;
}

export interface DownloadOptions extends HttpTimeouts {
  /** Bytes received so far and the announced length (-1 when the server announces none). */
  onProgress?: (received: number, total: number) => void;
  /** Aborting it fails the download with `cancelled`; the target stays untouched. */
  signal?: AbortSignal;
  /**
   * Give the stored bytes back as the result's body too, for a caller that reads the file as soon as it
   * is stored: it spares reading the file again.
   */
  keepBody?: boolean;
}

export interface DownloadResult {
  status: number;
  headers: Record<string, string>;
  /**
   * The body of an answer outside 200 to 299 (cut to 64 KiB); for a stored download, the bytes stored
   * when `keepBody` was asked, else none.
   */
  body: Uint8Array;
  url: string;
}

/**
 * HTTP as a native HTTP plug-in gives it: no cookies, no shared connections, redirects followed (at most
 * 5). Any status is an answer; only a failure without a complete answer raises `HttpError` (never
 * `bad_status`, which is for callers). Each call is independent and may run beside others.
 */
export interface HttpPort {
  request(request: HttpRequest): Promise<HttpResponse>;
  /**
   * GET of a URL streamed into a temporary file beside `path`; only an answer with a status of 200 to 299
   * whose body arrived complete replaces `path`. Any other outcome leaves `path` untouched.
   */
  download(url: string, path: string, options?: DownloadOptions): Promise<DownloadResult>;
}
