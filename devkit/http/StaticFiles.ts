import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, sep } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { sendText } from './Router';
import { answeredNotModified, fileTag, validatorHeaders } from './Validators';

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.log': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
  '.woff2': 'font/woff2',
};

export function contentTypeOf(name: string): string {
  return CONTENT_TYPES[extname(name).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * The decoded path segments of a request below `prefix`, read from the raw request line (before any
 * normalisation), or null when the path tries to leave the prefix: dot segments, encoded dots or
 * slashes, backslashes, NUL, empty segments (an absolute path after the prefix).
 */
export function segmentsBelow(req: IncomingMessage, prefix: string): string[] | null {
  const raw = (req.url ?? '').split(/[?#]/, 1)[0] ?? '';
  if (!raw.startsWith(prefix)) return null;
  const rest = raw.slice(prefix.length);
  if (rest === '') return [];
  const segments: string[] = [];
  for (const part of rest.split('/')) {
    if (part === '' || /%2e|%2f|%5c|%00/i.test(part)) return null;
    let decoded: string;
    try {
      decoded = decodeURIComponent(part);
    } catch {
      return null;
    }
    if (decoded === '.' || decoded === '..' || /[\\/\0]/.test(decoded)) return null;
    segments.push(decoded);
  }
  return segments;
}

/**
 * The real path of a regular file at `segments` below `root`, or null when there is none or when it
 * (through a symbolic link) lies outside `root`.
 */
export async function fileBelow(root: string, segments: string[]): Promise<string | null> {
  try {
    const realRoot = await realpath(root);
    const real = await realpath(join(realRoot, ...segments));
    if (!real.startsWith(realRoot + sep)) return null;
    return (await stat(real)).isFile() ? real : null;
  } catch {
    return null;
  }
}

/**
 * Sends a file (HEAD: only its headers) with its content type and validators (an entity tag and the
 * modification time), or 304 when the client's copy is current; never a directory listing.
 */
export async function sendFile(
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  headers: Record<string, string> = {},
): Promise<void> {
  const info = await stat(path);
  const validators = { etag: fileTag(info.size, info.mtimeMs), lastModified: info.mtime };
  if (answeredNotModified(req, res, validators, headers)) return;
  res.writeHead(200, {
    'content-type': contentTypeOf(path),
    'content-length': info.size,
    'x-content-type-options': 'nosniff',
    ...headers,
    ...validatorHeaders(validators),
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  await pipeline(createReadStream(path), res);
}

export function refuse(res: ServerResponse, status: 403 | 404): void {
  sendText(res, status, status === 403 ? 'forbidden\n' : 'not found\n');
}
