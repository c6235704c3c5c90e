import { type AreaGameInfo, MobileGameInfo } from '../config_file/GameFile';
import { AccActivityEvent } from '../event/AccActivityEvent';
import { AccGameFramentEvent } from '../event/AccGameFramentEvent';
import { GameUnitWidgetEvent } from '../event/GameUnitWidgetEvent';
import { MainActivityEvent } from '../event/MainActivityEvent';
import { HttpUtil } from '../http/HttpUtil';
import { platform } from '../platform/Platform';
import type { BuildContext } from '../toolkit/BuildContext';
import { Navigator } from '../toolkit/Navigator';
import { errorText } from '../utilities/ErrorText';
import { FileUtil } from '../utilities/FileUtil';
import { NativeUtil } from '../utilities/NativeUtil';
import { ObjectUtil } from '../utilities/ObjectUtil';
import { ScreenRoutes } from '../utilities/ScreenRoutes';
import { TipDialogUtil } from '../utilities/TipDialogUtil';
import { user_data_file } from '../utilities/user_data_file';
import { main_context } from './main_context';
import { SystemAttachInfo } from './SystemAttachInfo';

/** The acceleration states; the numbers are the stored values that the screens compare with. */
export const AccStatus = {
  /** A start is under way; the kernel has not yet reported success. */
  starting: 0,
  /** The kernel reported success; the game is accelerated. */
  accing: 1,
  stopping: 2,
  /** Nothing is accelerated (the initial state). */
  stopped: 3,
} as const;
export type AccStatus = (typeof AccStatus)[keyof typeof AccStatus];

const BUSY_TEXT = '加速忙碌中，请稍后再次尝试！';
const SWITCH_GAME_TEXT = '继续精准加速,将会停止先前游戏的加速,是否继续?';
const TICK_MS = 1000;
const START_TIME_OUT_MS = 30_000;
/** Areas whose id has this quotient by 10 000 000 always get their route file checked. */
const ROUTE_CHECKED_AREA_KIND = 71;
/** The acceleration-mode bit that asks for the route file check on every platform. */
const ROUTE_CHECK_MODE_BIT = 2;

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** The elapsed time as "%02d:%02d:%02d"; the hours may grow beyond two digits. */
export function formatAccTime(ms: number): string {
  const hours = Math.trunc(ms / 3_600_000);
  const minutes = Math.trunc(ms / 60_000) % 60;
  const seconds = Math.trunc(ms / 1000) % 60;
  return `${twoDigits(hours)}:${twoDigits(minutes)}:${twoDigits(seconds)}`;
}

/**
 * Turns the player's wish to accelerate a game into the native start, and keeps track of it until it
 * stops. `acc_status` is the one guard against overlapping starts and stops; screens learn of every
 * change through the event bus and read the fields directly.
 */
export class AccMgr {
  acc_status: AccStatus = AccStatus.stopped;
  /** The game being accelerated, or accelerated last. */
  cur_game = new MobileGameInfo();
  /** The one-second status tick, while it runs. */
  acc_timer: ReturnType<typeof setInterval> | undefined;
  /** The one-shot start time-out, while it is armed. */
  time_out_timer: ReturnType<typeof setTimeout> | undefined;
  /** Grows by one at every start, so that a status screen knows which start it belongs to. */
  acc_count = 0;
  /** The `acc_count` of the start the kernel was last asked for: only that start's outcome counts. */
  #kernel_start = 0;

  /** The accelerate button of a game card or of the detail page; `context` is where dialogs show. */
  async StartAcc(game: MobileGameInfo, context: BuildContext): Promise<void> {
    if (!ObjectUtil.login_info_mgr_.IsLoginCheck()) return;
    const areaName = await this.#resolveAreaName(game, context);
    if (!areaName) return;
    switch (this.acc_status) {
      case AccStatus.starting:
      case AccStatus.stopping:
        await TipDialogUtil.showAlertDialogOneBtnWait(context, BUSY_TEXT);
        return;
      case AccStatus.stopped:
        await this.#startArea(game, areaName);
        return;
      case AccStatus.accing:
        if (game.game_id === this.cur_game.game_id) {
          this.#openAccActivity();
          return;
        }
        if ((await TipDialogUtil.showAppleDialog(context, SWITCH_GAME_TEXT)) !== true) return;
        await this.StopAcc();
        await this.#startArea(game, areaName);
        return;
    }
  }

