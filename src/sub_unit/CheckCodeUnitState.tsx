import type { ComponentChildren } from 'preact';
import { checkCodeNumber } from '../http/MsgMgr/HttpIoMgr';
import type { MsgResponse } from '../servlet/struct/MsgResponse';
import type { OwnedTimer } from '../toolkit/State';
import type { StatefulWidget } from '../toolkit/StatefulWidget';
import { ObjectUtil } from '../utilities/ObjectUtil';
import { TipDialogUtil } from '../utilities/TipDialogUtil';
import { CheckCodeField, CODE_TOO_LONG_TEXT, GET_CODE_TEXT, PHONE_PREFIX } from './AccountUnitParts';
import { AccountUnitState } from './AccountUnitState';

/** The seconds after an accepted code request during which the button refuses another. */
const CODE_WAIT_SECONDS = 60;

/**
 * The registration and password-change units: the phone, password and check-code fields, the code
 * button with its wait, and the check order of "确定" (password, phone, check code). Each unit adds
 * the message "确定" sends and what follows its answer.
 *
 * The wait starts only once the server has accepted a code request, and counts the seconds since then
 * upwards on the button ("1 s" ... "59 s"); it ends with the unit.
 */
export abstract class CheckCodeUnitState<W extends StatefulWidget> extends AccountUnitState<W> {
  check_code = '';
  /** Seconds since the accepted code request; 0 while no wait runs (and during its first second). */
  wait_count = 0;
  code_btn_text = GET_CODE_TEXT;
  /** The one-second wait timer, while it runs. */
  wait_timer: OwnedTimer | undefined;

  /** Sends the unit's message for a form that passed the checks. */
  protected abstract send(account: string, password: string, check_code: string): Promise<MsgResponse>;
  /** The alert for a refused or failed message; the form stays as it is. */
  protected abstract refusedText(reply: MsgResponse): string;
  /** What follows an accepted message. */
  protected abstract accepted(account: string, password: string): Promise<void>;

  async OnGetCheckCode(): Promise<void> {
    const context = this.context;
    if (this.wait_count >= 1) {
      TipDialogUtil.showAlertDialog(context, '请您稍后再尝试!');
      return;
    }
    if (this.phone === '') {
      TipDialogUtil.showAlertDialog(context, '手机号不能为空');
      return;
    }
    const reply = await ObjectUtil.http_io_mgr_.SendPhoneCheckCode(PHONE_PREFIX + this.phone);
    // The player has left the unit: its wait went with it.
    if (!this.mounted) return;
    if (reply.code !== 0) {
      TipDialogUtil.showAlertDialog(context, '获取验证码失败,请您重新尝试或反馈信息');
      return;
    }
    this.StartCheckCodeTimer();
  }

  StartCheckCodeTimer(): void {
    this.StopTimer();
    this.wait_timer = this.every(1000, () => this.#onWaitTick());
  }

  StopTimer(): void {
    this.wait_timer?.cancel();
    this.wait_timer = undefined;
  }

  #onWaitTick(): void {
    this.setState(() => {
      this.wait_count += 1;
      if (this.wait_count < CODE_WAIT_SECONDS) {
        this.code_btn_text = `${this.wait_count} s`;
        return;
      }
      this.wait_count = 0;
      this.StopTimer();
      this.code_btn_text = GET_CODE_TEXT;
    });
  }

  /**
   * Password, then phone, then check code; a code too long for the server's 64-bit integer is
   * refused here, before anything is sent.
   */
  async OnConfirm(): Promise<void> {
    const problem =
      this.passwd === ''
        ? '密码不能为空'
        : this.phone === ''
          ? '手机号不能为空'
          : this.check_code === ''
            ? '验证码不能为空'
            : checkCodeNumber(this.check_code) === undefined
              ? CODE_TOO_LONG_TEXT
              : undefined;
    if (problem !== undefined) {
      TipDialogUtil.showAlertDialog(this.context, problem);
      return;
    }
    const account = PHONE_PREFIX + this.phone;
    const password = this.passwd;
    const reply = await this.send(account, password, this.check_code);
    if (reply.code !== 0) TipDialogUtil.showAlertDialog(this.context, this.refusedText(reply));
    else await this.accepted(account, password);
  }

  protected buildControls(): ComponentChildren {
    return (
      <CheckCodeField
        value={this.check_code}
        onChanged={(text) => this.setState(() => (this.check_code = text))}
        buttonText={this.code_btn_text}
        onCodeTap={() => void this.OnGetCheckCode()}
      />
    );
  }
}
