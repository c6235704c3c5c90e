import type { IncomingMessage } from 'node:http';

/**
 * Reads a request body of at most `limit` bytes; gives undefined when it is larger. A larger body is
 * read to its end and dropped instead of cutting the connection, so that the client gets to see the 413
 * answer rather than a reset.
 */
export function readLimitedBody(req: IncomingMessage, limit: number): Promise<Buffer | undefined> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length'] ?? Number.NaN);
    let tooLarge = Number.isFinite(declared) && declared > limit;
    let chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        tooLarge = true;
        chunks = [];
      }
      if (!tooLarge) chunks.push(chunk);
    });
    req.on('end', () => resolve(tooLarge ? undefined : Buffer.concat(chunks)));
    req.on('error', reject);
  });
}