  /**
   * Shows the area sheet for the game; a chosen name is remembered for the game. Gives the name, an
   * empty text from the sheet's close icon, or undefined when the sheet was dismissed.
   */
  async SelectGameArea(game: MobileGameInfo, context: BuildContext): Promise<string | undefined> {
    const names = game.area_game_info.map((area) => area.game_area);
    const chosen = await TipDialogUtil.showGameAreaBottomSheet(
      names,
      context,
      FileUtil.GameImgPath(game.game_id),
      game.name,
    );
    if (chosen) {
      void user_data_file.instance.SetGameAreaSelected(game.game_id, game.get_area_game(chosen).area_game_id);
      ObjectUtil.event_bus_.fire(new GameUnitWidgetEvent(GameUnitWidgetEvent.AREA_CHOSEN, game.game_id));
    }
    return chosen;
  }

  /**
   * Starts the area: status screen, route file step, native start and the start time-out. 0 when the
   * host accepted the start (its outcome follows as "AccResult"), -1 when it refused. A stop (or another
   * start) while the route file downloads ends this start there: the kernel is never asked, and the
   * result is 0 because nothing is left to undo.
   */
  async inner_acc(game: MobileGameInfo, area: AreaGameInfo): Promise<number> {
    this.acc_status = AccStatus.starting;
    this.cur_game = game;
    this.acc_count += 1;
    const start = this.acc_count;
    this.#openAccActivity();
    ObjectUtil.event_bus_.fire(new AccGameFramentEvent(AccGameFramentEvent.ACC_GAME, game));
    if (AccMgr.#routeStepApplies(area)) await this.#updateRouteFile(game, area);
    if (this.acc_count !== start || this.acc_status !== AccStatus.starting) return 0;
    this.#kernel_start = start;
    if ((await NativeUtil.StartAcc(SystemAttachInfo.data_path, area.area_game_id)) !== 0) return -1;
    this.startTimeOutTimer();
    return 0;
  }

  /** Whether the area's route file is missing or differs from its configured MD5. */
  async NeedDownLoadRoute(area: AreaGameInfo): Promise<boolean> {
    const id = area.area_game_id;
    if (area.route_file_md5 === '') {
      NativeUtil.WriteLog(`${area.name} area_game_id:${id} route_file_md5 isEmpty`, {
        fun_name: 'NeedDownLoadRoute',
      });
      return false;
    }
    const path = FileUtil.GameRoutePath(id);
    if (!(await platform().files.exists(path))) {
      NativeUtil.WriteLog(`${area.name} game_id:${id} file not exist, need down load`);
      return true;
    }
    const fileMd5 = await FileUtil.FileMd5(path);
    if (fileMd5 !== area.route_file_md5.toLowerCase()) {
      NativeUtil.WriteLog(
        `${area.name} game_id:${id} file md5 is old, need down load. filemd5:${fileMd5} configmd5:${area.route_file_md5}`,
      );
      return true;
    }
    return false;
  }

  /**
   * The kernel's start outcome ("AccResult"), also given by the time-out and by `init`. It is dropped
   * when the kernel was not asked for the current start (a stop came during the route step).
   */
  OnAccResul(result: number): void {
    if (this.#kernel_start !== this.acc_count) return;
    this.stopTimeOutTimer();
    if (result !== 0) {
      void this.StopAcc();
      return;
    }
    this.acc_status = AccStatus.accing;
    ObjectUtil.event_bus_.fire(new MainActivityEvent(MainActivityEvent.ACC_PAGE));
    ObjectUtil.event_bus_.fire(new AccActivityEvent(AccActivityEvent.STARTED));
    this._startTimer();
  }

  /** Latency figures the host pushes while accelerating; dropped in any other state. */
  OnNodePingInfo(delay: number, lost_persent: number, delays: number[]): void {
    if (this.acc_status !== AccStatus.accing) return;
    ObjectUtil.event_bus_.fire(new AccActivityEvent(AccActivityEvent.PING, { delay, lost_persent, delays }));
  }

  /**
   * Stops the kernel unless a stop is under way or done; the screen wake lock is released in every
   * case (the console screen may have taken it). A pending start time-out is cancelled with the stop,
   * so that it cannot fire into the next start.
   */
  async StopAcc(): Promise<void> {
    if (this.acc_status !== AccStatus.stopping && this.acc_status !== AccStatus.stopped) {
      this.acc_status = AccStatus.stopping;
      this._stopTimer();
      this.stopTimeOutTimer();
      ObjectUtil.event_bus_.fire(new GameUnitWidgetEvent(GameUnitWidgetEvent.STOPPED, this.cur_game.game_id));
      ObjectUtil.event_bus_.fire(new AccActivityEvent(AccActivityEvent.STOPPED, this.acc_count));
      await NativeUtil.StopAcc();
      this.acc_status = AccStatus.stopped;
    }
    await platform()
      .wakeLock.release()
      .catch((error: unknown) => console.log(`wake lock release failed: ${errorText(error)}`));
  }

  /** Picks up a kernel still running from an earlier run of the client, for the given game. */
  async init(game: MobileGameInfo): Promise<void> {
    this.cur_game = game;
    if (!(await NativeUtil.AccKernelIsRuning())) return;
    if (this.acc_status === AccStatus.accing) return;
    NativeUtil.WriteLog(`acc kernel is runing, accstatus no accing status:${this.acc_status}`);
    this.#kernel_start = this.acc_count;
    this.OnAccResul(0);
  }

  /** The one-second tick: elapsed time to the screens, and a check that the kernel still runs. */
  _startTimer(): void {
    this._stopTimer();
    this.acc_timer = setInterval(() => this.#tick(), TICK_MS);
  }

  _stopTimer(): void {
    clearInterval(this.acc_timer);
    this.acc_timer = undefined;
  }

  startTimeOutTimer(): void {
    this.stopTimeOutTimer();
    this.time_out_timer = setTimeout(() => {
      this.time_out_timer = undefined;
      this.OnAccResul(-1);
    }, START_TIME_OUT_MS);
  }

  stopTimeOutTimer(): void {
    clearTimeout(this.time_out_timer);
    this.time_out_timer = undefined;
  }

  /** Each tick asks without waiting for the previous one; late answers still fire their events. */
  #tick(): void {
    void NativeUtil.GetAccNodePingInfo().then((detail) => {
      const text = formatAccTime(detail.acc_last_time);
      ObjectUtil.event_bus_.fire(new GameUnitWidgetEvent(GameUnitWidgetEvent.ELAPSED, text));
      ObjectUtil.event_bus_.fire(new AccActivityEvent(AccActivityEvent.ELAPSED, text));
    });
    void NativeUtil.AccKernelIsRuning().then((running) => {
      if (running) return;
      NativeUtil.WriteLog('acc kernel is quit!');
      void this.StopAcc();
    });
  }

  /**
   * The only area of the game, else the one remembered for it, else the player's choice in the sheet;
   * empty when there is none.
   */
  async #resolveAreaName(game: MobileGameInfo, context: BuildContext): Promise<string> {
    if (game.area_game_info.length <= 1) return game.area_game_info[0]?.game_area ?? '';
    const remembered = user_data_file.instance.GetGameAreaSelected(game);
    if (remembered !== '') return remembered;
    return (await this.SelectGameArea(game, context)) ?? '';
  }

  /** `inner_acc` for the named area; a refused start ends like a failed one. */
  async #startArea(game: MobileGameInfo, areaName: string): Promise<void> {
    if ((await this.inner_acc(game, game.get_area_game(areaName))) !== 0) this.OnAccResul(-1);
  }

