import { AccMgr } from '../acc/AccMgr';
import { LoginInfoMgr } from '../acc/LoginInfoMgr';
import { AccActivity } from '../activity/AccActivity';
import { AccountActivity } from '../activity/AccountActivity';
import { MainActivity } from '../activity/MainActivity';
import { WebViewActivity } from '../activity/WebViewActivity';
import { HttpIoMgr } from '../http/MsgMgr/HttpIoMgr';
import { PageRoute } from '../toolkit/PageRoute';
import { ObjectUtil } from '../utilities/ObjectUtil';
import { ScreenRoutes } from '../utilities/ScreenRoutes';

/**
 * Wires the layers together, once, before the first screen is built: the registry learns how to make
 * the managers and the managers learn how to open screens, so that no module imports one above it.
 */
export function installApp(): void {
  ObjectUtil.installManagers({
    acc_mgr_: () => new AccMgr(),
    http_io_mgr_: () => new HttpIoMgr(),
    login_info_mgr_: () => new LoginInfoMgr(),
  });
  ScreenRoutes.install({
    AccActivity: (game, acc_seq) => PageRoute.of(new AccActivity(game, acc_seq)),
    AccountActivity: () => PageRoute.of(new AccountActivity()),
    MainActivity: () => PageRoute.of(new MainActivity()),
    WebViewActivity: (url, title, is_asset) => PageRoute.of(new WebViewActivity(url, title, is_asset)),
  });
}
