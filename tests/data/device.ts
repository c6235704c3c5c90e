/*
 * Prepares a fake platform for tests that need device files. It points the shared SystemAttachInfo
 * paths below the fake root, creates directories through the platform and returns the fake. The
 * paths are global, so a later call sets them again.
 */
import { SystemAttachInfo } from '../../src/acc/SystemAttachInfo';
import type { Platform } from '../../src/platform/Platform';
import { createFakePlatform, FAKE_FILES_ROOT } from '../../src/platform/testing/createFakePlatform';
import { UrlUtil } from '../../src/utilities/UrlUtil';

/** A fake platform installed with the device directories in place, as start-up leaves them. */
export async function fakeDevice<O extends Partial<Platform>>(overrides?: O) {
  const fake = createFakePlatform(overrides);
  const root = FAKE_FILES_ROOT;
  SystemAttachInfo.file_path = root;
  SystemAttachInfo.data_path = UrlUtil.AppendUrl(root, 'data/');
  SystemAttachInfo.route_path = UrlUtil.AppendUrl(root, 'data/route/');
  SystemAttachInfo.image_path = UrlUtil.AppendUrl(root, 'images/');
  SystemAttachInfo.download_path = UrlUtil.AppendUrl(root, 'download/');
  // The order puts data/ before data/route/, so the parent exists first. The images path is set
  // but not created here.
  for (const dir of [
    SystemAttachInfo.data_path,
    SystemAttachInfo.route_path,
    SystemAttachInfo.download_path,
  ]) {
    await fake.platform.files.createDirectory(dir);
  }
  return fake;
}
