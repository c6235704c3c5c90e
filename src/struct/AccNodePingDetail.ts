import { type ChannelMap, isInteger, isIntegerList } from './ChannelMap';

/** Latency figures of the running acceleration ("GetAccNodePingInfo"). */
export class AccNodePingDetail {
  /** Milliseconds since the current acceleration began. */
  acc_last_time = 0;
  /** Latency to the relay node in milliseconds. */
  delay = 0;
  /** Packet loss in percent. */
  lost_persent = 0;
  /** Recent latency samples in milliseconds, in the host's order. */
  vec_delay: number[] = [];

  /**
   * Figures count only when "result" is 0 and every key is present with its type ("acc_line" and "load"
   * are checked, not kept); otherwise the defaults stand.
   */
  static fromMap(map: ChannelMap): AccNodePingDetail {
    const detail = new AccNodePingDetail();
    const { result, acc_last_time, acc_line, delay, load, lost_persent, vec_delay } = map;
    if (result !== 0) return detail;
    const integers = [acc_last_time, acc_line, delay, load, lost_persent];
    if (!integers.every(isInteger) || !isIntegerList(vec_delay)) return detail;
    detail.acc_last_time = acc_last_time as number;
    detail.delay = delay as number;
    detail.lost_persent = lost_persent as number;
    detail.vec_delay = [...vec_delay];
    return detail;
  }
}
