/*
 * Shows one game and starts its acceleration, either from the floating button or from a tap on an
 * area chip. The widget carries only the game; the state holds the two things that change on
 * screen, the button text and the outcome of the image check, and replaces them through setState.
 * Events from the shared bus drive both: elapsed and stopped events set the button text, and a
 * finished image download runs the check again. The chosen area is not kept here but read from the
 * user data file at every build, so a tap has to write it there before it asks for a rebuild.
 */
import { AccStatus } from '../acc/AccMgr';
import type { AreaGameInfo, MobileGameInfo } from '../config_file/GameFile';
import { GameUnitWidgetEvent } from '../event/GameUnitWidgetEvent';
import { platform } from '../platform/Platform';
import { ScreenFrame } from '../sub_unit/ScreenFrame';
import { WideButton } from '../sub_unit/WideButton';
import type { BuildContext } from '../toolkit/BuildContext';
import { dp, sp } from '../toolkit/DesignUnits';
import type { Delivered } from '../toolkit/EventBus';
import { IconButton } from '../toolkit/IconButton';
import { BackArrowIcon } from '../toolkit/Icons';
import { Navigator } from '../toolkit/Navigator';
import { State } from '../toolkit/State';
import { StatefulWidget } from '../toolkit/StatefulWidget';
import { Theme } from '../toolkit/Theme';
import { type GameImageCheck, GameImageUtil } from '../utilities/GameImageUtil';
import { ObjectUtil } from '../utilities/ObjectUtil';
import { user_data_file } from '../utilities/user_data_file';

/**
 * The button's text at rest: it is both the initial text and the one a stop puts back.
 */
const ACC_TEXT = '加速';
/**
 * The backdrop is 120 units wide and the image 84, which leaves (120 - 84) / 2 = 18 units on each
 * side of the centred image.
 */
const IMAGE_BOX = 120;
const GAME_IMAGE = 84;
/** Room under the last card for the floating button. */
const BUTTON_ROOM = 96;

const cardStyle = {
  margin: `${dp(12)} ${dp(16)} 0`,
  padding: dp(16),
  borderRadius: dp(12),
  background: Theme.css(Theme.cardColor),
};

function Chip({ text }: { text: string }) {
  return (
    <span
      style={{
        padding: `${dp(3)} ${dp(10)}`,
        borderRadius: dp(12),
        background: Theme.css(Theme.themeColor),
        color: Theme.css(Theme.secondaryTextColor),
        fontSize: sp(12),
      }}
    >
      {text}
    </span>
  );
}

/**
 * One game's detail page: its image, name and types, one chip per area (a tap remembers the area and
 * starts the acceleration), the introduction card and the floating accelerate button, whose text
 * follows this game's running acceleration.
 */
export class GameDetailActivity extends StatefulWidget {
  constructor(readonly game: MobileGameInfo) {
    super();
  }

  override createState(): GameDetailActivityState {
    return new GameDetailActivityState();
  }
}

export class GameDetailActivityState extends State<GameDetailActivity> {
  /**
   * The resting text, or the param of the latest elapsed event while this game is accelerating. A
   * page opened on a game already running shows the resting text until the next such event.
   */
  btn_text = ACC_TEXT;
  /** The outcome of the image check; undefined until it is known. */
  image_check: GameImageCheck | undefined;

  override initState(): void {
    // The subscription is in place before the first check starts, so a download that finishes
    // while the check is still running leads to another one.
    this.own(ObjectUtil.event_bus_.on(GameUnitWidgetEvent).listen(this.#onEvent));
    void this.#checkImage();
  }

  /** The detail page never starts a download; it shows a downloaded image once it matches. */
  async #checkImage(): Promise<void> {
    // Until this answer arrives image_check stays undefined, and builds leave the backdrop empty.
    const check = await GameImageUtil.CheckGameImage(this.widget.game);
    this.setState(() => {
      this.image_check = check;
    });
  }

  /**
   * An arrow function held in a field, so that "this" is still the state when the bus calls it.
   * What param means depends on msg_type: the text to show for ELAPSED, a game id for STOPPED and
   * IMAGE_DOWNLOADED.
   */
  readonly #onEvent = (event: Delivered<GameUnitWidgetEvent>): void => {
    const { game } = this.widget;
    const mgr = ObjectUtil.acc_mgr_;
    switch (event.msg_type) {
      case GameUnitWidgetEvent.ELAPSED:
        // An elapsed event does not name its game, since its param is the text, so the game is
        // taken from the acceleration manager. While game A is running, the page of game B ignores
        // the event.
        if (mgr.cur_game.game_id === game.game_id)
          this.setState(() => {
            // In any other status the text is left alone, so an elapsed event that arrives after
            // the status has changed cannot overwrite the resting text.
            if (mgr.acc_status === AccStatus.accing) this.btn_text = event.param;
          });
        break;
      case GameUnitWidgetEvent.STOPPED:
        // Here param is the id of the stopped game. It is compared with this page's game and not
        // with cur_game, so the reset does not depend on what the manager holds by then.
        if (event.param === game.game_id)
          this.setState(() => {
            this.btn_text = ACC_TEXT;
          });
        break;
      case GameUnitWidgetEvent.IMAGE_DOWNLOADED:
        // The earlier outcome may no longer hold; the new one replaces it, and with it the path
        // and shape that #image uses.
        if (event.param === game.game_id) void this.#checkImage();
        break;
      default:
        break;
    }
  };

