/*
 * Holds the three main pages and the bar that switches between them. Page changes go through the
 * page controller: a tap on the bar and an event from the bus both end in jumpToPage, and the
 * controller's listener copies the new page into page_index, from which the bar is drawn. On start
 * the state also publishes its context and logs in with the stored account if the player has
 * chosen to keep the password. The page widgets are created anew at each build, with the game
 * lists and advertisements as they are at that moment.
 */
import type { ComponentChildren } from 'preact';
import { AdMgr } from '../acc/AdMgr';
import { setMainContext } from '../acc/main_context';
import { PhoneLogin } from '../business/PhoneLogin';
import { MainActivityEvent } from '../event/MainActivityEvent';
import { AccGameFrament } from '../frament/AccGameFrament';
import { GameLibraryTabFrament } from '../frament/GameLibraryTabFrament';
import { UserCenterFrament } from '../frament/UserCenterFrament';
import { assetImage } from '../sub_unit/GameUnitWidget';
import { ScreenFrame } from '../sub_unit/ScreenFrame';
import { dp, sp } from '../toolkit/DesignUnits';
import type { Delivered } from '../toolkit/EventBus';
import { PageController } from '../toolkit/PageController';
import { PageView } from '../toolkit/PageView';
import { State } from '../toolkit/State';
import { StatefulWidget } from '../toolkit/StatefulWidget';
import { Theme } from '../toolkit/Theme';
import { widgetNode } from '../toolkit/WidgetHost';
import { ObjectUtil } from '../utilities/ObjectUtil';
import { user_data_file } from '../utilities/user_data_file';

/** The bottom bar's items, in page order. */
const ITEMS = [
  { label: '加速', icon: 'tab_acc.png' },
  { label: '游戏库', icon: 'tab_library.png' },
  { label: '我的', icon: 'tab_mine.png' },
] as const;
/**
 * Colours the items that are not current, their icons as well as their labels.
 */
const DIMMED = 0x99ffffff;

/**
 * The main screen, at the bottom of the navigation stack for the life of the client: the pages "加速",
 * "游戏库" and "我的", kept alive while the player switches between them with the bottom bar.
 */
export class MainActivity extends StatefulWidget {
  createState(): MainActivityState {
    return new MainActivityState();
  }
}

export class MainActivityState extends State<MainActivity> {
  /** 0 "加速", 1 "游戏库", 2 "我的". */
  page_index = 0;
  /** Pages change only through the bottom bar or an event: the page view cannot be swiped. */
  readonly page_controller = new PageController(0);

  override initState(): void {
    console.log('main create');
    // Published before the login and the event subscription, so the main context is already set
    // when either of them begins to act.
    setMainContext(this.context);
    const user = user_data_file.instance;
    // Not awaited, so the main screen appears whether or not the login succeeds. Without
    // save_passwd no login is tried from here.
    if (user.save_passwd) void PhoneLogin.instance.PhoneNumLogin(user.account, user.accountpwd);
    this.own(ObjectUtil.event_bus_.on(MainActivityEvent).listen(this.#onEvent));
    this.own(
      this.page_controller.addListener((page) =>
        this.setState(() => {
          // The bar follows the controller and not the tap, so it is also right after a page
          // change that came from an event. Neither #select nor #onEvent sets the index itself.
          this.page_index = page;
        }),
      ),
    );
    // The system back action does nothing on the main screen.
    this.own(this.context.route.addWillPop(() => false));
  }

  readonly #onEvent = (event: Delivered<MainActivityEvent>): void => {
    switch (event.msg_type) {
      case MainActivityEvent.ACC_PAGE:
      case MainActivityEvent.LIBRARY_PAGE:
      case MainActivityEvent.USER_CENTER_PAGE:
        // The message type doubles as the page number and is passed on unchanged, so the three
        // constants have to match the order of ITEMS and of the list in #pages.
        this.page_controller.jumpToPage(event.msg_type);
        break;
      default:
        break;
    }
  };

  #select(index: number): void {
    // A tap on the current item does nothing; an event for the current page, in contrast, is still
    // handed to the controller.
    if (index !== this.page_index) this.page_controller.jumpToPage(index);
  }

  #pages(): ComponentChildren[] {
    // The phone games and the console games get the same advertisements, but each spread below
    // makes an array of its own, so a change to one touches neither the other nor the manager's
    // list.
    const libraryAds = AdMgr.instance.game_library_ad;
    // The order has to match ITEMS, because a page takes its label from the item at the same
    // index. The library is also told whether it is the page on show; that flag is worked out
    // again at each build, which every page change brings about.
    const contents = [
      widgetNode(new AccGameFrament()),
      widgetNode(
        new GameLibraryTabFrament(
          ObjectUtil.game_file_.mobile_game_info,
          [...libraryAds],
          ObjectUtil.host_game_file_.mobile_game_info,
          [...libraryAds],
          this.page_index === 1,
        ),
      ),
      widgetNode(new UserCenterFrament()),
    ];
    return contents.map((content, index) => (
      <section aria-label={ITEMS[index]?.label} style={{ height: '100%' }}>
        {content}
      </section>
    ));
  }

  override build() {
    return (
      <ScreenFrame label="首页">
        <div style={{ flex: '1 1 auto', minHeight: 0 }}>
          <PageView controller={this.page_controller} swipe={false} lazy pages={this.#pages()} />
        </div>
        <nav
          aria-label="底部导航"
          style={{
            flex: 'none',
            display: 'flex',
            justifyContent: 'space-evenly',
            borderTop: `1px solid ${Theme.css(Theme.dividerColor)}`,
          }}
        >
          {ITEMS.map((item, index) => {
            const current = index === this.page_index;
            const color = Theme.css(current ? Theme.highlightColor : DIMMED);
            // The picture serves as a mask over a span filled with the item's colour, so only its
            // opaque parts show. One file per item is therefore enough for both the current and
            // the dimmed look.
            const icon = `url("${assetImage(item.icon)}") center / contain no-repeat`;
            return (
              <button
                key={item.label}
                type="button"
                aria-current={current ? 'page' : undefined}
                onClick={() => this.#select(index)}
                style={{
                  flex: '1 1 0',
                  display: 'flex',
                  flexDirection: 'column',
                  alignItems: 'center',
                  gap: dp(2),
                  padding: `${dp(6)} 0 ${dp(8)}`,
                  border: 0,
                  background: 'transparent',
                  color,
                  fontSize: sp(12),
                  fontWeight: current ? 'bold' : 'normal',
                  cursor: 'pointer',
                }}
              >
                <span
                  aria-hidden="true"
                  style={{ width: dp(24), height: dp(24), background: color, mask: icon, WebkitMask: icon }}
                />
                {item.label}
              </button>
            );
          })}
        </nav>
      </ScreenFrame>
    );
  }
}
