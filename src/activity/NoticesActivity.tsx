/*
 * Fetches the notices and lists them in the order received, drawing each row from two sources: the
 * notice itself and its read mark in the user data file. The state holds only the list. Because
 * the marks are looked up at every build, a tap stores the mark and asks for a rebuild instead of
 * changing the list.
 */
import type { ComponentChildren } from 'preact';
import type { NoticeInfo } from '../servlet/struct/NoticeInfo';
import { ScreenFrame } from '../sub_unit/ScreenFrame';
import { TitleBar } from '../sub_unit/TitleBar';
import type { BuildContext } from '../toolkit/BuildContext';
import { dp, sp } from '../toolkit/DesignUnits';
import { Navigator } from '../toolkit/Navigator';
import { PageRoute } from '../toolkit/PageRoute';
import { State } from '../toolkit/State';
import { StatefulWidget } from '../toolkit/StatefulWidget';
import { Theme } from '../toolkit/Theme';
import { ObjectUtil } from '../utilities/ObjectUtil';
import { user_data_file } from '../utilities/user_data_file';
import { WebViewActivity } from './WebViewActivity';

/**
 * The latest notices of the posts feed, fetched once per opening; a tap opens a notice's page. Read
 * notices are marked by title in the user data file (two notices with one title share the mark) and
 * shown dimmer.
 */
export class NoticesActivity extends StatefulWidget {
  override createState(): NoticesActivityState {
    return new NoticesActivityState();
  }
}

export class NoticesActivityState extends State<NoticesActivity> {
  /**
   * Empty until the request has been answered, so the page at first shows its title bar alone; a
   * feed without notices looks the same.
   */
  notices: NoticeInfo[] = [];

  override initState(): void {
    void this.#load();
  }

  /** A failed request leaves the list empty: the feed has logged it, and the player is told nothing. */
  async #load(): Promise<void> {
    const notices = await ObjectUtil.http_io_mgr_.NoticeList();
    this.setState(() => (this.notices = notices));
  }

  OnNoticeTap(notice: NoticeInfo): void {
    // The key is the title as displayed, the same one #buildNotice looks up; the two have to stay
    // alike, or a read notice would not turn dim.
    void user_data_file.instance.SetNoticeRead(notice.rendered);
    void Navigator.of(this.context).push(PageRoute.of(new WebViewActivity(notice.link, '公告', false)));
    // The list has not changed; this asks for the build in which the read mark is looked up again.
    // The push before it is not awaited, so the row is redrawn now and not when the player comes
    // back.
    this.setState();
  }

  #buildNotice(notice: NoticeInfo, index: number): ComponentChildren {
    // Set on the button and inherited by both spans, so title and date dim together.
    const color = Theme.css(
      user_data_file.instance.NoticeIsRead(notice.rendered) ? Theme.secondaryTextColor : Theme.textColor,
    );
    // Only the title's span may shrink, so a long title is cut with an ellipsis while the date
    // keeps its full width. An empty date is shown as "无".
    return (
      <li key={index}>
        <button
          type="button"
          onClick={() => this.OnNoticeTap(notice)}
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: dp(12),
            width: '100%',
            minHeight: dp(52),
            padding: `0 ${dp(20)}`,
            border: 0,
            borderBottom: `1px solid ${Theme.css(Theme.dividerColor)}`,
            background: 'transparent',
            color,
            fontSize: sp(15),
            textAlign: 'left',
            cursor: 'pointer',
          }}
        >
          <span
            style={{ flex: '1 1 auto', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
          >
            {notice.rendered}
          </span>
          <span style={{ flex: 'none', whiteSpace: 'nowrap', fontSize: sp(13) }}>
            {notice.date === '' ? '无' : notice.date}
          </span>
        </button>
      </li>
    );
  }

  override build(context: BuildContext): ComponentChildren {
    return (
      <ScreenFrame label="公告">
        <TitleBar title="公告" onBack={() => Navigator.of(context).removeRoute(context.route)} />
        <ul style={{ flex: '1 1 auto', overflowY: 'auto', margin: 0, padding: 0, listStyle: 'none' }}>
          {this.notices.map((notice, index) => this.#buildNotice(notice, index))}
        </ul>
      </ScreenFrame>
    );
  }
}
