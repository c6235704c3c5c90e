import type { ComponentChildren } from 'preact';
import { UserCenterActivityEvent } from '../event/UserCenterActivityEvent';
import { checkCodeNumber } from '../http/MsgMgr/HttpIoMgr';
import { CheckCodeField, CODE_TOO_LONG_TEXT, GET_CODE_TEXT } from '../sub_unit/AccountUnitParts';
import { FormBody } from '../sub_unit/FormBody';
import { MultiLineField } from '../sub_unit/MultiLineField';
import { RoundCheckBox } from '../sub_unit/RoundCheckBox';
import { ScreenFrame } from '../sub_unit/ScreenFrame';
import { TitleBar } from '../sub_unit/TitleBar';
import { WideButton } from '../sub_unit/WideButton';
import type { BuildContext } from '../toolkit/BuildContext';
import { dp, sp } from '../toolkit/DesignUnits';
import { Navigator } from '../toolkit/Navigator';
import { PageRoute } from '../toolkit/PageRoute';
import { type OwnedTimer, State } from '../toolkit/State';
import { StatefulWidget } from '../toolkit/StatefulWidget';
import { Theme } from '../toolkit/Theme';
import { NativeUtil } from '../utilities/NativeUtil';
import { ObjectUtil } from '../utilities/ObjectUtil';
import { TipDialogUtil } from '../utilities/TipDialogUtil';
import { WebViewActivity } from './WebViewActivity';

/** The reasons the player picks from, in the order shown; the last one asks for a description. */
export const CANCEL_REASONS = [
  '加速不稳定',
  '没有支持想玩的游戏',
  '账号不是自己注册的',
  '安全及隐私顾虑',
  '这是多余的账号',
  '其他原因',
] as const;
const OTHER_REASON = CANCEL_REASONS.length - 1;
/** The seconds the code button waits after a code request. */
const CODE_WAIT_SECONDS = 60;
const AGREEMENT_PAGE = 'html/cancel_account_agreement.html';

const STEP_REASON = 0;
const STEP_PHONE_CHECK = 1;

/**
 * Account cancellation, in two steps on one screen: a reason (which only lets the player through and
 * is not sent), then the logged-in number proven by an SMS check code and the agreement accepted.
 */
export class CancelAccountActivity extends StatefulWidget {
  override createState(): CancelAccountActivityState {
    return new CancelAccountActivityState();
  }
}

export class CancelAccountActivityState extends State<CancelAccountActivity> {
  step = STEP_REASON;
  /** The index of the chosen reason in `CANCEL_REASONS`, -1 while none is chosen. */
  reason = -1;
  reason_text = '';
  check_code = '';
  agree = false;
  /** The one-second code timer, while it runs. */
  code_timer: OwnedTimer | undefined;
  remain_seconds = CODE_WAIT_SECONDS;
  code_btn_text = GET_CODE_TEXT;

