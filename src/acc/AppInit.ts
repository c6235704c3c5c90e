import { GameFile } from '../config_file/GameFile';
import { HostGameFile } from '../config_file/HostGameFile';
import { ProductFile } from '../config_file/ProductFile';
import { ServerFile } from '../config_file/ServerFile';
import { HttpUtil } from '../http/HttpUtil';
import { platform } from '../platform/Platform';
import { ClientStartUpResp } from '../servlet/struct/response/ClientStartUpResp';
import type { UpdateInfo } from '../servlet/struct/UpdateInfo';
import type { BuildContext } from '../toolkit/BuildContext';
import { isBareFileName } from '../utilities/BareFileName';
import { errorText } from '../utilities/ErrorText';
import { FileUtil } from '../utilities/FileUtil';
import type { JsonMap } from '../utilities/JsonValue';
import { NativeUtil } from '../utilities/NativeUtil';
import { ObjectUtil } from '../utilities/ObjectUtil';
import { ScreenRoutes } from '../utilities/ScreenRoutes';
import { TipDialogUtil } from '../utilities/TipDialogUtil';
import { UrlUtil } from '../utilities/UrlUtil';
import { user_data_file } from '../utilities/user_data_file';
import { VersionUtil } from '../utilities/VersionUtil';
import { AdMgr } from './AdMgr';
import { LoadedDataFiles } from './LoadedDataFiles';
import { StartUpStep } from './StartUpStep';
import { SystemAttachInfo } from './SystemAttachInfo';

/** The data files shipped in the bundle and copied into the data directory where missing. */
const SHIPPED_DATA_FILES = ['product.xc', 'game.xc', 'server.xc'];

/** The listed configuration files that are read as records once downloaded; any other is only copied in. */
const RECORD_FILES: ReadonlySet<string> = new Set(['game.xc', 'server.xc', 'host_game.xc']);

/** How long the network wait polls (one query a second) before start-up goes on without it. */
const NETWORK_WAIT_LIMIT = 60;

/** What the load screen says start-up waits for, when a step runs long. */
const WAITING = {
  device: '正在准备设备…',
  data: '正在读取本地数据…',
  config: '正在更新配置…',
  network: '正在检查网络…',
  userData: '正在读取用户数据…',
  server: '正在连接服务器…',
} as const;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The one-time start-up sequence, run from the load screen: privacy consent, device context, native log,
 * data files and their refresh, the message manager, user data, the start-up message with its banners
 * and update offer, then the main screen or the client update. Every failure is logged and start-up
 * goes on with the data at hand. It holds no state of its own.
 */
export class AppInit {
  /** Returns at once: asks the host whether consent is needed, shows the dialog if so, then runs `init`. */
  static init_app(context: BuildContext): void {
    void (async () => {
      if (await NativeUtil.ShowPrivacyPolicy()) {
        TipDialogUtil.showPrivacyPolicyDialog(context, () => {
          void NativeUtil.AgreePrivacyPolicy();
          void AppInit.#run(context);
        });
        return;
      }
      await AppInit.#run(context);
    })();
  }

  /** The sequence; each step names what it waits for (`StartUpStep`), for the load screen. */
  static async init(context: BuildContext): Promise<void> {
    await StartUpStep.run(WAITING.device, async () => {
      await SystemAttachInfo.vInit();
      await NativeUtil.init(SystemAttachInfo.log_path);
    });
    NativeUtil.WriteLog('NativeUtil init finish!');
    await StartUpStep.run(WAITING.data, () => AppInit.copy_assert_file());
    NativeUtil.WriteLog('copy assert file finish!');
    const loaded = await StartUpStep.run(WAITING.data, () => AppInit.LoadDataFile());
    NativeUtil.WriteLog('load old config file finish!');
    if ((await StartUpStep.run(WAITING.config, () => AppInit.UpdateConfig(loaded))) !== 0) {
      NativeUtil.WriteLog('load old config file fail!, check net work, try again!');
      await StartUpStep.run(WAITING.network, () => AppInit.CheckNetWork());
      NativeUtil.WriteLog('check net work finish, try again!');
      await StartUpStep.run(WAITING.config, () => AppInit.UpdateConfig(loaded));
    }
    NativeUtil.WriteLog('load old config file finish!');
    const product = ObjectUtil.product_file_;
    ObjectUtil.http_io_mgr_.init(
      SystemAttachInfo.platform,
      SystemAttachInfo.os_version,
      SystemAttachInfo.device_id,
      product.account_url,
      product.upload_url,
    );
    NativeUtil.WriteLog('HttpIoMgr init finish!');
    await StartUpStep.run(WAITING.userData, () => AppInit.LoadUserData());
    NativeUtil.WriteLog('load user data finish!');
    const update = await StartUpStep.run(WAITING.server, () => AppInit.ClientStart());
    if (update === undefined) AppInit.ToMainActivity(context);
    else await AppInit.UpdateCheck(update, context);
    NativeUtil.WriteLog('ClientStart finish!');
  }

