import type { ComponentChildren } from 'preact';
import type { MobileGameInfo } from '../config_file/GameFile';
import type { AdUnit } from '../servlet/struct/AdUnit';
import { GAME_CARD_EXTENT, GameCardStyle, GameUnitWidget } from '../sub_unit/GameUnitWidget';
import { Curves } from '../toolkit/Curves';
import { dp, sp } from '../toolkit/DesignUnits';
import { PageController } from '../toolkit/PageController';
import { PageView } from '../toolkit/PageView';
import { animateScrollLeft } from '../toolkit/ScrollAnimation';
import { type OwnedTimer, State } from '../toolkit/State';
import { StatefulWidget } from '../toolkit/StatefulWidget';
import { Theme } from '../toolkit/Theme';
import { identityKey, VirtualList } from '../toolkit/VirtualList';
import { widgetNode } from '../toolkit/WidgetHost';
import { AdBanners } from '../widget_unit/AdBanners';
import { FeedbackEntry } from './FeedbackEntry';
import { TabButton } from './TabButton';

export const ALL_TYPES = '全部';
const END_TEXT = '- 已经到底了 -';
const END_EXTENT = 48;
const PAGE_MOTION = { duration: 200, curve: Curves.ease };
const CENTRE_MS = 200;

/** "全部", then every type of the games in the order they first appear, each once. */
export function gameTypes(games: readonly MobileGameInfo[]): string[] {
  const types = new Set([ALL_TYPES]);
  for (const game of games) for (const type of game.game_type) types.add(type);
  return [...types];
}

/** The games a type's page lists, in list order: all of them for "全部". */
export function gamesOfType(games: readonly MobileGameInfo[], type: string): MobileGameInfo[] {
  return type === ALL_TYPES ? [...games] : games.filter((game) => game.game_type.includes(type));
}

/**
 * One sub-tab of the game library: the banner, a scrolling bar of game types starting with "全部",
 * and one swipeable page of game cards per type. The types are fixed when the page starts.
 */
export class GameFrament extends StatefulWidget {
  constructor(
    /** The catalogue's own list, not a copy. */
    readonly game_list: readonly MobileGameInfo[],
    readonly ad_units: readonly AdUnit[],
    /** Whether the sub-tab is the one shown; a hidden one keeps its state but mounts no cards. */
    readonly shown = true,
  ) {
    super();
  }

  override createState(): GameFramentWidgetState {
    return new GameFramentWidgetState();
  }
}

export class GameFramentWidgetState extends State<GameFrament> {
  game_list: readonly MobileGameInfo[] = [];
  type_list: string[] = [];
  select_type = ALL_TYPES;
  /** The type tab bar, once it is on screen. */
  tab_bar: HTMLElement | null = null;
  /** Where each type's tab is on screen, one entry per type. */
  readonly tab_keys = new Map<string, HTMLElement | null>();
  _pageController!: PageController;
  #frame: HTMLElement | null = null;
  #centring: OwnedTimer | undefined;

  override initState(): void {
    this.CopyGameList();
    this._pageController = new PageController(this.type_list.indexOf(this.select_type));
    this.own(this._pageController.addListener(this.#onPageChanged));
  }

  CopyGameList(): void {
    this.game_list = this.widget.game_list;
    this.type_list = gameTypes(this.game_list);
    for (const type of this.type_list) if (!this.tab_keys.has(type)) this.tab_keys.set(type, null);
  }

  readonly #onPageChanged = (page: number): void => {
    const type = this.type_list[page] ?? ALL_TYPES;
    this.setState(() => {
      this.select_type = type;
    });
    this.after(0, () => this._scrollToCenter(type));
  };

  #selectType(index: number): void {
    this._pageController.animateToPage(index, PAGE_MOTION);
    const type = this.type_list[index] ?? ALL_TYPES;
    this.after(0, () => this._scrollToCenter(type));
  }

  /** Slides the type bar so that the type's tab sits at the middle of the screen, or as near as the bar allows. */
  _scrollToCenter(type: string): void {
    const tab = this.tab_keys.get(type);
    const bar = this.tab_bar;
    const frame = this.#frame;
    if (!tab || !bar || !frame || !tab.isConnected) return;
    const box = tab.getBoundingClientRect();
    const left = box.left - frame.getBoundingClientRect().left;
    const screenWidth = frame.clientWidth;
    const max = Math.max(0, bar.scrollWidth - bar.clientWidth);
    const target = Math.min(max, Math.max(0, left + box.width / 2 - screenWidth / 2 + bar.scrollLeft));
    this.#centring?.cancel();
    this.#centring = animateScrollLeft(bar, target, CENTRE_MS, Curves.easeOut, (ms, step) =>
      this.every(ms, step),
    );
  }

  #page(type: string, index: number): ComponentChildren {
    const games = gamesOfType(this.game_list, type);
    if (games.length === 0) return <FeedbackEntry />;
    // The page shown and the two a swipe may bring in keep their visible cards; the rest keep none.
    const distance = Math.abs(index - this._pageController.page);
    return (
      <VirtualList
        label={type}
        dormant={!this.widget.shown || distance > 1}
        overscan={distance === 0 ? 2 : 0}
        count={games.length + 1}
        extent={(item) => (item < games.length ? GAME_CARD_EXTENT : END_EXTENT)}
        itemKey={(item) => (item < games.length ? identityKey(games[item] as MobileGameInfo) : 'end')}
        item={(item) =>
          item < games.length ? (
            widgetNode(new GameUnitWidget(games[item] as MobileGameInfo, false))
          ) : (
            <p
              style={{
                margin: 0,
                lineHeight: dp(END_EXTENT),
                textAlign: 'center',
                fontSize: sp(12),
                color: Theme.css(Theme.secondaryTextColor),
              }}
            >
              {END_TEXT}
            </p>
          )
        }
      />
    );
  }

  override build() {
    const { ad_units } = this.widget;
    return (
      <div
        ref={(element) => {
          this.#frame = element;
        }}
        style={{ display: 'flex', flexDirection: 'column', height: '100%' }}
      >
        <GameCardStyle />
        {ad_units.length > 0 && (
          <div style={{ flex: 'none', padding: `${dp(6)} ${dp(12)}` }}>
            {widgetNode(new AdBanners([...ad_units]))}
          </div>
        )}
        <div
          ref={(element) => {
            this.tab_bar = element;
          }}
          role="tablist"
          aria-label="游戏类型"
          style={{
            flex: 'none',
            display: 'flex',
            gap: dp(4),
            overflowX: 'auto',
            scrollbarWidth: 'none',
            padding: `0 ${dp(8)}`,
          }}
        >
          {this.type_list.map((type, index) => (
            <TabButton
              key={type}
              tabRef={(element) => {
                this.tab_keys.set(type, element);
              }}
              label={type}
              selected={type === this.select_type}
              onTap={() => this.#selectType(index)}
              size={14}
              top={10}
            />
          ))}
        </div>
        <div style={{ flex: '1 1 auto', minHeight: 0 }}>
          <PageView
            controller={this._pageController}
            pages={this.type_list.map((type, index) => this.#page(type, index))}
          />
        </div>
      </div>
    );
  }
}