  #alert(message: string): Promise<void> {
    return TipDialogUtil.showAlertDialogOneBtnWait(this.context, message);
  }

  OnNext(): void {
    if (this.reason < 0) {
      void this.#alert('请选择注销原因');
      return;
    }
    if (this.reason === OTHER_REASON && this.reason_text === '') {
      void this.#alert('请填写其他原因内容描述');
      return;
    }
    this.setState(() => (this.step = STEP_PHONE_CHECK));
  }

  /**
   * Starts the countdown at once ("60s") and asks for a code; a refused request ends its countdown at
   * once, so that the player can ask again. A tap while the countdown runs does nothing.
   */
  async OnGetCheckCode(): Promise<void> {
    if (this.code_timer?.active) return;
    const timer = this.every(1000, () => this.#onCodeTick());
    this.setState(() => {
      this.code_timer = timer;
      this.remain_seconds = CODE_WAIT_SECONDS;
      this.code_btn_text = `${CODE_WAIT_SECONDS}s`;
    });
    const reply = await ObjectUtil.http_io_mgr_.SendPhoneCheckCode(ObjectUtil.login_info_mgr_.phone_num);
    if (reply.code === 0 || !this.mounted) return;
    // Only this request's countdown: a later one the player started is left running.
    if (this.code_timer === timer) this.setState(() => this.#stopCodeTimer());
    void this.#alert('短信发送失败，请重新尝试或反馈信息');
  }

  #onCodeTick(): void {
    this.setState(() => {
      this.remain_seconds -= 1;
      if (this.remain_seconds > 0) this.code_btn_text = `${this.remain_seconds}s`;
      else this.#stopCodeTimer();
    });
  }

  #stopCodeTimer(): void {
    this.code_timer?.cancel();
    this.code_timer = undefined;
    this.code_btn_text = GET_CODE_TEXT;
  }

  /** The code, then the agreement; on success the player is logged out and both account screens close. */
  async OnConfirmCancel(): Promise<void> {
    const context = this.context;
    const problem =
      this.check_code === ''
        ? '请输入验证码'
        : !this.agree
          ? '您需同意《账号注销协议》后才可注销账号'
          : checkCodeNumber(this.check_code) === undefined
            ? CODE_TOO_LONG_TEXT
            : undefined;
    if (problem !== undefined) {
      void this.#alert(problem);
      return;
    }
    const session = ObjectUtil.login_info_mgr_;
    const reply = await ObjectUtil.http_io_mgr_.CancelAccount(session.phone_num, this.check_code);
    if (reply.code !== 0) {
      NativeUtil.WriteLog(`cancel account error, ret: ${reply.code}`);
      void this.#alert('账号注销失败，请重新尝试或反馈信息');
      return;
    }
    session.Logout();
    NativeUtil.WriteLog('cancel account ok');
    // However the alert closes: the account is gone, so neither screen has anything left to show.
    await this.#alert('账号注销成功，大侠后会有期！');
    Navigator.of(context).removeRoute(context.route);
    ObjectUtil.event_bus_.fire(new UserCenterActivityEvent(UserCenterActivityEvent.CLOSE));
  }

  #openAgreement(): void {
    void Navigator.of(this.context).push(
      PageRoute.of(new WebViewActivity(AGREEMENT_PAGE, '账号注销协议', true)),
    );
  }

  #buildReasonStep(): ComponentChildren {
    return (
      <div style={{ padding: `${dp(8)} ${dp(20)}` }}>
        <h2 style={{ margin: `${dp(8)} 0`, fontSize: sp(16) }}>请选择注销原因</h2>
        <div role="radiogroup" aria-label="请选择注销原因">
          {CANCEL_REASONS.map((text, index) => (
            <RoundCheckBox
              key={text}
              checked={this.reason === index}
              label={text}
              onToggle={() => this.setState(() => (this.reason = index))}
              radio
              wide
            >
              {text}
            </RoundCheckBox>
          ))}
        </div>
        {this.reason === OTHER_REASON && (
          <MultiLineField
            value={this.reason_text}
            hint="其他原因内容描述"
            lines={10}
            onChanged={(text) => this.setState(() => (this.reason_text = text))}
          />
        )}
      </div>
    );
  }

  #buildPhoneStep(): ComponentChildren {
    return (
      <div style={{ padding: `${dp(16)} 0` }}>
        <p style={{ margin: `0 ${dp(24)}`, color: Theme.css(Theme.secondaryTextColor), fontSize: sp(14) }}>
          为了保护您的权益，请验证手机号码
        </p>
        <p style={{ margin: `${dp(12)} ${dp(24)}`, fontSize: sp(20), fontWeight: 'bold' }}>
          {ObjectUtil.login_info_mgr_.getProtectUserName()}
        </p>
        <CheckCodeField
          value={this.check_code}
          onChanged={(text) => this.setState(() => (this.check_code = text))}
          buttonText={this.code_btn_text}
          onCodeTap={() => void this.OnGetCheckCode()}
        />
        <div style={{ display: 'flex', alignItems: 'center', margin: `${dp(20)} ${dp(24)} 0` }}>
          <RoundCheckBox
            checked={this.agree}
            label="同意《账号注销协议》"
            onToggle={() => this.setState(() => (this.agree = !this.agree))}
          >
            同意
          </RoundCheckBox>
          <button
            type="button"
            onClick={() => this.#openAgreement()}
            style={{
              padding: `${dp(4)} 0`,
              border: 0,
              background: 'transparent',
              color: Theme.css(Theme.linkColor),
              fontSize: sp(14),
              cursor: 'pointer',
            }}
          >
            《账号注销协议》
          </button>
        </div>
      </div>
    );
  }

  override build(context: BuildContext): ComponentChildren {
    const reasonStep = this.step === STEP_REASON;
    return (
      <ScreenFrame label="账号注销">
        <TitleBar title="账号注销" onBack={() => Navigator.of(context).removeRoute(context.route)} />
        <FormBody>{reasonStep ? this.#buildReasonStep() : this.#buildPhoneStep()}</FormBody>
        <div style={{ flex: 'none' }}>
          {reasonStep ? (
            <WideButton text="下一步" onTap={() => this.OnNext()} />
          ) : (
            <WideButton text="确认注销" onTap={() => void this.OnConfirmCancel()} />
          )}
        </div>
      </ScreenFrame>
    );
  }
}
