/*
 * Collects a description, a problem type and a contact in one state object and turns them into a
 * single upload. The inputs are controlled: what is typed or tapped goes through `setState` and
 * comes back as the value shown, so `OnSend` reads the fields and not the page. It stops at the
 * first gap with a short message, leaving the entries in place. Otherwise it starts the upload,
 * removes the screen and shows the thanks above the main screen.
 */
import type { ComponentChildren, TargetedInputEvent, TargetedMouseEvent } from 'preact';
import { main_context } from '../acc/main_context';
import { FormBody, hideKeyboard } from '../sub_unit/FormBody';
import { MultiLineField } from '../sub_unit/MultiLineField';
import { ScreenFrame } from '../sub_unit/ScreenFrame';
import { TitleBar } from '../sub_unit/TitleBar';
import type { BuildContext } from '../toolkit/BuildContext';
import { dp, sp } from '../toolkit/DesignUnits';
import { Navigator } from '../toolkit/Navigator';
import { State } from '../toolkit/State';
import { StatefulWidget } from '../toolkit/StatefulWidget';
import { Theme } from '../toolkit/Theme';
import { NativeUtil } from '../utilities/NativeUtil';
import { ObjectUtil } from '../utilities/ObjectUtil';
import { TipDialogUtil } from '../utilities/TipDialogUtil';

/** The problem types: the first three share a row, the last stands on the next. */
export const FEEDBACK_TYPES = ['游戏加速', '程序错误', '游戏推荐', '其他原因'] as const;
/** How long a refused send's message stays. */
const MESSAGE_MS = 1500;

/**
 * The feedback screen of the logged-in player. A send that passes the checks hands the report, with
 * the client's log files, to the feedback upload and closes the screen at once: the upload and the
 * message go on behind it, and their outcome is never shown.
 */
export class FeedBackActivity extends StatefulWidget {
  override createState(): feed_back_activity_state {
    return new feed_back_activity_state();
  }
}

export class feed_back_activity_state extends State<FeedBackActivity> {
  /** One of `FEEDBACK_TYPES`, empty while none is chosen. */
  info_type = '';
  /**
   * Sent as typed, without trimming.
   */
  feed_back_info = '';
  /**
   * Free text: anything that is not empty passes, with no check for the form of a phone number or
   * address.
   */
  contact_info = '';

  /** Type, then description, then contact: the first missing one is named; a text of blanks counts. */
  OnSend(): void {
    const context = this.context;
    // One message at a time: with a type chosen and both texts empty, only the description is
    // asked for, and the contact comes up at the next try.
    const problem =
      this.info_type === ''
        ? '请您选择问题类型'
        : this.feed_back_info === ''
          ? '反馈信息不能为空哦'
          : this.contact_info === ''
            ? '请留下您的联系方式吧'
            : undefined;
    if (problem !== undefined) {
      void TipDialogUtil.showDiaologAutoPop(context, problem, MESSAGE_MS);
      return;
    }
    const phone_num = ObjectUtil.login_info_mgr_.phone_num;
    // Copied now because the log lookup answers later, when this screen is already gone; the
    // report carries the values of the moment of the tap, as does the phone number above.
    const { contact_info, feed_back_info, info_type } = this;
    // The upload takes the log path and name as arguments, so it can start only after the lookup
    // has answered. Neither step holds up the lines below.
    void NativeUtil.GetLogFileName().then((logs) =>
      ObjectUtil.http_io_mgr_.user_feed_back(
        phone_num,
        contact_info,
        feed_back_info,
        info_type,
        logs.log_path,
        logs.log_name,
      ),
    );
    Navigator.of(context).removeRoute(context.route);
    // This screen's route has just been removed, so the dialog needs a context that outlives it.
    // `main_context` throws if the main screen has not started.
    void TipDialogUtil.showAlertDialogOneBtnWait(main_context(), '反馈成功！');
  }

  /**
   * The choice is found by comparing texts, so picking one type releases the other, and tapping
   * the chosen one again keeps it. The types must therefore differ from each other.
   */
  #buildType(type: string): ComponentChildren {
    const chosen = this.info_type === type;
    return (
      <button
        key={type}
        type="button"
        aria-pressed={chosen}
        onClick={() => this.setState(() => (this.info_type = type))}
        style={{
          minWidth: dp(96),
          minHeight: dp(36),
          padding: `0 ${dp(12)}`,
          border: `1px solid ${Theme.css(chosen ? Theme.highlightColor : Theme.dividerColor)}`,
          borderRadius: dp(18),
          background: 'transparent',
          color: Theme.css(chosen ? Theme.highlightColor : Theme.textColor),
          fontSize: sp(14),
          cursor: 'pointer',
        }}
      >
        {type}
      </button>
    );
  }

  override build(context: BuildContext): ComponentChildren {
    const label = { margin: `${dp(20)} 0 ${dp(10)}`, fontSize: sp(15) };
    const send = (
      <button
        type="button"
        onClick={(event: TargetedMouseEvent<HTMLButtonElement>) => {
          // Comes first, so the keyboard is put away before a message appears or the screen
          // closes.
          hideKeyboard(event.currentTarget.ownerDocument);
          this.OnSend();
        }}
        style={{
          minHeight: dp(44),
          padding: `0 ${dp(12)}`,
          border: 0,
          background: 'transparent',
          color: Theme.css(Theme.highlightColor),
          fontSize: sp(16),
          cursor: 'pointer',
        }}
      >
        发送
      </button>
    );
    // The type buttons are taken from `FEEDBACK_TYPES` by fixed positions, 0 to 2 for the first
    // row and 3 for the second; a fifth entry would not show up without a change here.
    return (
      <ScreenFrame label="意见与反馈">
        <TitleBar
          title="意见与反馈"
          onBack={() => Navigator.of(context).removeRoute(context.route)}
          action={send}
        />
        <FormBody>
          <div style={{ padding: `${dp(8)} ${dp(20)} ${dp(24)}` }}>
            <MultiLineField
              value={this.feed_back_info}
              hint="在此反馈信息或者留下您宝贵的意见吧"
              lines={20}
              onChanged={(text) => this.setState(() => (this.feed_back_info = text))}
            />
            <h2 style={label}>问题类型</h2>
            <div style={{ display: 'flex', justifyContent: 'space-between', gap: dp(8) }}>
              {FEEDBACK_TYPES.slice(0, 3).map((type) => this.#buildType(type))}
            </div>
            <div style={{ display: 'flex', marginTop: dp(12) }}>{this.#buildType(FEEDBACK_TYPES[3])}</div>
            <h2 style={label}>您的联系方式</h2>
            <input
              type="text"
              value={this.contact_info}
              placeholder="据统计留下QQ/电话的人，反馈的问题100%都解决啦"
              aria-label="您的联系方式"
              onInput={(event: TargetedInputEvent<HTMLInputElement>) => {
                // Read before `setState`, because the browser clears `currentTarget` once the
                // event has been dispatched and the callback should not depend on when it runs.
                const text = event.currentTarget.value;
                this.setState(() => (this.contact_info = text));
              }}
              style={{
                display: 'block',
                boxSizing: 'border-box',
                width: '100%',
                minHeight: dp(48),
                padding: `0 ${dp(12)}`,
                border: 0,
                borderRadius: dp(8),
                outline: 'none',
                background: Theme.css(Theme.cardColor),
                color: Theme.css(Theme.textColor),
                fontSize: sp(14),
              }}
            />
          </div>
        </FormBody>
      </ScreenFrame>
    );
  }
}