  /** Waits for mobile data or Wi-Fi, one query a second, giving up after about a minute. */
  static async CheckNetWork(): Promise<void> {
    for (let i = 0; ; i++) {
      const type = await platform().connectivity.current();
      if (type === 'mobile' || type === 'wifi') return;
      if (i > NETWORK_WAIT_LIMIT) return;
      await sleep(1000);
    }
  }

  /**
   * Copies the shipped data files and the default image where missing; existing files are kept. Which
   * of them exist is asked of all at once; the missing ones are then written in order. Each file has its
   * own guard: one that cannot be written (a full disk) is logged and start-up goes on with what is
   * stored.
   */
  static async copy_assert_file(): Promise<void> {
    const shipped = [
      ...SHIPPED_DATA_FILES.map((name) => ({
        asset: `data/${name}`,
        target: FileUtil.GameDataPath(name),
        name,
      })),
      { asset: 'images/game_default_image.png', target: FileUtil.GameDefualtImgPath(), name: 'image' },
    ];
    const { files, assets } = platform();
    const present = await Promise.allSettled(shipped.map(({ target }) => files.exists(target)));
    for (const [index, { asset, target, name }] of shipped.entries()) {
      const found = present[index] as PromiseSettledResult<boolean>;
      try {
        if (found.status === 'rejected') throw found.reason;
        if (!found.value) await FileUtil.WriteToFile(await assets.readBytes(asset), target);
      } catch (error) {
        NativeUtil.WriteLog(`copy assert file ${name} error: ${errorText(error)}`);
      }
    }
  }

