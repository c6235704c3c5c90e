import type { ChannelMap } from './ChannelMap';

/** The log files the host offers for a feedback report ("GetLogFileName"). */
export class LogFileInfo {
  /** Names of the log files to send. */
  log_name: string[] = [];
  /** The directory that holds them. */
  log_path = '';

  static fromMap(map: ChannelMap): LogFileInfo {
    const info = new LogFileInfo();
    const names = map.log_name;
    if (Array.isArray(names))
      info.log_name = names.filter((name): name is string => typeof name === 'string');
    if (typeof map.log_path === 'string') info.log_path = map.log_path;
    return info;
  }
}
