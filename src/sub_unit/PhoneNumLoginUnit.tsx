/*
 * Shows the form where a player logs in with a phone number and password, and carries the login
 * out. The inputs report each change through callbacks that write the state's fields inside
 * setState, and build passes those fields back down as the values to show. The confirm button
 * starts OnConfirm, which reads the same fields, awaits the login, then updates the stored account
 * and closes the account screen. The two links at the bottom do not open the other units
 * themselves: they fire an event on the shared bus that names the unit wanted.
 */
import type { ComponentChildren } from 'preact';
import { PhoneLogin } from '../business/PhoneLogin';
import { AccountActivityEvent } from '../event/AccountActivityEvent';
import type { BuildContext } from '../toolkit/BuildContext';
import { dp, sp } from '../toolkit/DesignUnits';
import { State } from '../toolkit/State';
import { StatefulWidget } from '../toolkit/StatefulWidget';
import { Theme } from '../toolkit/Theme';
import { ObjectUtil } from '../utilities/ObjectUtil';
import { TipDialogUtil } from '../utilities/TipDialogUtil';
import { user_data_file } from '../utilities/user_data_file';
import { closeAccountScreen, PasswordField, PHONE_PREFIX, PhoneField, UnitLinks } from './AccountUnitParts';
import { TitleBar } from './TitleBar';
import { WideButton } from './WideButton';

/** The round check box of "记住密码": a native check box under a drawn circle. */
function RememberBox({ checked, onToggle }: { checked: boolean; onToggle: () => void }) {
  // The label wraps the input, so a tap on the circle or the text toggles it too. The input is
  // transparent rather than removed with display none, which would take it out of keyboard focus
  // and the accessibility tree.
  return (
    <label
      style={{
        position: 'relative',
        display: 'inline-flex',
        alignItems: 'center',
        gap: dp(8),
        margin: `${dp(16)} ${dp(24)} 0`,
        color: Theme.css(Theme.secondaryTextColor),
        fontSize: sp(14),
        cursor: 'pointer',
      }}
    >
      <input
        type="checkbox"
        aria-label="记住密码"
        checked={checked}
        onChange={onToggle}
        style={{ position: 'absolute', opacity: 0, width: dp(18), height: dp(18), margin: 0 }}
      />
      <span
        aria-hidden="true"
        style={{
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
          width: dp(18),
          height: dp(18),
          borderRadius: '50%',
          border: `${dp(1.5)} solid ${Theme.css(checked ? Theme.highlightColor : Theme.secondaryTextColor)}`,
          background: checked ? Theme.css(Theme.highlightColor) : 'transparent',
        }}
      >
        {checked && (
          <svg
            aria-hidden="true"
            width={dp(12)}
            height={dp(12)}
            viewBox="0 0 24 24"
            fill="none"
            stroke={Theme.css(Theme.themeColor)}
            stroke-width="4"
          >
            <path d="M5 12l5 5 9-10" />
          </svg>
        )}
      </span>
      记住密码
    </label>
  );
}

/** The account screen's login unit: phone number and password, and whether to remember them. */
export class PhoneNumLoginUnit extends StatefulWidget {
  override createState(): PhoneNumLoginUnitState {
    return new PhoneNumLoginUnitState();
  }
}

export class PhoneNumLoginUnitState extends State<PhoneNumLoginUnit> {
  /**
   * Held without PHONE_PREFIX, which OnConfirm puts in front.
   */
  phone = '';
  passwd = '';
  show_passwd = false;
  /**
   * Starts ticked, so a successful login saves the account unless the player unticks the box
   * first.
   */
  remember_passwd = true;

  /** Checks the form (the first failing check only), logs in, then remembers or forgets the account. */
  async OnConfirm(): Promise<void> {
    // Taken before the first await, so the alerts and the final close use the same context.
    const context = this.context;
    // Tested before the prefix is joined on, since the joined text would no longer show that
    // nothing was entered.
    if (this.phone === '') {
      TipDialogUtil.showAlertDialog(context, '手机号不能为空');
      return;
    }
    if (this.passwd === '') {
      TipDialogUtil.showAlertDialog(context, '密码不能为空');
      return;
    }
    const account = PHONE_PREFIX + this.phone;
    // Password and choice are copied because the fields can change while the login is pending;
    // what gets saved is then exactly what was sent.
    const password = this.passwd;
    const remember = this.remember_passwd;
    // A failure has shown its own alert; the unit stays as it is.
    if ((await PhoneLogin.instance.PhoneNumLogin(account, password)) !== 0) return;
    // Runs only after a login result of 0, so a refused login leaves the stored account untouched.
    if (remember) await user_data_file.instance.SavePasswd(account, password);
    else await user_data_file.instance.NoSavePasswd();
    // Comes after the awaited storage step, so the screen stays open until that has finished.
    closeAccountScreen(context);
  }

  override build(context: BuildContext): ComponentChildren {
    // Takes the unit first and returns the tap handler, so calling show during build fires
    // nothing; the event goes out on the tap.
    const show =
      (unit: typeof AccountActivityEvent.REGISTER_UNIT | typeof AccountActivityEvent.MODIFY_PASSWD_UNIT) =>
      () =>
        ObjectUtil.event_bus_.fire(new AccountActivityEvent(unit));
    return (
      <div style={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
        <TitleBar title="手机号登录" onBack={() => closeAccountScreen(context)} />
        <PhoneField value={this.phone} onChanged={(text) => this.setState(() => (this.phone = text))} />
        <PasswordField
          value={this.passwd}
          shown={this.show_passwd}
          onChanged={(text) => this.setState(() => (this.passwd = text))}
          onToggleShown={() => this.setState(() => (this.show_passwd = !this.show_passwd))}
        />
        <div>
          <RememberBox
            checked={this.remember_passwd}
            onToggle={() => this.setState(() => (this.remember_passwd = !this.remember_passwd))}
          />
        </div>
        <WideButton text="确定" top={32} onTap={() => void this.OnConfirm()} />
        <div style={{ flex: '1 1 auto' }} />
        <UnitLinks
          links={[
            {
              image: 'register_img.png',
              caption: '账号注册',
              onTap: show(AccountActivityEvent.REGISTER_UNIT),
            },
            {
              image: 'modify_passwd_img.png',
              caption: '密码修改',
              onTap: show(AccountActivityEvent.MODIFY_PASSWD_UNIT),
            },
          ]}
        />
      </div>
    );
  }
}