  /**
   * Loads the four data files into the registry. They are read at once (decoding is made ready while
   * the host reads them), then decoded and loaded in order, each under its own guard, so one damaged
   * file (a node list, say) does not keep the catalogues behind it from loading.
   */
  static async LoadDataFile(): Promise<LoadedDataFiles> {
    const loaded = new LoadedDataFiles();
    const names = ['product.xc', 'server.xc', 'game.xc', 'host_game.xc'];
    const reads = Promise.allSettled(
      names.map((name) => FileUtil.DataFileBytes(FileUtil.GameDataPath(name))),
    );
    // Once the reads have gone out, while the host serves them.
    const [[product, server, game, hostGame]] = await Promise.all([reads, FileUtil.PrepareDecoding()]);
    AppInit.#guarded(loaded, 'product.xc', product, (map) => {
      ObjectUtil.product_file_ = ProductFile.fromJson(map);
    });
    AppInit.#guarded(loaded, 'server.xc', server, (map) => {
      ServerFile.fromJson(map);
    });
    AppInit.#guarded(loaded, 'game.xc', game, (map) => {
      ObjectUtil.game_file_ = GameFile.fromJson(map);
    });
    AppInit.#guarded(loaded, 'host_game.xc', hostGame, (map) => {
      ObjectUtil.host_game_file_ = new HostGameFile().fromJsonData(map);
    });
    return loaded;
  }

  /**
   * Downloads the product file and every file it lists. A download replaces the stored copy only when
   * it decodes and reads as its record, so a damaged download never costs the player a working file;
   * a product file that fails so, or cannot be stored, counts as a failed update. A file read as a
   * record is decoded from the bytes its download stored, which the download gives back; a download
   * that is exactly a file `LoadDataFile` loaded at this start is already stored and read.
   */
  static async UpdateConfig(loaded = new LoadedDataFiles()): Promise<number> {
    const http = new HttpUtil();
    const productUrl = UrlUtil.AppendUrl(ObjectUtil.product_file_.config_file_url, 'product.xc');
    const productDownload = FileUtil.GameDataDownLoadPath('product.xc');
    const productBytes = await http.DownLoadFileBytes(productUrl, productDownload);
    if (productBytes === null) {
      NativeUtil.WriteLog('update product file error!');
      return -1;
    }
    if (!loaded.holds('product.xc', productBytes)) {
      try {
        const read = ProductFile.fromJson(FileUtil.DataFileDecodeMap(productBytes));
        await FileUtil.CopyFile(productDownload, FileUtil.GameDataPath('product.xc'));
        ObjectUtil.product_file_ = read;
      } catch (error) {
        NativeUtil.WriteLog(`update product file error! ${errorText(error)}`);
        return -1;
      }
      loaded.forget('product.xc');
    }
    const product = ObjectUtil.product_file_;

    for (const entry of product.config_file_info) {
      const name = entry.file_name;
      if (!isBareFileName(name)) continue;
      const url = `${UrlUtil.AppendUrl(product.config_file_url, name)}?timeinterve=${Date.now()}`;
      const download = FileUtil.GameDataDownLoadPath(name);
      const stored = await http.DownLoadFileBytes(url, download, RECORD_FILES.has(name));
      if (stored === null) {
        NativeUtil.WriteLog(`update ${name} file error!`);
        continue;
      }
      if (loaded.holds(name, stored)) continue;
      try {
        await AppInit.#installConfigFile(name, stored, download);
        loaded.forget(name);
      } catch (error) {
        NativeUtil.WriteLog(`update ${name} file error! ${errorText(error)}`);
      }
    }
    NativeUtil.WriteLog('config update finish!');
    return 0;
  }

  /** Reads the user data record; a missing or damaged file leaves the empty record in place. */
  static async LoadUserData(): Promise<void> {
    try {
      user_data_file.instance = await user_data_file.Load();
    } catch (error) {
      NativeUtil.WriteLog(`LoadUserData error:${errorText(error)}`);
    }
  }

  /**
   * Counts the start, sends the start-up message and hands its banner slots to `AdMgr`. Gives the
   * update offer, or nothing when the message failed, its answer has no "update_info" object, or the
   * answer cannot be read (then no banners either).
   */
  static async ClientStart(): Promise<UpdateInfo | undefined> {
    const mgr = ObjectUtil.http_io_mgr_;
    void mgr.ReportCountEvent('', 'client_start', '');
    const result = await mgr.ClientStartUp();
    if (result.code !== 0) return undefined;
    NativeUtil.WriteLog('ClientStartUp success');
    let answer: ClientStartUpResp;
    try {
      answer = ClientStartUpResp.fromJson(result.response?.response ?? {});
    } catch (error) {
      NativeUtil.WriteLog(`ClientStartUp response error:${errorText(error)}`);
      return undefined;
    }
    AdMgr.instance.init(answer.ad_list);
    return answer.update_info;
  }

  /** The specific offer when the running version is listed for it, otherwise the common one. */
  static async UpdateCheck(info: UpdateInfo, context: BuildContext): Promise<void> {
    const running = SystemAttachInfo.app_version;
    if (info.specific_client_version_array.includes(running)) {
      NativeUtil.WriteLog('specific update');
      await AppInit.UpdateClient(
        running,
        info.specific_version,
        info.specific_url,
        info.specific_app_md5,
        info.specific_force_update,
        context,
      );
      return;
    }
    await AppInit.UpdateClient(
      running,
      info.common_version,
      info.common_url,
      info.common_app_md5,
      info.common_force_update,
      context,
    );
  }

  /**
   * Offers a newer version (versions compare segment by segment, so 1.10.0 is newer than 1.9.0) and
   * waits for the player's answer; a forced update is only announced. Declining, or an offer that is not
   * newer, leads to the main screen. The download itself is not awaited.
   */
  static async UpdateClient(
    local_ver: string,
    new_version: string,
    url: string,
    app_md5: string,
    force_update: boolean,
    context: BuildContext,
  ): Promise<void> {
    NativeUtil.WriteLog(
      `UpdateClient local_ver:${local_ver} new_version:${new_version} force_update:${force_update}`,
    );
    if (!VersionUtil.isNewer(new_version, local_ver)) {
      AppInit.ToMainActivity(context);
      return;
    }
    if (force_update) {
      await TipDialogUtil.showAppleDialog(context, '检测到新版本，即将升级！', { one_btn: true });
      void AppInit.Update(url, app_md5, context);
      return;
    }
    if ((await TipDialogUtil.showAppleDialog(context, '检测到新版本，是否升级？')) === true) {
      void AppInit.Update(url, app_md5, context);
    } else {
      AppInit.ToMainActivity(context);
    }
  }

  /**
   * Installs the package at `FileUtil.DownLoadPath` when its MD5 matches; otherwise downloads it again
   * under the progress dialog, checks it and hands it to the installer. Every other end is the main
   * screen. The promise settles when the update has ended either way; callers need not wait for it.
   */
  static async Update(url: string, app_md5: string, context: BuildContext): Promise<void> {
    const path = FileUtil.DownLoadPath();
    const wanted = app_md5.toLowerCase();
    try {
      const { files } = platform();
      if (await files.exists(path)) {
        const digest = await FileUtil.FileMd5(path);
        if (digest === wanted) {
          NativeUtil.WriteLog('client package exist, md5 is ok');
          void NativeUtil.InstallPackage(path);
          return;
        }
        NativeUtil.WriteLog(
          `client md5 error, continue down load package, app_md5:${app_md5} package_md5:${digest}`,
        );
        await files.delete(path);
      }
    } catch (error) {
      NativeUtil.WriteLog(`client package check error:${errorText(error)}`);
    }
    const dialog = TipDialogUtil.showProgressIndicatorDialog(context);
    const downloaded = await new Promise<boolean>((resolve) => {
      new HttpUtil().DownLoad(
        url,
        path,
        (status_code) => {
          NativeUtil.WriteLog(`down load new client apk error, status_code:${status_code}`);
          resolve(false);
        },
        () => resolve(true),
        (received, total) => dialog.state?.UpdateProgress(total < 1 ? 0 : received / total),
      );
    });
    if (!downloaded) {
      AppInit.ToMainActivity(context);
      return;
    }
    let digest: string;
    try {
      digest = await FileUtil.FileMd5(path);
    } catch (error) {
      NativeUtil.WriteLog(`update client package unreadable:${errorText(error)}`);
      AppInit.ToMainActivity(context);
      return;
    }
    if (digest !== wanted) {
      NativeUtil.WriteLog(`update client md5 error, app_md5:${app_md5} package_md5:${digest}`);
      AppInit.ToMainActivity(context);
      return;
    }
    dialog.state?.update_title();
    void NativeUtil.InstallPackage(path);
  }

  /** Replaces the whole navigation stack by the main screen; nothing can go back to the load screen. */
  static ToMainActivity(context: BuildContext): void {
    void context.navigator.pushAndRemoveUntil(ScreenRoutes.to.MainActivity(), () => false);
  }

  /**
   * Runs `init`, telling the player when it cannot go on (the host gave no usable device context) so
   * that the load screen never sits silent.
   */
  static async #run(context: BuildContext): Promise<void> {
    try {
      await AppInit.init(context);
    } catch (error) {
      console.log(`start-up stopped: ${errorText(error)}`);
      NativeUtil.WriteLog(`start-up stopped: ${errorText(error)}`);
      await TipDialogUtil.showAlertDialogOneBtnWait(context, '启动失败，请检查设备存储后重新启动应用');
    }
  }

  /**
   * Checks a downloaded listed file (`stored`: the bytes its download stored) against its record, then
   * puts it in the data directory.
   */
  static async #installConfigFile(name: string, stored: Uint8Array, download: string): Promise<void> {
    const target = FileUtil.GameDataPath(name);
    switch (name) {
      case 'game.xc': {
        const file = GameFile.fromJson(FileUtil.DataFileDecodeMap(stored));
        await FileUtil.CopyFile(download, target);
        ObjectUtil.game_file_ = file;
        break;
      }
      case 'server.xc':
        ServerFile.fromJson(FileUtil.DataFileDecodeMap(stored));
        await FileUtil.CopyFile(download, target);
        break;
      case 'host_game.xc': {
        const file = new HostGameFile().fromJsonData(FileUtil.DataFileDecodeMap(stored));
        await FileUtil.CopyFile(download, target);
        ObjectUtil.host_game_file_ = file;
        break;
      }
      default:
        await FileUtil.CopyFile(download, target);
    }
  }

  /**
   * Decodes and uses one data file read from the data directory, keeping its bytes for the update; an
   * error is printed and that file is skipped.
   */
  static #guarded(
    loaded: LoadedDataFiles,
    name: string,
    read: PromiseSettledResult<Uint8Array> | undefined,
    use: (map: JsonMap) => void,
  ): void {
    try {
      if (read?.status !== 'fulfilled') throw read?.reason;
      loaded.keep(name, read.value);
      use(FileUtil.DataFileDecodeMap(read.value));
    } catch (error) {
      loaded.forget(name);
      console.log(`load ${name} error: ${errorText(error)}`);
    }
  }
}
