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

  static async vInit(): Promise<void> {
    NativeUtil.registerMethod();
    const sysInfo = await NativeUtil.GetSysInfo();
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

    const { device, files } = platform();
    SystemAttachInfo.app_version = await device.versionName();
    const info = await device.deviceInfo();
    switch (info.os) {
      case 'android':
        SystemAttachInfo.os_version = info.release;
        SystemAttachInfo.device_id = info.fingerprint;
        break;
      case 'ios':
        console.log(`Running on ${info.machine}`);
        console.log(`iOS version is ${info.systemVersion}`);
        if (info.systemVersion !== '') SystemAttachInfo.os_version = info.systemVersion;
        if (info.identifierForVendor !== null) SystemAttachInfo.device_id = info.identifierForVendor;
        break;
      case 'windows':
        SystemAttachInfo.os_version = info.productName;
        SystemAttachInfo.device_id = info.deviceId;
        break;
      default:
        break;
    }

    for (const dir of [
      SystemAttachInfo.image_path,
      SystemAttachInfo.data_path,
      SystemAttachInfo.route_path,
      SystemAttachInfo.log_path,
      SystemAttachInfo.download_path,
    ]) {
      if (!(await files.exists(dir))) await files.createDirectory(dir);
    }
  }
}
