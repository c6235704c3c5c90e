import type { ComponentChildren } from 'preact';
import { PhoneLogin } from '../business/PhoneLogin';
import { dp } from '../toolkit/DesignUnits';
import { StatefulWidget } from '../toolkit/StatefulWidget';
import { TipDialogUtil } from '../utilities/TipDialogUtil';
import { user_data_file } from '../utilities/user_data_file';
import { closeAccountScreen, MODIFY_PASSWD_LINK, PHONE_PREFIX, REGISTER_LINK } from './AccountUnitParts';
import { AccountUnitState } from './AccountUnitState';
import { RoundCheckBox } from './RoundCheckBox';

/** The account screen's login unit: phone number and password, and whether to remember them. */
export class PhoneNumLoginUnit extends StatefulWidget {
  override createState(): PhoneNumLoginUnitState {
    return new PhoneNumLoginUnitState();
  }
}

export class PhoneNumLoginUnitState extends AccountUnitState<PhoneNumLoginUnit> {
  remember_passwd = true;
  protected readonly title = '手机号登录';
  protected readonly links = [REGISTER_LINK, MODIFY_PASSWD_LINK];

  /** Checks phone, then password; logs in, then remembers or forgets the account and closes the screen. */
  async OnConfirm(): Promise<void> {
    const context = this.context;
    if (this.phone === '') {
      TipDialogUtil.showAlertDialog(context, '手机号不能为空');
      return;
    }
    if (this.passwd === '') {
      TipDialogUtil.showAlertDialog(context, '密码不能为空');
      return;
    }
    const account = PHONE_PREFIX + this.phone;
    const password = this.passwd;
    const remember = this.remember_passwd;
    // A failure has shown its own alert; the unit stays as it is.
    if ((await PhoneLogin.instance.PhoneNumLogin(account, password)) !== 0) return;
    if (remember) await user_data_file.instance.SavePasswd(account, password);
    else await user_data_file.instance.NoSavePasswd();
    closeAccountScreen(context);
  }

  protected buildControls(): ComponentChildren {
    return (
      <div style={{ margin: `${dp(16)} ${dp(24)} 0` }}>
        <RoundCheckBox
          checked={this.remember_passwd}
          label="记住密码"
          onToggle={() => this.setState(() => (this.remember_passwd = !this.remember_passwd))}
        >
          记住密码
        </RoundCheckBox>
      </div>
    );
  }
}
