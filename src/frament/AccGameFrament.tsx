import { AdMgr } from '../acc/AdMgr';
import type { MobileGameInfo } from '../config_file/GameFile';
import { AccGameFramentEvent } from '../event/AccGameFramentEvent';
import { GAME_CARD_EXTENT, GameCardStyle, GameUnitWidget } from '../sub_unit/GameUnitWidget';
import { dp } from '../toolkit/DesignUnits';
import type { Delivered } from '../toolkit/EventBus';
import { State } from '../toolkit/State';
import { StatefulWidget } from '../toolkit/StatefulWidget';
import { VirtualList } from '../toolkit/VirtualList';
import { widgetNode } from '../toolkit/WidgetHost';
import { ObjectUtil } from '../utilities/ObjectUtil';
import { user_data_file } from '../utilities/user_data_file';
import { AdBanners } from '../widget_unit/AdBanners';
import { acc_game_empty_unit } from './acc_game_empty_unit';

/** The list and the saved `acc_game` keep this many games. */
const MAX_ACC_GAMES = 30;
/** The banner row: the banner and the gap beneath it (design units). */
export const BANNER_ROW_EXTENT = 172;

/** A banner with the same side margins as the cards beneath it. */
export function bannerRow(banner: AdBanners) {
  return <div style={{ padding: `${dp(6)} ${dp(12)}` }}>{widgetNode(banner)}</div>;
}

/**
 * Page "加速" of the main screen: the games the player accelerated, most recent first, with the
 * acceleration banner above them. At start it hands the most recent game to the acceleration manager,
 * which picks up an acceleration still running in the host.
 */
export class AccGameFrament extends StatefulWidget {
  override createState(): AccGameFramentState {
    return new AccGameFramentState();
  }
}

export class AccGameFramentState extends State<AccGameFrament> {
  /** Most recently accelerated first, each game once, at most 30. */
  acc_game_list: MobileGameInfo[] = [];

  override initState(): void {
    this.acc_game_list = [];
    const catalogue = [
      ...ObjectUtil.game_file_.mobile_game_info,
      ...ObjectUtil.host_game_file_.mobile_game_info,
    ];
    for (const id of user_data_file.instance.acc_game) {
      // The game file is searched first; a game no catalogue holds any more is skipped.
      const game = catalogue.find((candidate) => candidate.game_id === id);
      if (!game || this.acc_game_list.some((listed) => listed.game_id === id)) continue;
      if (this.acc_game_list.length === 0) void ObjectUtil.acc_mgr_.init(game);
      this.acc_game_list.push(game);
    }
    this.own(ObjectUtil.event_bus_.on(AccGameFramentEvent).listen(this.#onEvent));
  }

  readonly #onEvent = (event: Delivered<AccGameFramentEvent>): void => {
    if (event.msg_type !== AccGameFramentEvent.ACC_GAME) return;
    const game = event.param;
    this.setState(() => {
      const index = this.acc_game_list.findIndex((listed) => listed.game_id === game.game_id);
      if (index >= 0) this.acc_game_list.splice(index, 1);
      this.acc_game_list.unshift(game);
      console.log(`msg_acc_game msg game_id:${game.game_id}`);
      this.acc_game_list.length = Math.min(this.acc_game_list.length, MAX_ACC_GAMES);
    });
    void user_data_file.instance.UpdateAccGame(this.acc_game_list);
  };

  override build() {
    const games = this.acc_game_list;
    if (games.length === 0) return acc_game_empty_unit();
    const units = AdMgr.instance.game_acc_ad;
    const banner = units.length > 0 ? new AdBanners([...units]) : undefined;
    const first = banner ? 1 : 0;
    return (
      <>
        <GameCardStyle />
        <VirtualList
          label="已加速的游戏"
          count={games.length + first}
          extent={(index) => (index < first ? BANNER_ROW_EXTENT : GAME_CARD_EXTENT)}
          itemKey={(index) => (index < first ? 'banner' : (games[index - first] as MobileGameInfo).game_id)}
          item={(index) =>
            banner && index === 0
              ? bannerRow(banner)
              : widgetNode(new GameUnitWidget(games[index - first] as MobileGameInfo, true))
          }
        />
      </>
    );
  }
}
