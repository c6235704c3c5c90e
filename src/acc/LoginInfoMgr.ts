import { UserCenterFramentEvent } from '../event/UserCenterFramentEvent';
import { ClientHeartBeatResp } from '../servlet/struct/response/ClientHeartBeatResp';
import { Navigator } from '../toolkit/Navigator';
import { DateTimeText } from '../utilities/DateTimeText';
import { NativeUtil } from '../utilities/NativeUtil';
import { ObjectUtil } from '../utilities/ObjectUtil';
import { ScreenRoutes } from '../utilities/ScreenRoutes';
import { user_data_file } from '../utilities/user_data_file';
import { main_context } from './main_context';

/** Characters at positions above this and below the length minus 4 are masked. */
const MASK_AFTER = 5;
const MASK_KEEP_END = 4;

/**
 * The login session. The client keeps no token: later messages name the player by phone number only,
 * and the session lasts for the life of the process or until `Logout`.
 */
export class LoginInfoMgr {
  is_login = false;
  /** The phone number of the last login reply. */
  phone_num = '';
  /** Milliseconds between two heartbeats, as the server gave it. */
  heart_beat_time = 0;
  /** The previous login's time in milliseconds since the epoch, as the server gave it. */
  last_login_time = 0;

  /** Called by `PhoneLogin.PhoneNumLogin` only; a login while logged in replaces the values. */
  Login(
    phone_num: string,
    _user_promo_code: string,
    _server_time: number,
    heart_beat_time: number,
    last_login_time: number,
  ): void {
    this.is_login = true;
    this.phone_num = phone_num;
    this.heart_beat_time = heart_beat_time;
    this.last_login_time = last_login_time;
    void ObjectUtil.http_io_mgr_.ReportCountEvent(phone_num, 'user_login', 'phone_num');
    ObjectUtil.event_bus_.fire(new UserCenterFramentEvent(UserCenterFramentEvent.CHANGED));
  }

  /**
   * Stops the kernel directly (the acceleration manager notices at its next tick) and forgets the
   * remembered password. The heartbeat timer stops itself at its next tick.
   */
  Logout(): void {
    void NativeUtil.StopAcc();
    this.is_login = false;
    void user_data_file.instance.NoSavePasswd();
    ObjectUtil.event_bus_.fire(new UserCenterFramentEvent(UserCenterFramentEvent.CHANGED));
  }

  /** True when logged in; otherwise opens the account screen and answers false at once. */
  IsLoginCheck(): boolean {
    if (this.is_login) return true;
    void Navigator.of(main_context()).push(ScreenRoutes.to.AccountActivity());
    return false;
  }

  /** One "client_heart_beat_redis"; its answer may change the interval. Gives the message's code. */
  async HeartBeat(): Promise<number> {
    if (!this.is_login) {
      NativeUtil.WriteLog('not login while heart beat!');
      return -1;
    }
    const reply = await ObjectUtil.http_io_mgr_.ClientHeartBeatRedis(this.phone_num);
    if (reply.code === 0) {
      const answer = ClientHeartBeatResp.fromJson(reply.response?.response ?? {});
      this.OnHeartBeat(answer.server_time, answer.heart_beat_time);
    }
    return reply.code;
  }

  OnHeartBeat(_server_time: number, heart_beat_time: number): void {
    this.heart_beat_time = heart_beat_time;
    ObjectUtil.event_bus_.fire(new UserCenterFramentEvent(UserCenterFramentEvent.CHANGED));
  }

  /** The phone number with its middle digits masked: "+86" and 11 digits keep "+86", 3 digits and the last 4. */
  getProtectUserName(): string {
    const chars = [...this.phone_num];
    const last = chars.length - MASK_KEEP_END;
    return chars.map((char, index) => (index > MASK_AFTER && index < last ? '*' : char)).join('');
  }

  /**
   * The previous login time in local time, "yyyy-MM-dd HH:mm:ss"; empty for a server value outside the
   * range of dates, which could not be shown at all.
   */
  getLastLoginString(): string {
    const date = new Date(this.last_login_time);
    return Number.isNaN(date.getTime()) ? '' : DateTimeText.local(date);
  }
}
