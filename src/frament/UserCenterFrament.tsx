import type { ComponentChildren } from 'preact';
import { AccountActivity } from '../activity/AccountActivity';
import { about_us_activity } from '../activity/about_us_activity';
import { FeedBackActivity } from '../activity/FeedBackActivity';
import { NoticesActivity } from '../activity/NoticesActivity';
import { UserCenterActivity } from '../activity/UserCenterActivity';
import { UserCenterFramentEvent } from '../event/UserCenterFramentEvent';
import { platform } from '../platform/Platform';
import type { BuildContext } from '../toolkit/BuildContext';
import { dp, sp } from '../toolkit/DesignUnits';
import { Navigator } from '../toolkit/Navigator';
import { PageRoute } from '../toolkit/PageRoute';
import { State } from '../toolkit/State';
import { StatefulWidget } from '../toolkit/StatefulWidget';
import { Theme } from '../toolkit/Theme';
import { ObjectUtil } from '../utilities/ObjectUtil';

interface Entry {
  label: string;
  icon: string;
  /** Whether the entry needs a logged-in player. */
  login: boolean;
  open: () => StatefulWidget;
}

/** The entries below the header, in order. "联系客服" leads to the feedback screen too. */
const ENTRIES: readonly Entry[] = [
  { label: '公告信息', icon: 'user_center_msg.png', login: true, open: () => new NoticesActivity() },
  { label: '意见反馈', icon: 'user_center_feed_back.png', login: true, open: () => new FeedBackActivity() },
  { label: '联系客服', icon: 'user_center_kefu.png', login: true, open: () => new FeedBackActivity() },
  { label: '关于我们', icon: 'game_default_image.png', login: false, open: () => new about_us_activity() },
];

const ROW_STYLE = {
  display: 'flex',
  alignItems: 'center',
  width: '100%',
  border: 0,
  background: 'transparent',
  color: Theme.css(Theme.textColor),
  textAlign: 'left',
  cursor: 'pointer',
} as const;

/**
 * The user centre page of the main screen: who is logged in, and the entries to the player's own
 * pages. It keeps nothing: every build reads the login session, and it rebuilds when the session
 * announces a change.
 */
export class UserCenterFrament extends StatefulWidget {
  override createState(): UserCenterFramentState {
    return new UserCenterFramentState();
  }
}

export class UserCenterFramentState extends State<UserCenterFrament> {
  override initState(): void {
    this.own(
      ObjectUtil.event_bus_.on(UserCenterFramentEvent).listen((event) => {
        if (event.msg_type === UserCenterFramentEvent.CHANGED) this.setState();
      }),
    );
  }

  #open(screen: StatefulWidget): void {
    void Navigator.of(this.context).push(PageRoute.of(screen));
  }

  /** Logged in, the personal information; otherwise the account screen, on its login unit. */
  OnHeaderTap(): void {
    this.#open(ObjectUtil.login_info_mgr_.is_login ? new UserCenterActivity() : new AccountActivity());
  }

  /** An entry that needs a login does nothing more when there is none: the account screen is open. */
  OnEntryTap(entry: Entry): void {
    if (entry.login && !ObjectUtil.login_info_mgr_.IsLoginCheck()) return;
    this.#open(entry.open());
  }

  #buildHeader(): ComponentChildren {
    const session = ObjectUtil.login_info_mgr_;
    const assets = platform().assets;
    return (
      <button
        type="button"
        onClick={() => this.OnHeaderTap()}
        style={{ ...ROW_STYLE, gap: dp(16), padding: `${dp(32)} ${dp(24)}`, fontSize: sp(18) }}
      >
        <img
          src={assets.url(
            session.is_login ? 'images/game_default_image.png' : 'images/account_login_img.png',
          )}
          alt=""
          style={{ width: dp(64), height: dp(64), borderRadius: '50%' }}
        />
        <span>{session.is_login ? session.getProtectUserName() : '登录/注册'}</span>
      </button>
    );
  }

  override build(_context: BuildContext): ComponentChildren {
    const assets = platform().assets;
    return (
      // The main screen names the page: a landmark of its own here would name it twice.
      <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        {this.#buildHeader()}
        {ENTRIES.map((entry) => (
          <button
            key={entry.label}
            type="button"
            onClick={() => this.OnEntryTap(entry)}
            style={{
              ...ROW_STYLE,
              gap: dp(12),
              minHeight: dp(56),
              padding: `0 ${dp(24)}`,
              borderTop: `1px solid ${Theme.css(Theme.dividerColor)}`,
              fontSize: sp(16),
            }}
          >
            <img src={assets.url(`images/${entry.icon}`)} alt="" style={{ width: dp(24), height: dp(24) }} />
            <span>{entry.label}</span>
          </button>
        ))}
      </div>
    );
  }
}
