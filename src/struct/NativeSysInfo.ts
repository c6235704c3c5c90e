import { type ChannelMap, readText } from './ChannelMap';

/** The native host's system information ("GetSysInfo"); every field is text, empty until filled. */
export class NativeSysInfo {
  file_path = '';
  big_file_path = '';
  platform = '';
  client_version = '';
  download_dir = '';

  static fromMap(map: ChannelMap): NativeSysInfo {
    const info = new NativeSysInfo();
    info.file_path = readText(map, 'file_path');
    info.big_file_path = readText(map, 'big_file_path');
    info.platform = readText(map, 'platform');
    info.client_version = readText(map, 'client_version');
    info.download_dir = readText(map, 'download_dir');
    return info;
  }
}
