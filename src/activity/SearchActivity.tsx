import type { MobileGameInfo } from '../config_file/GameFile';
import { assetImage, GAME_CARD_EXTENT, GameCardStyle, GameUnitWidget } from '../sub_unit/GameUnitWidget';
import { ScreenFrame } from '../sub_unit/ScreenFrame';
import type { BuildContext } from '../toolkit/BuildContext';
import { dp, sp } from '../toolkit/DesignUnits';
import { Navigator } from '../toolkit/Navigator';
import { State } from '../toolkit/State';
import { StatefulWidget } from '../toolkit/StatefulWidget';
import { Theme } from '../toolkit/Theme';
import { VirtualList } from '../toolkit/VirtualList';
import { widgetNode } from '../toolkit/WidgetHost';
import { GameSearchIndex } from '../utilities/GameSearchIndex';
import { ObjectUtil } from '../utilities/ObjectUtil';

const HINT = '输入游戏名称或首字母';

/**
 * The game search over both catalogues, phone games first: filtered on every edit by name, initials
 * and key words, whatever the case; an empty field lists every game.
 */
export class SearchActivity extends StatefulWidget {
  override createState(): SearchActivityState {
    return new SearchActivityState();
  }
}

export class SearchActivityState extends State<SearchActivity> {
  game_list: MobileGameInfo[] = [];
  /** The text of the search field. */
  input = '';
  #field: HTMLInputElement | null = null;

  override initState(): void {
    console.log('initState create');
    this.CopyGameList();
  }

  /** Appends every phone game, then every console game. */
  CopyGameList(): void {
    this.game_list.push(
      ...ObjectUtil.game_file_.mobile_game_info,
      ...ObjectUtil.host_game_file_.mobile_game_info,
    );
  }

  /** Appends the games of the list that match the lower-case query, each once, in list order. */
  MakeSearch(query: string, games: readonly MobileGameInfo[]): void {
    GameSearchIndex.of(games).search(query, this.game_list);
  }

  /** One edit by the player, as one state update; the query is not trimmed. */
  onInputChanged(text: string): void {
    this.setState(() => {
      this.input = text;
      this.game_list = [];
      if (text === '') {
        this.CopyGameList();
        return;
      }
      const query = text.toLowerCase();
      this.MakeSearch(query, ObjectUtil.game_file_.mobile_game_info);
      this.MakeSearch(query, ObjectUtil.host_game_file_.mobile_game_info);
    });
  }

  /** Empties the field without counting as an edit: the results stay until the next edit. */
  readonly #clear = (): void => {
    this.setState(() => {
      this.input = '';
    });
    this.#field?.focus();
  };

  /** A tap anywhere outside the field hides the on-screen keyboard. */
  readonly #hideKeyboard = (event: PointerEvent): void => {
    if (this.#field && event.target !== this.#field) this.#field.blur();
  };

  override build(context: BuildContext) {
    const games = this.game_list;
    return (
      <ScreenFrame label="搜索游戏">
        <GameCardStyle />
        <div
          onPointerDown={this.#hideKeyboard}
          style={{ display: 'flex', flexDirection: 'column', height: '100%' }}
        >
          <div
            style={{
              flex: 'none',
              display: 'flex',
              alignItems: 'center',
              gap: dp(8),
              padding: `${dp(8)} ${dp(12)}`,
            }}
          >
            <div
              style={{
                flex: '1 1 auto',
                display: 'flex',
                alignItems: 'center',
                gap: dp(6),
                minHeight: dp(38),
                padding: `0 ${dp(10)}`,
                borderRadius: dp(19),
                background: Theme.css(Theme.cardColor),
              }}
            >
              <img
                src={assetImage('search.png')}
                alt=""
                style={{ flex: 'none', width: dp(16), height: dp(16) }}
              />
              <input
                ref={(element) => {
                  this.#field = element;
                }}
                type="text"
                aria-label={HINT}
                placeholder={HINT}
                value={this.input}
                onInput={(event) => this.onInputChanged(event.currentTarget.value)}
                onKeyDown={(event) => {
                  if (event.key === 'Enter') event.preventDefault();
                }}
                style={{
                  flex: '1 1 auto',
                  minWidth: 0,
                  border: 0,
                  outline: 'none',
                  background: 'transparent',
                  color: Theme.css(Theme.textColor),
                  fontSize: sp(15),
                }}
              />
              {this.input !== '' && (
                <button
                  type="button"
                  aria-label="清除"
                  onClick={this.#clear}
                  style={{
                    flex: 'none',
                    display: 'flex',
                    padding: dp(4),
                    border: 0,
                    background: 'transparent',
                    cursor: 'pointer',
                  }}
                >
                  <img src={assetImage('close.png')} alt="" style={{ width: dp(16), height: dp(16) }} />
                </button>
              )}
            </div>
            <button
              type="button"
              onClick={() => Navigator.of(context).removeRoute(context.route)}
              style={{
                flex: 'none',
                minHeight: dp(38),
                padding: `0 ${dp(6)}`,
                border: 0,
                background: 'transparent',
                color: Theme.css(Theme.textColor),
                fontSize: sp(15),
                cursor: 'pointer',
              }}
            >
              取消
            </button>
          </div>
          <div style={{ flex: '1 1 auto', minHeight: 0 }}>
            {/* Cards are keyed by their place: on an edit the card in each place takes the game now
                there and keeps its elements, so that a keystroke changes texts rather than cards.
                Typing happens at rest, so a keystroke builds only the cards on screen. */}
            <VirtualList
              label="搜索结果"
              restingOverscan={0}
              count={games.length}
              extent={() => GAME_CARD_EXTENT}
              itemKey={(index) => index}
              item={(index) => widgetNode(new GameUnitWidget(games[index] as MobileGameInfo, true))}
            />
          </div>
        </div>
      </ScreenFrame>
    );
  }
}
