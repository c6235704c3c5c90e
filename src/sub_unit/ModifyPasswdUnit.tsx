import type { MsgResponse } from '../servlet/struct/MsgResponse';
import { StatefulWidget } from '../toolkit/StatefulWidget';
import { ObjectUtil } from '../utilities/ObjectUtil';
import { TipDialogUtil } from '../utilities/TipDialogUtil';
import { LOGIN_LINK, REGISTER_LINK, showUnit } from './AccountUnitParts';
import { CheckCodeUnitState } from './CheckCodeUnitState';

/** The account screen's password-change unit: a new password, proven by an SMS check code. */
export class ModifyPasswdUnit extends StatefulWidget {
  override createState(): ModifyPasswdUnitState {
    return new ModifyPasswdUnitState();
  }
}

export class ModifyPasswdUnitState extends CheckCodeUnitState<ModifyPasswdUnit> {
  protected readonly title = '密码修改';
  protected readonly links = [LOGIN_LINK, REGISTER_LINK];

  protected send(account: string, password: string, check_code: string): Promise<MsgResponse> {
    return ObjectUtil.http_io_mgr_.PhoneNumModifyPasswd(account, password, check_code);
  }

  protected refusedText(): string {
    return '操作失败,请您重新尝试或反馈信息';
  }

  /** Both buttons of the alert lead to the login unit; the remembered account stays as it was. */
  protected async accepted(): Promise<void> {
    const toLogin = () => showUnit(LOGIN_LINK.unit);
    TipDialogUtil.showAlertDialog(this.context, '恭喜您,修改成功!', toLogin, toLogin);
  }
}
