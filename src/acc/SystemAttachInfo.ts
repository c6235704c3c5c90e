/*
 * Gathers the facts of the device from the native host and the platform layer, derives the app's
 * directories from the host's root and keeps it all in static fields. `vInit` is their single
 * writer. It registers the native method handler, waits for the answers, fills in the paths, then
 * the version and device fields, and last makes sure that the directories exist on disk. A caller
 * has to await it, since before that the fields may be empty or name directories not yet created.
 */
import { platform } from '../platform/Platform';
import { NativeUtil } from '../utilities/NativeUtil';
import { UrlUtil } from '../utilities/UrlUtil';

/** The device context, gathered once at start by `vInit` and read-only afterwards. */
export class SystemAttachInfo {
  static platform = '';
  static file_path = '';
  static data_path = '';
  static route_path = '';
  static image_path = '';
  static log_path = '';
  static download_path = '';
  static app_version = '';
  static os_version = '';
  static device_id = '';

  /**
   * The host's system information and the package and device facts are asked for together (each
   * answers on its own), and which directories exist is asked of every one at once; the missing ones
   * are then created in order.
   */
  static async vInit(): Promise<void> {
    NativeUtil.registerMethod();
    const { device, files } = platform();
    const [sysInfo, version, info] = await Promise.all([
      NativeUtil.GetSysInfo(),
      device.versionName(),
      device.deviceInfo(),
    ]);
    // Checked before the first field is written, so a failed first start leaves every field empty;
    // all five directories hang from this root.
    if (sysInfo.platform === '' || sysInfo.file_path === '') {
      throw new Error('the native host gave no platform or root directory');
    }
    SystemAttachInfo.platform = sysInfo.platform;
    SystemAttachInfo.file_path = sysInfo.file_path;
    const root = SystemAttachInfo.file_path;
    SystemAttachInfo.data_path = UrlUtil.AppendUrl(root, 'data/');
    SystemAttachInfo.route_path = UrlUtil.AppendUrl(root, 'data/route/');
    SystemAttachInfo.image_path = UrlUtil.AppendUrl(root, 'images/');
    SystemAttachInfo.log_path = UrlUtil.AppendUrl(root, 'log/');
    SystemAttachInfo.download_path = UrlUtil.AppendUrl(root, 'download/');

    SystemAttachInfo.app_version = version;
    // A system not listed here leaves `os_version` and `device_id` as they were, which is empty on
    // the first run.
    switch (info.os) {
      case 'android':
        SystemAttachInfo.os_version = info.release;
        SystemAttachInfo.device_id = info.fingerprint;
        break;
      case 'ios':
        console.log(`Running on ${info.machine}`);
        console.log(`iOS version is ${info.systemVersion}`);
        if (info.systemVersion !== '') SystemAttachInfo.os_version = info.systemVersion;
        // A null identifier is skipped to keep `device_id` a string.
        if (info.identifierForVendor !== null) SystemAttachInfo.device_id = info.identifierForVendor;
        break;
      case 'windows':
        SystemAttachInfo.os_version = info.productName;
        SystemAttachInfo.device_id = info.deviceId;
        break;
      default:
        break;
    }

    // The order matters for creation: `data/` comes before `data/route/`, so the parent exists
    // when its child is made.
    const directories = [
      SystemAttachInfo.image_path,
      SystemAttachInfo.data_path,
      SystemAttachInfo.route_path,
      SystemAttachInfo.log_path,
      SystemAttachInfo.download_path,
    ];
    // `Promise.all` keeps the input order, so `present[1]` answers for `data_path`.
    const present = await Promise.all(directories.map((dir) => files.exists(dir)));
    for (const [index, dir] of directories.entries()) {
      if (!present[index]) await files.createDirectory(dir);
    }
  }
}
