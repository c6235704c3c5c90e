import type { ComponentChildren } from 'preact';
import { AccStatus } from '../acc/AccMgr';
import { GameDetailActivity } from '../activity/GameDetailActivity';
import type { MobileGameInfo } from '../config_file/GameFile';
import { GameUnitWidgetEvent } from '../event/GameUnitWidgetEvent';
import { HttpUtil } from '../http/HttpUtil';
import { platform } from '../platform/Platform';
import { dp, sp } from '../toolkit/DesignUnits';
import type { Delivered } from '../toolkit/EventBus';
import { Navigator } from '../toolkit/Navigator';
import { PageRoute } from '../toolkit/PageRoute';
import { State } from '../toolkit/State';
import { StatefulWidget } from '../toolkit/StatefulWidget';
import { Theme } from '../toolkit/Theme';
import { type GameImageCheck, GameImageUtil } from '../utilities/GameImageUtil';
import { NativeUtil } from '../utilities/NativeUtil';
import { ObjectUtil } from '../utilities/ObjectUtil';
import { user_data_file } from '../utilities/user_data_file';

export const ACC_TEXT = '加速';
const AREA_HINT = '区服选择';
/** A card's height in the lists, its margins included (design units). */
export const GAME_CARD_EXTENT = 88;
const IMAGE = 56;

/** At most three of the game's types, joined by " | "; empty when it has none. */
export function gameTypeText(game: MobileGameInfo): string {
  return game.game_type.slice(0, 3).join(' | ');
}

/** Whether the manager is accelerating this very game now. */
export function isAccelerating(game: MobileGameInfo): boolean {
  const mgr = ObjectUtil.acc_mgr_;
  return mgr.cur_game.game_id === game.game_id && mgr.acc_status === AccStatus.accing;
}

/** An asset picture of the bundle. */
export function assetImage(name: string): string {
  return platform().assets.url(`images/${name}`);
}

/**
 * The card of one game in every list: image, name, area chip, types and the accelerate button, whose
 * text follows the running acceleration of this game. A tap elsewhere on the card opens the game's
 * detail page. A missing or damaged image shows the default one and asks once for the download.
 */
export class GameUnitWidget extends StatefulWidget {
  constructor(
    readonly game: MobileGameInfo,
    /** Show a console or phone icon before the name. */
    readonly platformIcon: boolean,
  ) {
    super();
  }

  override createState(): GameUnitWidgetState {
    return new GameUnitWidgetState();
  }
}

export class GameUnitWidgetState extends State<GameUnitWidget> {
  /** The card may still start one image download for its game. */
  down_load_img = true;
  btn_text = ACC_TEXT;
  /** The outcome of the image check; undefined until it is known. */
  image_check: GameImageCheck | undefined;

  override initState(): void {
    this.own(ObjectUtil.event_bus_.on(GameUnitWidgetEvent).listen(this.#onEvent));
    this.#showGame();
  }

  /**
   * A list that keys its cards by place (the search results) hands a card another game on an edit:
   * the card then starts over for that game, as a new card would, and keeps its elements.
   */
  override didUpdateWidget(oldWidget: GameUnitWidget): void {
    if (oldWidget.game !== this.widget.game) this.#showGame();
  }

  /** Sets the card up for its game: the button, the image check and the game's one download request. */
  #showGame(): void {
    const { game } = this.widget;
    this.btn_text = ACC_TEXT;
    this.down_load_img = true;
    this.image_check = GameImageUtil.knownCheck(game);
    if (this.image_check !== undefined) this.#applyCheck(this.image_check);
    else
      void GameImageUtil.CheckGameImage(game).then((check) => {
        // A check that lands after the card has moved on to another game is that game's no more.
        if (this.widget.game !== game) return;
        this.#applyCheck(check);
        this.setState(() => {
          this.image_check = check;
        });
      });
  }

  /** A damaged image is logged, and either kind of failure asks for the download once. */
  #applyCheck(check: GameImageCheck): void {
    const { game_id } = this.widget.game;
    if (check === 'mismatch') NativeUtil.WriteLog(`game_id:${game_id} image md5 error`);
    if (check !== 'current' && this.down_load_img) {
      this.down_load_img = false;
      HttpUtil.DownLoadGameImage(game_id);
    }
  }

