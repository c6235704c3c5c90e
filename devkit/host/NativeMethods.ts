/*
 * Answers native channel calls by method name: `table` leads to a handler, which unpacks the
 * argument, passes the work to the device directory, log, privacy flag, installer or kernel, and
 * wraps the outcome in a reply map. Arguments arrive loosely typed, so handlers that use one read
 * it through `field` and check its type before acting on it. Paths the client names go through
 * `confine`, here or in the installer. The log directory set by "init" is held by the log, so
 * lines written earlier go to the directory it had before.
 */
import { sep } from 'node:path';
import type { NATIVE_METHODS } from '../../src/platform/bridge/BridgeProtocol';
import type { ChannelValue } from '../../src/platform/ports/NativeChannelPort';
import type { AccKernel } from './AccKernel';
import type { DeviceDirectory } from './DeviceDirectory';
import type { NativeLog } from './NativeLog';
import type { PackageInstaller } from './PackageInstaller';
import type { PrivacyFlag } from './PrivacyFlag';

/**
 * Derived from the protocol's list, so `table` stops compiling when a listed method has no
 * handler.
 */
export type NativeMethod = (typeof NATIVE_METHODS)[number];
type ReplyMap = { [key: string]: ChannelValue };
type NativeHandler = (argument: ChannelValue) => Promise<ReplyMap>;

export interface NativeMethodsOptions {
  device: DeviceDirectory;
  log: NativeLog;
  privacy: PrivacyFlag;
  installer: PackageInstaller;
  kernel: AccKernel;
  /** The platform word the device plays. */
  platform: 'android' | 'ios';
}

/** The figures "GetAccNodePingInfo" answers while no acceleration runs. */
const NO_FIGURES: ReplyMap = {
  result: 1,
  acc_last_time: 0,
  acc_line: 0,
  delay: 0,
  load: 0,
  lost_persent: 0,
  vec_delay: [],
};

/**
 * The host's side of the native channel: one handler per method, each answering exactly its reply keys
 * with their types. An argument of the wrong shape gets a non-zero result, as a phone host answers it.
 */
export class NativeMethods {
  readonly table: Readonly<Record<NativeMethod, NativeHandler>>;

  constructor(private readonly o: NativeMethodsOptions) {
    this.table = {
      init: (argument) => this.init(argument),
      WriteLog: (argument) => this.writeLog(argument),
      GetSysInfo: async () => this.sysInfo(),
      StartAcc: (argument) => this.startAcc(argument),
      StopAcc: async () => {
        await o.kernel.stop();
        return { result: 0 };
      },
      // The key must match the protocol's name letter for letter; respelling it here alone does
      // not compile.
      AccKernelIsRuning: async () => ({ is_runing: o.kernel.isRunning() }),
      GetAccNodePingInfo: async () => {
        const info = o.kernel.pingInfo();
        return info ? { result: 0, ...info } : NO_FIGURES;
      },
      HostIsConnected: async () => ({ host_is_connected: o.kernel.hostConnected() }),
      // The address travels as JSON text inside the reply, not as a nested map.
      GetHostAccAddr: async () => ({ addr_info: JSON.stringify(o.kernel.hostAddress()) }),
      InstallPackage: (argument) => this.installPackage(argument),
      ShowPrivacyPolicy: async () => ({ show: await o.privacy.mustShow() }),
      AgreePrivacyPolicy: async () => {
        await o.privacy.agree();
        return { result: 0 };
      },
      GetLogFileName: async () => ({ log_name: await o.log.files(), log_path: o.log.directory }),
    };
  }

  private async init(argument: ChannelValue): Promise<ReplyMap> {
    const path = field(argument, 'log_path');
    if (typeof path !== 'string') return { result: -1 };
    try {
      // A throw from `confine` comes before `setDirectory` runs, so a refused path leaves the
      // current directory in force.
      this.o.log.setDirectory(withSlash(await this.o.device.confine(path)));
      return { result: 0 };
    } catch {
      console.log(`init: log_path ${path} lies outside the device's files; kept ${this.o.log.directory}`);
      return { result: -1 };
    }
  }

  private async writeLog(argument: ChannelValue): Promise<ReplyMap> {
    const line = field(argument, 'log_info');
    if (typeof line !== 'string') return { result: -1 };
    try {
      // Awaited so that a failed write becomes -1; the log's queue swallows the failure for itself
      // and still takes later lines.
      await this.o.log.append(line);
      return { result: 0 };
    } catch (error) {
      console.log(`WriteLog failed: ${String(error)}`);
      return { result: -1 };
    }
  }

  private sysInfo(): ReplyMap {
    const { device } = this.o;
    return {
      file_path: device.filesDir,
      big_file_path: device.bigFileDir,
      platform: this.o.platform,
      client_version: this.o.installer.clientVersion,
      download_dir: device.downloadDir,
    };
  }

  private async startAcc(argument: ChannelValue): Promise<ReplyMap> {
    const dir = field(argument, 'config_file_path');
    const areaId = field(argument, 'area_game_id');
    // An id of 12.5, NaN or 2 ** 53 is a number yet no safe integer, so it gets -1 without
    // reaching the kernel.
    if (typeof dir !== 'string' || typeof areaId !== 'number' || !Number.isSafeInteger(areaId)) {
      return { result: -1 };
    }
    let dataDir: string;
    try {
      // Only the path check sits in the `try`: an error thrown by `start` is not reported as a bad
      // path.
      dataDir = await this.o.device.confine(dir);
    } catch {
      console.log(`StartAcc: ${dir} lies outside the device's files`);
      return { result: -1 };
    }
    return { result: await this.o.kernel.start(dataDir, areaId) };
  }

  private async installPackage(argument: ChannelValue): Promise<ReplyMap> {
    const path = field(argument, 'file_name_path');
    // No `confine` here, because `install` does it and returns -1 for a path it refuses.
    return { result: typeof path === 'string' ? await this.o.installer.install(path) : -1 };
  }
}

/**
 * Null, a primitive, an array and a missing key all give undefined, so one `typeof` test in the
 * caller covers them.
 */
function field(argument: ChannelValue, key: string): ChannelValue | undefined {
  return typeof argument === 'object' && argument !== null && !Array.isArray(argument)
    ? argument[key]
    : undefined;
}

/**
 * "/data/log" becomes "/data/log/", and a path already ending in the separator stays as it is.
 */
function withSlash(path: string): string {
  return path.endsWith(sep) ? path : path + sep;
}
