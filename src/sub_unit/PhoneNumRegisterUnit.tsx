import { PhoneLogin } from '../business/PhoneLogin';
import type { MsgResponse } from '../servlet/struct/MsgResponse';
import { StatefulWidget } from '../toolkit/StatefulWidget';
import { ObjectUtil } from '../utilities/ObjectUtil';
import { TipDialogUtil } from '../utilities/TipDialogUtil';
import { user_data_file } from '../utilities/user_data_file';
import { closeAccountScreen, LOGIN_LINK, MODIFY_PASSWD_LINK } from './AccountUnitParts';
import { CheckCodeUnitState } from './CheckCodeUnitState';

/** How long the success message stays before the account screen closes. */
const REGISTERED_MESSAGE_MS = 2000;

/** The account screen's registration unit: a new account, proven by an SMS check code. */
export class PhoneNumRegisterUnit extends StatefulWidget {
  override createState(): PhoneNumRegisterUnitState {
    return new PhoneNumRegisterUnitState();
  }
}

export class PhoneNumRegisterUnitState extends CheckCodeUnitState<PhoneNumRegisterUnit> {
  protected readonly title = '账号注册';
  protected readonly links = [LOGIN_LINK, MODIFY_PASSWD_LINK];

  protected send(account: string, password: string, check_code: string): Promise<MsgResponse> {
    return ObjectUtil.http_io_mgr_.PhoneNumRegister(account, password, check_code);
  }

  protected refusedText(reply: MsgResponse): string {
    return `注册失败！ ${reply.response?.error_info.error_descripte || '未知错误'}`;
  }

  /**
   * A new account logs in at once, side by side with the success message, and is always remembered.
   * The screen closes when the message does, whether or not the login has finished or succeeded (a
   * failed login shows its alert over the screen beneath).
   */
  protected async accepted(account: string, password: string): Promise<void> {
    const context = this.context;
    void PhoneLogin.instance.PhoneNumLogin(account, password).then(async (result) => {
      if (result === 0) await user_data_file.instance.SavePasswd(account, password);
    });
    await TipDialogUtil.showDiaologAutoPop(context, '恭喜您,注册成功!', REGISTERED_MESSAGE_MS);
    closeAccountScreen(context);
  }
}
