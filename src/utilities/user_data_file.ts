import type { MobileGameInfo } from '../config_file/GameFile';
import { platform } from '../platform/Platform';
import { errorText } from './ErrorText';
import { FileUtil } from './FileUtil';
import { JsonReadError } from './JsonReadError';
import { JsonRecord } from './JsonRecord';
import { JsonUtil } from './JsonUtil';
import { describeJsonValue, isJsonMap, type JsonMap } from './JsonValue';
import { NativeUtil } from './NativeUtil';

/** The client's own entry in the platform's credential store: the remembered password. */
export const PASSWORD_ENTRY = 'zorvane.account.password';
const MAX_ACC_GAMES = 30;
const MAX_NOTICES = 1000;
const DECIMAL = /^-?[0-9]+$/;

/**
 * What the client remembers about its player: accelerated games, chosen areas, read notices and the
 * account for the automatic login. The in-memory record is the reference; every change saves it whole.
 * The password never goes into the file: it lives in the platform's credential store.
 *
 * The changing operations give a promise that settles once the file (and the store) are written; it
 * never rejects, a failure is logged and the next save writes the record again, so callers need not wait.
 */
export class user_data_file extends JsonRecord {
  static #current: user_data_file | undefined;

  static get instance(): user_data_file {
    user_data_file.#current ??= new user_data_file();
    return user_data_file.#current;
  }

  static set instance(record: user_data_file) {
    user_data_file.#current = record;
  }

  /** Game ids, most recently accelerated first, at most 30. */
  acc_game: number[] = [];
  /** The phone number with its country prefix. */
  account = '';
  /** The remembered password, in memory only. */
  accountpwd = '';
  save_passwd = false;
  /** Identifiers of the notices the player has opened. */
  notice_read: string[] = [];
  /** The chosen `area_game_id` of each `game_id`. */
  mutil_area_game_selected = new Map<number, number>();

  /**
   * Reads the stored file and the remembered password. Throws when the file is missing, is not JSON
   * or breaks the rules of `fromJson`; the caller then keeps the empty instance.
   */
  static async Load(): Promise<user_data_file> {
    const record = new user_data_file().fromJson(await FileUtil.DataFileLoadMap(FileUtil.UserDataFilePath()));
    await record.#restorePassword();
    return record;
  }

  /** Reads the record; any violation throws and leaves the record as it was. */
  fromJson(map: JsonMap): this {
    const accGame = JsonUtil.parse_list(map, 'acc_game', [], 'integer');
    const account = JsonUtil.parse(map, 'account', '');
    const accountpwd = JsonUtil.parse(map, 'accountpwd', '');
    const savePasswd = JsonUtil.parse(map, 'save_passwd', false);
    const noticeRead = JsonUtil.parse_list(map, 'notice_read', [], 'text');
    let selected = new Map<number, number>();
    const areas = map.mutil_area_game_selected;
    if (!isJsonMap(areas)) {
      throw new JsonReadError(
        ['mutil_area_game_selected'],
        `expected an object, found ${describeJsonValue(areas)}`,
      );
    }
    let held = true;
    for (const [key, value] of Object.entries(areas)) {
      const gameId = Number(key);
      if (!DECIMAL.test(key)) {
        throw new JsonReadError(
          ['mutil_area_game_selected', key],
          'expected a game id in decimal digits as the key',
        );
      }
      if (typeof value !== 'number' || !Number.isInteger(value)) {
        throw new JsonReadError(
          ['mutil_area_game_selected', key],
          `expected an integer, found ${describeJsonValue(value)}`,
        );
      }
      held &&= Number.isSafeInteger(gameId) && Number.isSafeInteger(value);
      selected.set(gameId, value);
    }
    // An id that cannot be held exactly would come back rounded: the choices read as none instead.
    if (!held) selected = new Map();
    this.acc_game = accGame;
    this.account = account;
    this.accountpwd = accountpwd;
    this.save_passwd = savePasswd;
    this.notice_read = noticeRead;
    this.mutil_area_game_selected = selected;
    return this;
  }

