import { type Router, sendJson } from '../http/Router';
import type { UploadStore } from './UploadStore';

export const UPLOAD_PATH = '/api/upload';

/**
 * The name of an upload, from the percent-decoded last path segment; undefined when it could not be
 * decoded or is no plain file name.
 */
export function uploadName(segment: string): string | undefined {
  try {
    return plainFileName(decodeURIComponent(segment));
  } catch {
    return undefined;
  }
}

/** The name itself when it stays inside one folder and names an ordinary file: not empty, no separator, no "..", no control character, not too long. */
function plainFileName(name: string): string | undefined {
  if (name === '' || name === '.' || name.length > 200) return undefined;
  if (name.includes('/') || name.includes('\\') || name.includes('..')) return undefined;
  // biome-ignore lint/suspicious/noControlCharactersInRegex: refusing control characters is the point
  if (/[\u0000-\u001f\u007f]/.test(name)) return undefined;
  return name;
}

/**
 * PUT of a file's bytes under a name, kept by `store`: 200 with the name and size, or the status of the
 * cap the upload would pass (413 too large, 503 too many at once, 507 too much kept).
 */
export function mountUploadEndpoint(router: Router, store: UploadStore): void {
  router.put(new RegExp(`^${UPLOAD_PATH}/([^/]*)$`), async ({ req, res, match }) => {
    const name = uploadName(match?.[1] ?? '');
    if (name === undefined) {
      req.resume();
      sendJson(res, 400, { error: 'the upload needs a plain file name' });
      return;
    }
    const outcome = await store.receive(name, req);
    if (outcome.status === 200) sendJson(res, 200, { file_name: name, size: outcome.size });
    else {
      if (outcome.status === 503) res.setHeader('retry-after', '1');
      sendJson(res, outcome.status, { error: outcome.error });
    }
  });
}

/** Whether an upload of that name has arrived. */
export function hasUpload(store: UploadStore, name: string): Promise<boolean> {
  const plain = plainFileName(name);
  return plain === undefined ? Promise.resolve(false) : store.has(plain);
}
