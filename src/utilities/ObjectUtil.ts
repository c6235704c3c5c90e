import type { AccMgr } from '../acc/AccMgr';
import type { LoginInfoMgr } from '../acc/LoginInfoMgr';
import { GameFile } from '../config_file/GameFile';
import { HostGameFile } from '../config_file/HostGameFile';
import { ProductFile } from '../config_file/ProductFile';
import type { HttpIoMgr } from '../http/MsgMgr/HttpIoMgr';
import { EventBus } from '../toolkit/EventBus';

/**
 * How the registry creates the managers it holds. The managers read the registry themselves, so it
 * names them by type only and the entry installs their makers at start: no import cycle can form.
 */
export interface ManagerMakers {
  acc_mgr_(): AccMgr;
  http_io_mgr_(): HttpIoMgr;
  login_info_mgr_(): LoginInfoMgr;
}

/**
 * The registry of process-wide objects, each created on its first read. The replaceable records are
 * swapped whole when data files are (re)loaded, so readers fetch them here at each use.
 */
export class ObjectUtil {
  static #makers: ManagerMakers | undefined;
  static #accMgr: AccMgr | undefined;
  static #eventBus: EventBus | undefined;
  static #productFile: ProductFile | undefined;
  static #gameFile: GameFile | undefined;
  static #hostGameFile: HostGameFile | undefined;
  static #httpIoMgr: HttpIoMgr | undefined;
  static #loginInfoMgr: LoginInfoMgr | undefined;

  /** Done once by the entry, before anything reads a manager. */
  static installManagers(makers: ManagerMakers): void {
    ObjectUtil.#makers = makers;
  }

  static get acc_mgr_(): AccMgr {
    ObjectUtil.#accMgr ??= ObjectUtil.#maker('acc_mgr_')();
    return ObjectUtil.#accMgr;
  }

  static get event_bus_(): EventBus {
    ObjectUtil.#eventBus ??= new EventBus();
    return ObjectUtil.#eventBus;
  }

  static get product_file_(): ProductFile {
    ObjectUtil.#productFile ??= new ProductFile();
    return ObjectUtil.#productFile;
  }

  static set product_file_(file: ProductFile) {
    ObjectUtil.#productFile = file;
  }

  static get game_file_(): GameFile {
    ObjectUtil.#gameFile ??= new GameFile();
    return ObjectUtil.#gameFile;
  }

  static set game_file_(file: GameFile) {
    ObjectUtil.#gameFile = file;
  }

  static get host_game_file_(): HostGameFile {
    ObjectUtil.#hostGameFile ??= new HostGameFile();
    return ObjectUtil.#hostGameFile;
  }

  static set host_game_file_(file: HostGameFile) {
    ObjectUtil.#hostGameFile = file;
  }

  /** Initialised in place by `HttpIoMgr.init` at start; never replaced. */
  static get http_io_mgr_(): HttpIoMgr {
    ObjectUtil.#httpIoMgr ??= ObjectUtil.#maker('http_io_mgr_')();
    return ObjectUtil.#httpIoMgr;
  }

  static get login_info_mgr_(): LoginInfoMgr {
    ObjectUtil.#loginInfoMgr ??= ObjectUtil.#maker('login_info_mgr_')();
    return ObjectUtil.#loginInfoMgr;
  }

  static #maker<K extends keyof ManagerMakers>(name: K): ManagerMakers[K] {
    if (!ObjectUtil.#makers)
      throw new Error(`ObjectUtil.${name} read before the entry installed the managers`);
    return ObjectUtil.#makers[name];
  }
}
