/*
 * Lays out a row of tab buttons and a search button above a stack of two game panels. The widget
 * carries only its inputs, while the selected index lives in the state object. A tap on a tab goes
 * through `#select`, whose `setState` leads to a new `build`, and that build hands each
 * `GameFrament` its games, its ad units and a visibility flag. Search leaves the selection alone
 * and pushes a route instead.
 */
import { main_context } from '../acc/main_context';
import { SearchActivity } from '../activity/SearchActivity';
import type { MobileGameInfo } from '../config_file/GameFile';
import type { AdUnit } from '../servlet/struct/AdUnit';
import { assetImage } from '../sub_unit/GameUnitWidget';
import { dp, sp } from '../toolkit/DesignUnits';
import { Navigator } from '../toolkit/Navigator';
import { PageRoute } from '../toolkit/PageRoute';
import { State } from '../toolkit/State';
import { StatefulWidget } from '../toolkit/StatefulWidget';
import { Theme } from '../toolkit/Theme';
import { widgetNode } from '../toolkit/WidgetHost';
import { GameFrament } from './GameFrament';
import { TabButton } from './TabButton';

/**
 * The position here is the tab's index: it must match the order of `frames` in `build` and the
 * values of `select_index`. The labels also serve as keys of the tab buttons, so they must differ.
 */
const SUB_TABS = ['手游', 'switch'] as const;

/**
 * Page "游戏库" of the main screen: the phone games and the console games as two sub-tabs, each a
 * `GameFrament`, and the search entry. Both sub-tabs stay alive; only the selected one shows.
 */
export class GameLibraryTabFrament extends StatefulWidget {
  constructor(
    readonly mobile_game_list: readonly MobileGameInfo[],
    readonly mobile_ad_units: readonly AdUnit[],
    readonly host_game_list: readonly MobileGameInfo[],
    readonly host_ad_units: readonly AdUnit[],
    /** Whether the main screen shows this page; an unseen library keeps its state but mounts no cards. */
    readonly shown = true,
  ) {
    super();
  }

  override createState(): _GameLibraryTabFramentState {
    return new _GameLibraryTabFramentState();
  }
}

export class _GameLibraryTabFramentState extends State<GameLibraryTabFrament> {
  /** 0 "手游", 1 "switch". */
  select_index = 0;

  /**
   * A tap on the tab already selected returns early and causes no rebuild.
   */
  #select(index: number): void {
    if (index === this.select_index) return;
    this.setState(() => {
      this.select_index = index;
    });
  }

  /**
   * The context is looked up at the tap, not when the state is created. `void` drops the result of
   * the push, so nothing here waits for the search screen.
   */
  readonly #openSearch = (): void => {
    void Navigator.of(main_context()).push(PageRoute.of(new SearchActivity()));
  };

  override build() {
    const { mobile_game_list, mobile_ad_units, host_game_list, host_ad_units, shown } = this.widget;
    // At most one flag is true. With the page shown and `select_index` 1 they are false and true;
    // with the page unseen both are false, whatever is selected.
    const frames = [
      new GameFrament(mobile_game_list, mobile_ad_units, shown && this.select_index === 0),
      new GameFrament(host_game_list, host_ad_units, shown && this.select_index === 1),
    ];
    return (
      <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <div
          style={{
            flex: 'none',
            display: 'flex',
            alignItems: 'center',
            gap: dp(4),
            padding: `${dp(6)} ${dp(8)}`,
          }}
        >
          <div role="tablist" aria-label="游戏平台" style={{ display: 'flex' }}>
            {SUB_TABS.map((label, index) => (
              <TabButton
                key={label}
                label={label}
                selected={index === this.select_index}
                onTap={() => this.#select(index)}
                size={17}
                top={8}
              />
            ))}
          </div>
          <button
            type="button"
            onClick={this.#openSearch}
            style={{
              flex: '1 1 auto',
              display: 'flex',
              alignItems: 'center',
              gap: dp(6),
              minHeight: dp(36),
              marginLeft: dp(8),
              padding: `0 ${dp(12)}`,
              border: 0,
              borderRadius: dp(18),
              background: Theme.css(Theme.cardColor),
              color: Theme.css(Theme.secondaryTextColor),
              fontSize: sp(14),
              cursor: 'pointer',
            }}
          >
            <img src={assetImage('search.png')} alt="" style={{ width: dp(16), height: dp(16) }} />
            搜索游戏
          </button>
        </div>
        <div style={{ flex: '1 1 auto', minHeight: 0, position: 'relative' }}>
          {frames.map((frame, index) => {
            // This hides the outer `shown` and looks at the selection only: on an unseen page the
            // selected panel still counts as shown here, though its `GameFrament` was given false.
            const shown = index === this.select_index;
            // The panels lie on top of each other, filling the positioned parent. `visibility`
            // keeps the hidden one laid out at full size, which `display: none` would not, and
            // `inert` keeps focus and clicks out of it.
            return (
              <div
                key={index}
                role="tabpanel"
                aria-label={SUB_TABS[index]}
                inert={!shown}
                aria-hidden={shown ? undefined : 'true'}
                style={{ position: 'absolute', inset: 0, visibility: shown ? 'visible' : 'hidden' }}
              >
                {widgetNode(frame)}
              </div>
            );
          })}
        </div>
      </div>
    );
  }
}
