import type { IncomingMessage, ServerResponse } from 'node:http';
import { fileBelow, refuse, segmentsBelow, sendFile } from '../http/StaticFiles';

/** Where the device's files are served to the page, for images shown by address. */
export const DEVICE_FILES_PATH = '/device/';

/**
 * Serves one device file: only a regular file inside `files/`, with its content type. A path that
 * tries to leave (dot segments, encoded dots or slashes, an absolute path, a link out) is refused.
 */
export async function serveDeviceFile(
  filesDir: string,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  const segments = segmentsBelow(req, DEVICE_FILES_PATH);
  if (segments === null || segments.length === 0) {
    refuse(res, 403);
    return;
  }
  const file = await fileBelow(filesDir, segments);
  if (file === null) {
    refuse(res, 404);
    return;
  }
  await sendFile(req, res, file, { 'cache-control': 'no-cache' });
}
