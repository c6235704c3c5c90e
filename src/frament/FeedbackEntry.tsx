import { main_context } from '../acc/main_context';
import { FeedBackActivity } from '../activity/FeedBackActivity';
import { dp, sp } from '../toolkit/DesignUnits';
import { Navigator } from '../toolkit/Navigator';
import { PageRoute } from '../toolkit/PageRoute';
import { Theme } from '../toolkit/Theme';
import { ObjectUtil } from '../utilities/ObjectUtil';
import { CentredColumn } from './CentredColumn';

/** Behind the login check: without a login the account screen has opened instead. */
function tellUs(): void {
  if (!ObjectUtil.login_info_mgr_.IsLoginCheck()) return;
  void Navigator.of(main_context()).push(PageRoute.of(new FeedBackActivity()));
}

/** Shown by a game type without games: the way to ask for a game. */
export function FeedbackEntry() {
  return (
    <CentredColumn gap={14}>
      <p style={{ margin: 0, fontSize: sp(15), color: Theme.css(Theme.secondaryTextColor) }}>
        找不到想加速的游戏？
      </p>
      <button
        type="button"
        onClick={tellUs}
        style={{
          minWidth: dp(120),
          minHeight: dp(40),
          padding: `0 ${dp(20)}`,
          border: `1px solid ${Theme.css(Theme.highlightColor)}`,
          borderRadius: dp(20),
          background: 'transparent',
          color: Theme.css(Theme.highlightColor),
          fontSize: sp(15),
          cursor: 'pointer',
        }}
      >
        告诉我们
      </button>
    </CentredColumn>
  );
}
