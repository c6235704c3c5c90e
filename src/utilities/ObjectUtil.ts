import { AccMgr } from '../acc/AccMgr';
import { LoginInfoMgr } from '../acc/LoginInfoMgr';
import { GameFile } from '../config_file/GameFile';
import { HostGameFile } from '../config_file/HostGameFile';
import { ProductFile } from '../config_file/ProductFile';
import { HttpIoMgr } from '../http/MsgMgr/HttpIoMgr';
import { EventBus } from '../toolkit/EventBus';

/**
 * The registry of process-wide objects, each created on its first read. The replaceable records are
 * swapped whole when data files are (re)loaded, so readers fetch them here at each use.
 */
export class ObjectUtil {
  private static accMgr: AccMgr | undefined;
  private static eventBus: EventBus | undefined;
  private static productFile: ProductFile | undefined;
  private static gameFile: GameFile | undefined;
  private static hostGameFile: HostGameFile | undefined;
  private static httpIoMgr: HttpIoMgr | undefined;
  private static loginInfoMgr: LoginInfoMgr | undefined;

  static get acc_mgr_(): AccMgr {
    ObjectUtil.accMgr ??= new AccMgr();
    return ObjectUtil.accMgr;
  }

  static get event_bus_(): EventBus {
    ObjectUtil.eventBus ??= new EventBus();
    return ObjectUtil.eventBus;
  }

  static get product_file_(): ProductFile {
    ObjectUtil.productFile ??= new ProductFile();
    return ObjectUtil.productFile;
  }

  static set product_file_(file: ProductFile) {
    ObjectUtil.productFile = file;
  }

  static get game_file_(): GameFile {
    ObjectUtil.gameFile ??= new GameFile();
    return ObjectUtil.gameFile;
  }

  static set game_file_(file: GameFile) {
    ObjectUtil.gameFile = file;
  }

  static get host_game_file_(): HostGameFile {
    ObjectUtil.hostGameFile ??= new HostGameFile();
    return ObjectUtil.hostGameFile;
  }

  static set host_game_file_(file: HostGameFile) {
    ObjectUtil.hostGameFile = file;
  }

  /** Initialised in place by `HttpIoMgr.init` at start; never replaced. */
  static get http_io_mgr_(): HttpIoMgr {
    ObjectUtil.httpIoMgr ??= new HttpIoMgr();
    return ObjectUtil.httpIoMgr;
  }

  static get login_info_mgr_(): LoginInfoMgr {
    ObjectUtil.loginInfoMgr ??= new LoginInfoMgr();
    return ObjectUtil.loginInfoMgr;
  }
}