  readonly #onEvent = (event: Delivered<GameUnitWidgetEvent>): void => {
    const { game } = this.widget;
    switch (event.msg_type) {
      case GameUnitWidgetEvent.ELAPSED:
        if (ObjectUtil.acc_mgr_.cur_game.game_id === game.game_id) {
          this.setState(() => {
            if (ObjectUtil.acc_mgr_.acc_status === AccStatus.accing) this.btn_text = event.param;
          });
        } else if (this.btn_text !== ACC_TEXT) {
          this.setState(() => {
            this.btn_text = ACC_TEXT;
          });
        }
        break;
      case GameUnitWidgetEvent.STOPPED:
        if (event.param === game.game_id)
          this.setState(() => {
            this.btn_text = ACC_TEXT;
          });
        break;
      case GameUnitWidgetEvent.AREA_CHOSEN:
        if (event.param === game.game_id) this.setState();
        break;
      case GameUnitWidgetEvent.IMAGE_DOWNLOADED:
        if (event.param === game.game_id) void this.#redrawDownloaded();
        break;
      default:
        break;
    }
  };

  /** A downloaded image replaces the default one only when it matches the catalogue's digest. */
  async #redrawDownloaded(): Promise<void> {
    const { game } = this.widget;
    const check = await GameImageUtil.CheckGameImage(game);
    if (check === 'current' && this.widget.game === game)
      this.setState(() => {
        this.image_check = check;
      });
  }

  readonly #openDetail = (): void => {
    void Navigator.of(this.context).push(PageRoute.of(new GameDetailActivity(this.widget.game)));
  };

  readonly #accelerate = (): void => {
    void ObjectUtil.acc_mgr_.StartAcc(this.widget.game, this.context);
  };

  /** Choosing an area on the card starts its acceleration at once; closing the sheet does nothing. */
  readonly #chooseArea = (): void => {
    const { game } = this.widget;
    const mgr = ObjectUtil.acc_mgr_;
    void mgr.SelectGameArea(game, this.context).then((area) => {
      if (area) void mgr.StartAcc(game, this.context);
    });
  };

  #image(): ComponentChildren {
    if (this.image_check === undefined) return <span class="game-card-image" />;
    const path = GameImageUtil.ShownImagePath(this.widget.game, this.image_check);
    return <img class="game-card-image" src={platform().files.fileUrl(path)} alt="" />;
  }

  override build() {
    const { game, platformIcon } = this.widget;
    const text = isAccelerating(game) ? this.btn_text : ACC_TEXT;
    const types = gameTypeText(game);
    const area = user_data_file.instance.GetGameAreaSelected(game) || AREA_HINT;
    return (
      <div class="game-card">
        <button type="button" class="game-card-open" aria-label={game.name} onClick={this.#openDetail} />
        {this.#image()}
        <div class="game-card-info">
          <div class="game-card-line">
            {platformIcon && (
              <img
                class="game-card-icon"
                src={assetImage(game.is_host_game ? 'switch_icon.png' : 'phone_icon.png')}
                alt={game.is_host_game ? 'switch' : '手游'}
              />
            )}
            <span class="game-card-name" aria-hidden="true">
              {game.name}
            </span>
          </div>
          <div class="game-card-line">
            {game.area_game_info.length > 1 && (
              <button type="button" class="game-card-chip" onClick={this.#chooseArea}>
                {area}
              </button>
            )}
            {types !== '' && <span class="game-card-types">{types}</span>}
          </div>
        </div>
        <button type="button" class="game-card-button" onClick={this.#accelerate}>
          {text}
        </button>
      </div>
    );
  }
}

/**
 * The look of the game cards, given once by each screen that lists them rather than by every card: a
 * long list then costs only what its cards' contents change. The chip's arrow is drawn from here too,
 * so that a chip that appears on a card does not start an image request of its own. The card's own
 * button covers it whole; the chip and the accelerate button are positioned, so they lie above it.
 * The texts' column takes the width the row leaves it whatever they say, so it is laid out apart from
 * the row (`contain: inline-size layout`): a search edit that changes a card's texts lays out only them.
 * Contained, the column paints above the card's button, so it lets taps through to it, but for the chip.
 */
export function GameCardStyle() {
  const line = 'overflow: hidden; text-overflow: ellipsis; white-space: nowrap;';
  return (
    <style>{`
.game-card { position: relative; display: flex; align-items: center; gap: ${dp(10)};
  height: ${dp(GAME_CARD_EXTENT - 12)}; margin: ${dp(6)} ${dp(12)}; padding: 0 ${dp(10)}; box-sizing: border-box;
  border-radius: ${dp(12)}; background: ${Theme.css(Theme.cardColor)}; }
.game-card-open { position: absolute; inset: 0; width: 100%; padding: 0; border: 0; border-radius: ${dp(12)};
  background: transparent; cursor: pointer; }
.game-card-image { flex: none; width: ${dp(IMAGE)}; height: ${dp(IMAGE)}; border-radius: 50%;
  object-fit: contain; background: ${Theme.css(Theme.themeColor)}; }
.game-card-info { flex: 1 1 auto; min-width: 0; display: flex; flex-direction: column; gap: ${dp(6)};
  contain: inline-size layout; pointer-events: none; }
.game-card-line { display: flex; align-items: center; gap: ${dp(6)}; min-width: 0; }
.game-card-icon { flex: none; width: ${dp(16)}; height: ${dp(16)}; }
.game-card-name { ${line} font-size: ${sp(16)}; font-weight: bold; }
.game-card-chip { flex: none; display: inline-flex; align-items: center; gap: ${dp(2)}; min-height: ${dp(24)};
  padding: 0 ${dp(8)}; border: 1px solid ${Theme.css(Theme.highlightColor)}; border-radius: ${dp(12)};
  background: transparent; color: ${Theme.css(Theme.highlightColor)}; font-size: ${sp(12)};
  position: relative; cursor: pointer; pointer-events: auto; }
.game-card-chip::after { content: ''; width: ${dp(10)}; height: ${dp(10)};
  background: url("${assetImage('down_push.png')}") center / contain no-repeat; }
.game-card-types { ${line} font-size: ${sp(12)}; color: ${Theme.css(Theme.secondaryTextColor)}; }
.game-card-button { flex: none; min-width: ${dp(72)}; height: ${dp(32)}; padding: 0 ${dp(10)}; border: 0;
  border-radius: ${dp(16)}; background: ${Theme.css(Theme.highlightColor)}; color: ${Theme.css(Theme.themeColor)};
  font-size: ${sp(14)}; font-weight: bold; font-variant-numeric: tabular-nums; position: relative;
  cursor: pointer; }
`}</style>
  );
}