  /**
   * The call's result is not used here: the button's text changes later, when the events arrive.
   */
  readonly #accelerate = (): void => {
    void ObjectUtil.acc_mgr_.StartAcc(this.widget.game, this.context);
  };

  readonly #chooseArea = (area: AreaGameInfo): void => {
    const { game } = this.widget;
    // The write is not awaited, so the rebuild requested next relies on the new selection being
    // readable as soon as this call returns.
    void user_data_file.instance.SetGameAreaSelected(game.game_id, area.area_game_id);
    // No field of the state changes here; the empty update only asks for the build that reads the
    // selection again.
    this.setState();
    void ObjectUtil.acc_mgr_.StartAcc(game, this.context);
  };

  #image() {
    if (this.image_check === undefined) return null;
    // Only the outcome 'current' is rounded into a circle, by a radius of 50% on a square of 84
    // units. Any other outcome keeps square corners, whatever path is shown for it.
    const own = this.image_check === 'current';
    const path = GameImageUtil.ShownImagePath(this.widget.game, this.image_check);
    return (
      <img
        src={platform().files.fileUrl(path)}
        alt=""
        style={{
          width: dp(GAME_IMAGE),
          height: dp(GAME_IMAGE),
          objectFit: 'contain',
          borderRadius: own ? '50%' : 0,
        }}
      />
    );
  }

  override build(context: BuildContext) {
    const { game } = this.widget;
    // Read at each build instead of being kept in a field, so that the chips follow what
    // #chooseArea has stored.
    const selected = user_data_file.instance.GetGameAreaIdSelected(game.game_id);
    return (
      <ScreenFrame label={game.name}>
        <style>
          {'.detail-area { transition: background-color 150ms, color 150ms, border-color 150ms; }'}
        </style>
        <div style={{ flex: '1 1 auto', minHeight: 0, position: 'relative' }}>
          <div style={{ height: '100%', overflowY: 'auto' }}>
            <section style={{ ...cardStyle, position: 'relative', textAlign: 'center' }}>
              <div style={{ position: 'absolute', top: dp(4), left: dp(4) }}>
                <IconButton label="返回" onTap={() => Navigator.of(context).removeRoute(context.route)}>
                  <BackArrowIcon />
                </IconButton>
              </div>
              <div
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  width: dp(IMAGE_BOX),
                  height: dp(IMAGE_BOX),
                  margin: '0 auto',
                  background: `center / contain no-repeat url("${platform().assets.url('images/circle_bk.png')}")`,
                }}
              >
                {this.#image()}
              </div>
              <h1 style={{ margin: `${dp(10)} 0`, fontSize: sp(20), fontWeight: 'bold' }}>{game.name}</h1>
              <div style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: dp(8) }}>
                {game.game_type.map((type, index) => (
                  <Chip key={index} text={type} />
                ))}
              </div>
            </section>
            {game.area_game_info.length > 0 && (
              <section aria-label="区服选择" style={cardStyle}>
                <h2 style={{ margin: `0 0 ${dp(12)}`, fontSize: sp(16) }}>区服选择</h2>
                <div style={{ display: 'flex', flexWrap: 'wrap', gap: dp(10) }}>
                  {game.area_game_info.map((area, index) => {
                    // Matched by id alone: areas that share an id would be marked together, and
                    // when no id matches, no chip is marked.
                    const chosen = area.area_game_id === selected;
                    return (
                      <button
                        key={index}
                        type="button"
                        class="detail-area"
                        aria-pressed={chosen}
                        onClick={() => this.#chooseArea(area)}
                        style={{
                          minHeight: dp(32),
                          padding: `0 ${dp(14)}`,
                          border: `1px solid ${Theme.css(chosen ? Theme.highlightColor : Theme.dividerColor)}`,
                          borderRadius: dp(16),
                          background: chosen ? Theme.css(Theme.highlightColor) : 'transparent',
                          color: Theme.css(chosen ? Theme.themeColor : Theme.textColor),
                          fontSize: sp(14),
                          cursor: 'pointer',
                        }}
                      >
                        {area.game_area}
                      </button>
                    );
                  })}
                </div>
              </section>
            )}
            <section aria-label="游戏简介" style={cardStyle}>
              <h2 style={{ margin: `0 0 ${dp(10)}`, fontSize: sp(16) }}>游戏简介</h2>
              <p style={{ margin: 0, fontSize: sp(14), color: Theme.css(Theme.secondaryTextColor) }}>
                暂无简介
              </p>
            </section>
            <div style={{ height: dp(BUTTON_ROOM) }} />
          </div>
          <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>
            <WideButton text={this.btn_text} onTap={this.#accelerate} />
          </div>
        </div>
      </ScreenFrame>
    );
  }
}
