import { main_context } from '../acc/main_context';
import { PhoneNumLoginResp } from '../servlet/struct/response/PhoneNumLoginResp';
import { NativeUtil } from '../utilities/NativeUtil';
import { ObjectUtil } from '../utilities/ObjectUtil';
import { TipDialogUtil } from '../utilities/TipDialogUtil';

const LOGIN_FAILED_TEXT = '登录失败,请您重新尝试或反馈信息!错误信息：';

/** The login exchange and the heartbeat that keeps the session alive on the server. */
export class PhoneLogin {
  static #current: PhoneLogin | undefined;

  static get instance(): PhoneLogin {
    PhoneLogin.#current ??= new PhoneLogin();
    return PhoneLogin.#current;
  }

  /** The periodic heartbeat, while it runs. */
  heart_beat_timer: ReturnType<typeof setInterval> | undefined;
  /** The interval the running timer was started with. */
  #heart_beat_interval = 0;

  /**
   * Logs in with the phone number ("+86" and the digits) and the password as typed. On failure the
   * player has been shown the server's reason when the dialog closes; a failure leaves the session as
   * it was. 0 on success, -1 on failure.
   */
  async PhoneNumLogin(phone: string, password: string): Promise<number> {
    const reply = await ObjectUtil.http_io_mgr_.PhoneNumLogin(phone, password);
    if (reply.code !== 0) {
      const reason = reply.response?.error_info.error_descripte ?? '';
      await TipDialogUtil.showAlertDialogOneBtnWait(main_context(), LOGIN_FAILED_TEXT + reason);
      return -1;
    }
    const answer = PhoneNumLoginResp.fromJson(reply.response?.response ?? {});
    ObjectUtil.login_info_mgr_.Login(
      answer.phone_num,
      answer.user_promo_code,
      answer.server_time,
      answer.heart_beat_time,
      answer.last_login_time,
    );
    this.StartHeartBeatTimer();
    return 0;
  }

  /**
   * (Re)starts the heartbeat at the session's current interval. An interval of 0 or below, which no
   * periodic timer can run at, starts none.
   */
  StartHeartBeatTimer(): void {
    this.StopHeartBeatTimer();
    const interval = ObjectUtil.login_info_mgr_.heart_beat_time;
    if (interval <= 0) {
      NativeUtil.WriteLog(`heart beat interval ${interval} ms, no heart beat timer started`);
      return;
    }
    this.#heart_beat_interval = interval;
    this.heart_beat_timer = setInterval(() => this.#heartBeatTick(), interval);
  }

  StopHeartBeatTimer(): void {
    clearInterval(this.heart_beat_timer);
    this.heart_beat_timer = undefined;
  }

  /**
   * After a logout the timer stops here without sending. A tick does not wait for the previous one;
   * an answer that changed the interval restarts the running timer with it.
   */
  #heartBeatTick(): void {
    const session = ObjectUtil.login_info_mgr_;
    if (!session.is_login) {
      this.StopHeartBeatTimer();
      return;
    }
    void session.HeartBeat().then((code) => {
      const running = this.heart_beat_timer !== undefined;
      if (code === 0 && running && session.heart_beat_time !== this.#heart_beat_interval)
        this.StartHeartBeatTimer();
    });
  }
}
