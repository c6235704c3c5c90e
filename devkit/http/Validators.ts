import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

/** The validators of one representation: its entity tag and, for a file, when it last changed. */
export interface Validators {
  etag: string;
  lastModified?: Date;
}

const tags = new WeakMap<Uint8Array, string>();

/** A strong entity tag of bytes, from their digest (computed once per buffer). */
export function bytesTag(bytes: Uint8Array): string {
  let tag = tags.get(bytes);
  if (!tag) {
    tag = `"${createHash('sha1').update(bytes).digest('base64url')}"`;
    tags.set(bytes, tag);
  }
  return tag;
}

/** A weak entity tag of a file, from its size and modification time. */
export function fileTag(size: number, mtimeMs: number): string {
  return `W/"${size.toString(16)}-${Math.floor(mtimeMs).toString(16)}"`;
}

/** The headers that carry the validators. */
export function validatorHeaders({ etag, lastModified }: Validators): Record<string, string> {
  return lastModified ? { etag, 'last-modified': lastModified.toUTCString() } : { etag };
}

/**
 * Whether the client's copy is current (RFC 9110, 13.1): If-None-Match, compared weakly, decides when
 * present; otherwise If-Modified-Since against the modification time, to the second.
 */
function isFresh(req: IncomingMessage, { etag, lastModified }: Validators): boolean {
  if (req.method !== 'GET' && req.method !== 'HEAD') return false;
  const noneMatch = req.headers['if-none-match'];
  if (noneMatch !== undefined) {
    const bare = (tag: string) => tag.trim().replace(/^W\//, '');
    return noneMatch.trim() === '*' || noneMatch.split(',').some((tag) => bare(tag) === bare(etag));
  }
  const since = Date.parse(req.headers['if-modified-since'] ?? '');
  return (
    lastModified !== undefined &&
    !Number.isNaN(since) &&
    Math.floor(lastModified.getTime() / 1000) * 1000 <= since
  );
}

/** Answers 304 with the validators and `headers` when the client's copy is current; true when it did. */
export function answeredNotModified(
  req: IncomingMessage,
  res: ServerResponse,
  validators: Validators,
  headers: Record<string, string> = {},
): boolean {
  if (!isFresh(req, validators)) return false;
  res.writeHead(304, { ...headers, ...validatorHeaders(validators) });
  res.end();
  return true;
}

/**
 * Sends bytes that a client may keep (pictures, the packaged data files) with an entity tag, and 304
 * when its copy is current; the client revalidates every time (no-cache), so a change is never missed.
 */
export function sendKeepable(
  req: IncomingMessage,
  res: ServerResponse,
  bytes: Uint8Array,
  type: string,
): void {
  const validators = { etag: bytesTag(bytes) };
  const headers = { 'cache-control': 'no-cache' };
  if (answeredNotModified(req, res, validators, headers)) return;
  res.writeHead(200, {
    'content-type': type,
    'content-length': bytes.byteLength,
    ...headers,
    ...validatorHeaders(validators),
  });
  res.end(req.method === 'HEAD' ? undefined : bytes);
}
