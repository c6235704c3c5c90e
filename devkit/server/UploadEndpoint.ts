import { access, mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { type Router, sendJson } from '../http/Router';
import { writeFileAtomic } from './AtomicFile';
import { readLimitedBody } from './RequestBody';
import type { StandInSettings } from './StandInSettings';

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

/** PUT of a file's bytes under a name, kept in the upload folder; whatever is larger than the limit gets 413. */
export function mountUploadEndpoint(router: Router, uploadDir: string, settings: StandInSettings): void {
  router.put(new RegExp(`^${UPLOAD_PATH}/([^/]*)$`), async ({ req, res, match }) => {
    const name = uploadName(match?.[1] ?? '');
    if (name === undefined) {
      req.resume();
      sendJson(res, 400, { error: 'the upload needs a plain file name' });
      return;
    }
    const body = await readLimitedBody(req, settings.uploadLimitBytes);
    if (body === undefined) {
      sendJson(res, 413, { error: `uploads are limited to ${settings.uploadLimitBytes} bytes` });
      return;
    }
    try {
      await mkdir(uploadDir, { recursive: true });
      await writeFileAtomic(join(uploadDir, name), body);
    } catch (error) {
      sendJson(res, 500, { error: `the upload could not be stored: ${(error as Error).message}` });
      return;
    }
    sendJson(res, 200, { file_name: name, size: body.length });
  });
}

/** Whether an upload of that name has arrived. */
export async function hasUpload(uploadDir: string, name: string): Promise<boolean> {
  const plain = plainFileName(name);
  if (plain === undefined) return false;
  return access(join(uploadDir, plain)).then(
    () => true,
    () => false,
  );
}