  toJson(): JsonMap {
    const areas: JsonMap = {};
    for (const [gameId, areaId] of this.mutil_area_game_selected) areas[String(gameId)] = areaId;
    return {
      acc_game: [...this.acc_game],
      account: this.account,
      accountpwd: '',
      save_passwd: this.save_passwd,
      notice_read: [...this.notice_read],
      mutil_area_game_selected: areas,
    };
  }

  /** Writes the whole record to the user data file. */
  Save(): Promise<void> {
    return FileUtil.DataFileSave(FileUtil.UserDataFilePath(), this.toString()).catch((error: unknown) => {
      NativeUtil.WriteLog(`save user data error: ${errorText(error)}`, { fun_name: 'Save' });
    });
  }

  /** Stores the games' ids in list order (the caller puts the most recent first), keeping the first 30. */
  UpdateAccGame(games: readonly MobileGameInfo[]): Promise<void> {
    this.acc_game = games.map((game) => game.game_id).slice(0, MAX_ACC_GAMES);
    return this.Save();
  }

  /** The chosen area's display name, or an empty text when none was chosen or the game lost it. */
  GetGameAreaSelected(game: MobileGameInfo): string {
    const areaId = this.mutil_area_game_selected.get(game.game_id);
    return areaId === undefined ? '' : game.get_area_game_by_id(areaId).game_area;
  }

  GetGameAreaIdSelected(game_id: number): number {
    return this.mutil_area_game_selected.get(game_id) ?? 0;
  }

  SetGameAreaSelected(game_id: number, area_game_id: number): Promise<void> {
    this.mutil_area_game_selected.set(game_id, area_game_id);
    return this.Save();
  }

  /** Past 1000 identifiers the list starts afresh, so it never holds more than 1001. */
  SetNoticeRead(notice: string): Promise<void> {
    if (this.notice_read.length > MAX_NOTICES) this.notice_read = [];
    if (!this.notice_read.includes(notice)) this.notice_read.push(notice);
    return this.Save();
  }

  NoticeIsRead(notice: string): boolean {
    return this.notice_read.includes(notice);
  }

  async SavePasswd(account: string, password: string): Promise<void> {
    this.account = account;
    this.accountpwd = password;
    this.save_passwd = true;
    const saved = this.Save();
    await user_data_file.#storeGuarded(
      () => platform().secureStore.set(PASSWORD_ENTRY, password),
      'SavePasswd',
    );
    await saved;
  }

  async NoSavePasswd(): Promise<void> {
    this.account = '';
    this.accountpwd = '';
    this.save_passwd = false;
    const saved = this.Save();
    await user_data_file.#storeGuarded(() => platform().secureStore.remove(PASSWORD_ENTRY), 'NoSavePasswd');
    await saved;
  }

  /**
   * Fills the password from the credential store, or moves a clear-text one that an older file held
   * into the store and rewrites the file without it. When the store refuses it, the file is left as it
   * is, so the password is not lost.
   */
  async #restorePassword(): Promise<void> {
    const store = platform().secureStore;
    if (this.accountpwd !== '') {
      const moved = await user_data_file.#storeGuarded(
        () => store.set(PASSWORD_ENTRY, this.accountpwd),
        'Load',
      );
      if (moved) await this.Save();
    } else if (this.save_passwd) {
      await user_data_file.#storeGuarded(async () => {
        this.accountpwd = (await store.get(PASSWORD_ENTRY)) ?? '';
      }, 'Load');
    }
  }

  static async #storeGuarded(use: () => Promise<void>, fun_name: string): Promise<boolean> {
    try {
      await use();
      return true;
    } catch (error) {
      NativeUtil.WriteLog(`secure store error: ${errorText(error)}`, { fun_name });
      return false;
    }
  }
}
