/** What the platform's device information plug-in gives, by operating system. */
export type DeviceInfo =
  | { os: 'android'; release: string; fingerprint: string }
  | { os: 'ios'; machine: string; systemVersion: string; identifierForVendor: string | null }
  | { os: 'windows'; productName: string; deviceId: string }
  | { os: 'other' };

/** Package and device facts; each call may be repeated and gives the same answer. */
export interface DeviceInfoPort {
  /** The operating system the client runs on, known at start: "android", "ios", "windows" or another word. */
  readonly os: string;
  /** The installed client's version name, such as "1.0.0". */
  versionName(): Promise<string>;
  deviceInfo(): Promise<DeviceInfo>;
}
