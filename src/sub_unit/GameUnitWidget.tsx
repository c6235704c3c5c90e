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
  /** The card may still start one image download. */
  down_load_img = true;
  btn_text = ACC_TEXT;
  /** The outcome of the image check; undefined until it is known. */
  image_check: GameImageCheck | undefined;

  override initState(): void {
    this.own(ObjectUtil.event_bus_.on(GameUnitWidgetEvent).listen(this.onEvent));
    const known = GameImageUtil.knownCheck(this.widget.game);
    if (known === undefined) void GameImageUtil.CheckGameImage(this.widget.game).then(this.applyCheck);
    else this.applyCheck(known);
  }

  /** Shows the result; a damaged image is logged, and either kind of failure asks for the download once. */
  private readonly applyCheck = (check: GameImageCheck): void => {
    const { game_id } = this.widget.game;
    if (check === 'mismatch') NativeUtil.WriteLog(`game_id:${game_id} image md5 error`);
    if (check !== 'current' && this.down_load_img) {
      this.down_load_img = false;
      HttpUtil.DownLoadGameImage(game_id);
    }
    this.setState(() => {
      this.image_check = check;
    });
  };

  private readonly onEvent = (event: Delivered<GameUnitWidgetEvent>): void => {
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
        if (event.param === game.game_id) void this.redrawDownloaded();
        break;
      default:
        break;
    }
  };

  /** A downloaded image replaces the default one only when it matches the catalogue's digest. */
  private async redrawDownloaded(): Promise<void> {
    const check = await GameImageUtil.CheckGameImage(this.widget.game);
    if (check === 'current')
      this.setState(() => {
        this.image_check = check;
      });
  }

  private readonly openDetail = (): void => {
    void Navigator.of(this.context).push(PageRoute.of(new GameDetailActivity(this.widget.game)));
  };

  private readonly accelerate = (): void => {
    void ObjectUtil.acc_mgr_.StartAcc(this.widget.game, this.context);
  };

  /** Choosing an area on the card starts its acceleration at once; closing the sheet does nothing. */
  private readonly chooseArea = (): void => {
    const { game } = this.widget;
    const mgr = ObjectUtil.acc_mgr_;
    void mgr.SelectGameArea(game, this.context).then((area) => {
      if (area) void mgr.StartAcc(game, this.context);
    });
  };

  private image(): ComponentChildren {
    const shape = { width: dp(IMAGE), height: dp(IMAGE), borderRadius: '50%', flex: 'none' };
    if (this.image_check === undefined)
      return <span style={{ ...shape, background: Theme.css(Theme.themeColor) }} />;
    const path = GameImageUtil.ShownImagePath(this.widget.game, this.image_check);
    return <img src={platform().files.fileUrl(path)} alt="" style={{ ...shape, objectFit: 'contain' }} />;
  }

  override build() {
    const { game, platformIcon } = this.widget;
    const text = isAccelerating(game) ? this.btn_text : ACC_TEXT;
    const types = gameTypeText(game);
    const area = user_data_file.instance.GetGameAreaSelected(game) || AREA_HINT;
    const line = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;
    return (
      <div
        style={{
          position: 'relative',
          height: dp(GAME_CARD_EXTENT - 12),
          margin: `${dp(6)} ${dp(12)}`,
          borderRadius: dp(12),
          background: Theme.css(Theme.cardColor),
        }}
      >
        <button
          type="button"
          aria-label={game.name}
          onClick={this.openDetail}
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            padding: 0,
            border: 0,
            borderRadius: dp(12),
            background: 'transparent',
            cursor: 'pointer',
          }}
        />
        <div
          style={{
            position: 'relative',
            display: 'flex',
            alignItems: 'center',
            gap: dp(10),
            height: '100%',
            padding: `0 ${dp(10)}`,
            boxSizing: 'border-box',
            pointerEvents: 'none',
          }}
        >
          {this.image()}
          <div
            style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', gap: dp(6) }}
          >
            <div style={{ display: 'flex', alignItems: 'center', gap: dp(4), minWidth: 0 }}>
              {platformIcon && (
                <img
                  src={assetImage(game.is_host_game ? 'switch_icon.png' : 'phone_icon.png')}
                  alt={game.is_host_game ? 'switch' : '手游'}
                  style={{ flex: 'none', width: dp(16), height: dp(16) }}
                />
              )}
              <span aria-hidden="true" style={{ ...line, fontSize: sp(16), fontWeight: 'bold' }}>
                {game.name}
              </span>
            </div>
            <div style={{ display: 'flex', alignItems: 'center', gap: dp(8), minWidth: 0 }}>
              {game.area_game_info.length > 1 && (
                <button
                  type="button"
                  onClick={this.chooseArea}
                  style={{
                    flex: 'none',
                    display: 'inline-flex',
                    alignItems: 'center',
                    gap: dp(2),
                    minHeight: dp(24),
                    padding: `0 ${dp(8)}`,
                    border: `1px solid ${Theme.css(Theme.highlightColor)}`,
                    borderRadius: dp(12),
                    background: 'transparent',
                    color: Theme.css(Theme.highlightColor),
                    fontSize: sp(12),
                    pointerEvents: 'auto',
                    cursor: 'pointer',
                  }}
                >
                  {area}
                  <img src={assetImage('down_push.png')} alt="" style={{ width: dp(10), height: dp(10) }} />
                </button>
              )}
              {types !== '' && (
                <span style={{ ...line, fontSize: sp(12), color: Theme.css(Theme.secondaryTextColor) }}>
                  {types}
                </span>
              )}
            </div>
          </div>
          <button
            type="button"
            onClick={this.accelerate}
            style={{
              flex: 'none',
              minWidth: dp(72),
              height: dp(32),
              padding: `0 ${dp(10)}`,
              border: 0,
              borderRadius: dp(16),
              background: Theme.css(Theme.highlightColor),
              color: Theme.css(Theme.themeColor),
              fontSize: sp(14),
              fontWeight: 'bold',
              fontVariantNumeric: 'tabular-nums',
              pointerEvents: 'auto',
              cursor: 'pointer',
            }}
          >
            {text}
          </button>
        </div>
      </div>
    );
  }
}
