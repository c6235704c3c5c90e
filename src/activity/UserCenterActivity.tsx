import type { ComponentChildren } from 'preact';
import { UserCenterActivityEvent } from '../event/UserCenterActivityEvent';
import { InfoRow, LinkRow } from '../sub_unit/InfoRows';
import { OutlinedButton } from '../sub_unit/OutlinedButton';
import { ScreenFrame } from '../sub_unit/ScreenFrame';
import { TitleBar } from '../sub_unit/TitleBar';
import type { BuildContext } from '../toolkit/BuildContext';
import { dp } from '../toolkit/DesignUnits';
import { Navigator } from '../toolkit/Navigator';
import { PageRoute } from '../toolkit/PageRoute';
import { State } from '../toolkit/State';
import { StatefulWidget } from '../toolkit/StatefulWidget';
import { ObjectUtil } from '../utilities/ObjectUtil';
import { TipDialogUtil } from '../utilities/TipDialogUtil';
import { CancelAccountActivity } from './CancelAccountActivity';

/**
 * The personal information screen of the logged-in player: the masked number, the last login, the way
 * to account cancellation, and logout. It shows the session as it is at each build and keeps nothing.
 */
export class UserCenterActivity extends StatefulWidget {
  override createState(): UserCenterActivityState {
    return new UserCenterActivityState();
  }
}

export class UserCenterActivityState extends State<UserCenterActivity> {
  override initState(): void {
    this.own(
      ObjectUtil.event_bus_.on(UserCenterActivityEvent).listen((event) => {
        if (event.msg_type === UserCenterActivityEvent.CLOSE) this.#close();
      }),
    );
  }

  #close(): void {
    Navigator.of(this.context).removeRoute(this.context.route);
  }

  /** "确定" logs out and closes the screen (beneath the alert, which has gone by then); "取消" only closes the alert. */
  OnLogout(): void {
    TipDialogUtil.showAlertDialog(this.context, '您确定退出当前账号?', undefined, () => {
      ObjectUtil.login_info_mgr_.Logout();
      this.#close();
    });
  }

  override build(context: BuildContext): ComponentChildren {
    const session = ObjectUtil.login_info_mgr_;
    return (
      <ScreenFrame label="个人信息">
        <TitleBar title="个人信息" onBack={() => this.#close()} />
        <div style={{ flex: '1 1 auto', overflowY: 'auto' }}>
          <InfoRow label="手机号" value={session.getProtectUserName()} />
          <InfoRow label="上次登录时间" value={session.getLastLoginString()} />
          <LinkRow
            label="账号注销"
            onTap={() => void Navigator.of(context).push(PageRoute.of(new CancelAccountActivity()))}
          />
        </div>
        <div style={{ flex: 'none', display: 'flex', justifyContent: 'center', padding: dp(32) }}>
          <OutlinedButton text="退出账号" onTap={() => this.OnLogout()} />
        </div>
      </ScreenFrame>
    );
  }
}
