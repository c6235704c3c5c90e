import { platform } from '../platform/Platform';
import { isPlatformError } from '../platform/PlatformError';
import type { ChannelValue } from '../platform/ports/NativeChannelPort';
import { AccNodePingDetail } from '../struct/AccNodePingDetail';
import { asChannelMap, type ChannelMap, isInteger, isIntegerList } from '../struct/ChannelMap';
import { LogFileInfo } from '../struct/LogFileInfo';
import { NativeSysInfo } from '../struct/NativeSysInfo';
import { ObjectUtil } from './ObjectUtil';

/** The answer to every call the host makes into the client. */
const HANDLED: ChannelMap = { result: 0 };

/** The client's only way to the native host: one wrapper per host method, and the handler of host calls. */
export class NativeUtil {
  /** Sends one call; a platform error becomes one console line and an empty map, never a failure. */
  static async NativeTunnel(method: string, argument: ChannelMap | ''): Promise<ChannelMap> {
    try {
      return asChannelMap(await platform().native.invoke(method, argument));
    } catch (error) {
      if (!isPlatformError(error)) throw error;
      console.log(`native ${method} failed: ${error.code} ${error.message}`);
      return {};
    }
  }

  static async init(log_path: string): Promise<number> {
    return NativeUtil.#resultOf(await NativeUtil.NativeTunnel('init', { log_path }));
  }

  /**
   * One English line to the native log: the message, " [", the caller's function name or null, "]".
   * Not awaited by callers; the channel keeps the lines in call order. Line breaks become blanks so
   * that a line built from outside input stays one line.
   */
  static WriteLog(message: string, options?: { fun_name?: string }): void {
    const line = `${message} [${options?.fun_name ?? 'null'}]`.replace(/[\r\n\u2028\u2029]+/g, ' ');
    void NativeUtil.NativeTunnel('WriteLog', { log_info: line }).then((reply) => {
      if (reply.result !== 0) console.log(`write log error, log:${message}`);
    });
  }

  static async GetSysInfo(): Promise<NativeSysInfo> {
    return NativeSysInfo.fromMap(await NativeUtil.NativeTunnel('GetSysInfo', ''));
  }

  /** 0 when the host accepted the start; the outcome follows as an "AccResult" call. */
  static async StartAcc(config_file_path: string, area_game_id: number): Promise<number> {
    return NativeUtil.#resultOf(
      await NativeUtil.NativeTunnel('StartAcc', { config_file_path, area_game_id }),
    );
  }

  static async StopAcc(): Promise<number> {
    return NativeUtil.#resultOf(await NativeUtil.NativeTunnel('StopAcc', ''));
  }

  static async AccKernelIsRuning(): Promise<boolean> {
    return (await NativeUtil.NativeTunnel('AccKernelIsRuning', '')).is_runing === true;
  }

  static async GetAccNodePingInfo(): Promise<AccNodePingDetail> {
    return AccNodePingDetail.fromMap(await NativeUtil.NativeTunnel('GetAccNodePingInfo', {}));
  }

  static async HostIsConnected(): Promise<boolean> {
    return (await NativeUtil.NativeTunnel('HostIsConnected', '')).host_is_connected === true;
  }

  /** The JSON object text with "bind_ip" and "bind_port"; empty when the host gave none. */
  static async GetHostAccAddr(): Promise<string> {
    const addr = (await NativeUtil.NativeTunnel('GetHostAccAddr', '')).addr_info;
    return typeof addr === 'string' ? addr : '';
  }

  static async InstallPackage(file_name_path: string): Promise<number> {
    return NativeUtil.#resultOf(await NativeUtil.NativeTunnel('InstallPackage', { file_name_path }));
  }

  static async ShowPrivacyPolicy(): Promise<boolean> {
    return (await NativeUtil.NativeTunnel('ShowPrivacyPolicy', '')).show === true;
  }

  static async AgreePrivacyPolicy(): Promise<void> {
    await NativeUtil.NativeTunnel('AgreePrivacyPolicy', '');
  }

  static async GetLogFileName(): Promise<LogFileInfo> {
    return LogFileInfo.fromMap(await NativeUtil.NativeTunnel('GetLogFileName', {}));
  }

  /** Installs `NativeTunnelHandle` for the host's calls; done first thing at start. */
  static registerMethod(): void {
    platform().native.setHandler(NativeUtil.NativeTunnelHandle);
  }

  /** Dispatches the kernel's pushes to the acceleration manager; every call is answered {"result": 0}. */
  static async NativeTunnelHandle(method: string, argument: ChannelValue): Promise<ChannelValue> {
    switch (method) {
      case 'AccResult':
        if (isInteger(argument)) ObjectUtil.acc_mgr_.OnAccResul(argument);
        else console.log(`AccResult with a non-integer argument ignored`);
        break;
      case 'NodePingInfo': {
        const map = asChannelMap(argument);
        const delay = isInteger(map.delay) ? map.delay : 0;
        const lost = isInteger(map.lost_persent) ? map.lost_persent : 0;
        const delays = isIntegerList(map.delays) ? map.delays : [];
        ObjectUtil.acc_mgr_.OnNodePingInfo(delay, lost, delays);
        break;
      }
      default:
        break;
    }
    return HANDLED;
  }

  /** "result" as an integer; a reply without one counts as a failure (-1). */
  static #resultOf(reply: ChannelMap): number {
    return isInteger(reply.result) ? reply.result : -1;
  }
}
