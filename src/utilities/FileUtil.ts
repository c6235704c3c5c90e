import { SystemAttachInfo } from '../acc/SystemAttachInfo';
import { RULE_SETS_LAYOUT } from '../config_file/ProcessInfo';
import { platform } from '../platform/Platform';
import { isPlatformError } from '../platform/PlatformError';
import { prepareDataFileKernels } from './DataFileKernel';
import { JsonBytesReader } from './JsonBytesReader';
import { JsonUtil } from './JsonUtil';
import type { JsonMap } from './JsonValue';
import { Md5 } from './Md5';
import { ObjectUtil } from './ObjectUtil';
import { RC4 } from './Rc4Util';
import { UrlUtil } from './UrlUtil';

/**
 * Names every file the client keeps, and reads and writes the `.xc` data files.
 *
 * Every change of a file (save, copy over it, write) is queued behind the earlier changes of the same
 * path, and a read waits for them, so operations on one file happen one after the other in call order,
 * as they would if they blocked. Each change is the file port's atomic replace.
 */
export class FileUtil {
  /** The last queued change of each path; removed once it has settled and nothing follows it. */
  static readonly #pending = new Map<string, Promise<void>>();

  static GameDataPath(name: string): string {
    return UrlUtil.AppendUrl(SystemAttachInfo.file_path, 'data/') + name;
  }

  static GameDataDownLoadPath(name: string): string {
    return UrlUtil.AppendUrl(SystemAttachInfo.file_path, 'download/') + name;
  }

  static UserDataFilePath(): string {
    return UrlUtil.AppendUrl(SystemAttachInfo.data_path, 'user_data_2');
  }

  static GameRouteFileName(area_game_id: number): string {
    return `${area_game_id}.xc`;
  }

  static GameRoutePath(area_game_id: number): string {
    return (
      UrlUtil.AppendUrl(SystemAttachInfo.file_path, 'data/route/') + FileUtil.GameRouteFileName(area_game_id)
    );
  }

  static GameRouteDownLoadSavePathFile(area_game_id: number): string {
    return (
      UrlUtil.AppendUrl(SystemAttachInfo.file_path, 'download/') + FileUtil.GameRouteFileName(area_game_id)
    );
  }

  static GameRouteDownLoadUrl(area_game_id: number): string {
    return (
      UrlUtil.AppendUrl(ObjectUtil.product_file_.config_file_url, 'route/') +
      FileUtil.GameRouteFileName(area_game_id)
    );
  }

  static GameImgPath(game_id: number): string {
    return `${UrlUtil.AppendUrl(SystemAttachInfo.file_path, 'images/')}${game_id}.jpeg`;
  }

  static GameDefualtImgPath(): string {
    return UrlUtil.AppendUrl(SystemAttachInfo.file_path, 'images/game_default_image.png');
  }

  static DownLoadPath(): string {
    return `${UrlUtil.AppendUrl(SystemAttachInfo.file_path, 'download/')}pelorin.apk`;
  }

  /** The decoded text of the `.xc` file at the path; an empty text when there is no such file. */
  static async DataFileLoad(path: string): Promise<string> {
    return new RC4().decodeBytesInPlace(await FileUtil.DataFileBytes(path));
  }

  /**
   * The JSON map of the `.xc` file at the path, as `JsonUtil.decodeMap` reads its text; a missing file
   * reads as an empty text, which is refused as such.
   */
  static async DataFileLoadMap(path: string): Promise<JsonMap> {
    return FileUtil.DataFileDecodeMap(await FileUtil.DataFileBytes(path));
  }

  /**
   * Gets decoding ready (the kernels it runs on are otherwise made on first use), compiling them away
   * from the page's thread, for a caller that has time to spare before its first decode: start-up,
   * while the host reads the data files. Never rejects.
   */
  static PrepareDecoding(): Promise<void> {
    return prepareDataFileKernels();
  }

  /**
   * The JSON map of the bytes of an `.xc` file (the caller drops them), as `JsonUtil.decodeMap` reads
   * its text. A catalogue's rule sets are checked as they would be read and built on first use.
   */
  static DataFileDecodeMap(bytes: Uint8Array): JsonMap {
    return JsonUtil.documentMap(JsonBytesReader.decode(new RC4().decipher(bytes), RULE_SETS_LAYOUT));
  }

  /**
   * Stores the text as the whole new content of an `.xc` file (the directory must exist). Callers
   * often do not wait; the returned promise still rejects with the file port's error.
   */
  static DataFileSave(path: string, text: string): Promise<void> {
    const bytes = new RC4().encodeText(text);
    return FileUtil.#queue(path, () => platform().files.writeBytes(path, bytes));
  }

  /** Copies source over target, then gives the decoded content (both files now hold the same bytes). */
  static async DataFileCopyLoad(source: string, target: string): Promise<string> {
    await FileUtil.CopyFile(source, target);
    return FileUtil.DataFileLoad(source);
  }

  static async CopyFile(source: string, target: string): Promise<void> {
    await FileUtil.#settled(source);
    await FileUtil.#queue(target, () => platform().files.copy(source, target));
  }

  /** Writes bytes (an asset of the bundle) to the path as they are, replacing any content. */
  static WriteToFile(bytes: Uint8Array, path: string): Promise<void> {
    return FileUtil.#queue(path, () => platform().files.writeBytes(path, bytes));
  }

  /**
   * The lower-case hexadecimal MD5 of the file's bytes, once its queued changes have settled (route
   * files, update packages and game images are all checked against a digest this way). Rejects with
   * the file port's error, `not_found` included.
   */
  static async FileMd5(path: string): Promise<string> {
    await FileUtil.#settled(path);
    return Md5.hex(await platform().files.readBytes(path));
  }

  /**
   * The enciphered bytes of the `.xc` file at the path, once its queued changes have settled; none when
   * there is no such file. For reading several files at once and decoding them one by one.
   */
  static async DataFileBytes(path: string): Promise<Uint8Array> {
    await FileUtil.#settled(path);
    try {
      return await platform().files.readBytes(path);
    } catch (error) {
      if (isPlatformError(error, 'not_found')) return new Uint8Array(0);
      throw error;
    }
  }

  static #queue(path: string, change: () => Promise<void>): Promise<void> {
    const next = FileUtil.#settled(path).then(change);
    FileUtil.#pending.set(path, next);
    const forget = () => {
      if (FileUtil.#pending.get(path) === next) FileUtil.#pending.delete(path);
    };
    next.then(forget, forget);
    return next;
  }

  /** Resolves once every change queued so far for the path has finished, failed or not. */
  static #settled(path: string): Promise<void> {
    const last = FileUtil.#pending.get(path);
    return last === undefined ? Promise.resolve() : last.then(ignore, ignore);
  }
}

function ignore(): void {}
