import { GameUnitWidgetEvent } from '../event/GameUnitWidgetEvent';
import { FileUtil } from '../utilities/FileUtil';
import { GameImageUtil } from '../utilities/GameImageUtil';
import { NativeUtil } from '../utilities/NativeUtil';
import { ObjectUtil } from '../utilities/ObjectUtil';
import { HttpTransport } from './HttpTransport';
import { ListDownLoadUnit } from './ListDownLoadUnit';
import { ListDownLoadUtil } from './ListDownLoadUtil';

/**
 * The games whose image download was already asked for in this run. Entries are never removed, so a
 * failed image is not tried again before the next start.
 */
export const had_down_load_game_img = new Map<number, true>();

function logAndPrint(line: string): void {
  NativeUtil.WriteLog(line);
  console.log(line);
}

/**
 * The client's HTTP helper: the transport's operations, and the game image download that feeds the
 * download queue (the queue runs on the transport alone, so the two do not import each other).
 */
export class HttpUtil extends HttpTransport {
  /**
   * Returns at once. Queues the download of the game's card image, once per game and run; when it has
   * arrived, the game's cards hear of it through a `GameUnitWidgetEvent`.
   */
  static DownLoadGameImage(game_id: number): void {
    if (had_down_load_game_img.has(game_id)) return;
    had_down_load_game_img.set(game_id, true);
    const base = ObjectUtil.game_file_.common_setting.game_card_img_url;
    const url = `${base.endsWith('/') ? base : `${base}/`}${game_id}.jpeg`;
    const unit = new ListDownLoadUnit(url, FileUtil.GameImgPath(game_id));
    ListDownLoadUtil.instance.DownLoad(
      unit,
      () => logAndPrint(`game ${game_id} img download fail`),
      () => {
        logAndPrint(`game ${game_id} img download success`);
        GameImageUtil.forget(game_id);
        ObjectUtil.event_bus_.fire(new GameUnitWidgetEvent(GameUnitWidgetEvent.IMAGE_DOWNLOADED, game_id));
      },
    );
  }
}