  #openAccActivity(): void {
    void Navigator.of(main_context()).push(ScreenRoutes.to.AccActivity(this.cur_game, this.acc_count));
  }

  static #routeStepApplies(area: AreaGameInfo): boolean {
    return (
      (area.acc_mode & ROUTE_CHECK_MODE_BIT) !== 0 ||
      SystemAttachInfo.platform === 'ios' ||
      Math.trunc(area.area_game_id / 10_000_000) === ROUTE_CHECKED_AREA_KIND
    );
  }

  /**
   * Brings the route file up to date when it is missing or old. Whatever goes wrong here, the start
   * goes on with the route file already on the device: a mismatching download never replaces it.
   */
  async #updateRouteFile(game: MobileGameInfo, area: AreaGameInfo): Promise<void> {
    const id = area.area_game_id;
    try {
      if (!(await this.NeedDownLoadRoute(area))) return;
      const saved = FileUtil.GameRouteDownLoadSavePathFile(id);
      if ((await new HttpUtil().DownLoadFile(FileUtil.GameRouteDownLoadUrl(id), saved)) !== 0) return;
      if (!(await platform().files.exists(saved))) return;
      const downloaded = await FileUtil.FileMd5(saved);
      if (downloaded === area.route_file_md5.toLowerCase()) {
        await FileUtil.CopyFile(saved, FileUtil.GameRoutePath(id));
        return;
      }
      NativeUtil.WriteLog(
        `${game.name} area_game_id:${id} route file md5 error route_file_md5:${area.route_file_md5} down_load_file_md5:${downloaded}`,
      );
    } catch (error) {
      NativeUtil.WriteLog(`${game.name} area_game_id:${id} route file update error: ${errorText(error)}`);
    }
  }
}
