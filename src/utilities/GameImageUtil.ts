import type { MobileGameInfo } from '../config_file/GameFile';
import { platform } from '../platform/Platform';
import type { FileSystemPort } from '../platform/ports/FileSystemPort';
import { errorText } from './ErrorText';
import { FileUtil } from './FileUtil';

/** What lies at a game's image path compared with the catalogue's "card_image_md5". */
export type GameImageCheck = 'current' | 'mismatch' | 'missing';

/** A file's lower-case hex MD5, or null when there is no readable file. */
type Digest = string | null;

/**
 * The game image check every game screen makes before showing a game's own image. Image files change
 * only when their download completes, so each file is read and hashed once: the digests are kept per
 * file system and path until `forget` drops the game's entry as its download lands.
 */
export class GameImageUtil {
  static readonly #digests = new WeakMap<FileSystemPort, Map<string, Digest>>();

  /**
   * `current` when the image file exists and the lower-case hex MD5 of its bytes equals the game's
   * "card_image_md5" in lower case; `missing` when there is no readable file.
   */
  static async CheckGameImage(game: MobileGameInfo): Promise<GameImageCheck> {
    const path = FileUtil.GameImgPath(game.game_id);
    const known = GameImageUtil.#known().get(path);
    const digest = known === undefined ? await GameImageUtil.#digest(path) : known;
    return GameImageUtil.#compare(digest, game);
  }

  /** The check from the digests already known, without touching the file; undefined when none is. */
  static knownCheck(game: MobileGameInfo): GameImageCheck | undefined {
    const digest = GameImageUtil.#known().get(FileUtil.GameImgPath(game.game_id));
    return digest === undefined ? undefined : GameImageUtil.#compare(digest, game);
  }

  /** The file a screen shows for the check: the game's own image when current, else the default image. */
  static ShownImagePath(game: MobileGameInfo, check: GameImageCheck): string {
    return check === 'current' ? FileUtil.GameImgPath(game.game_id) : FileUtil.GameDefualtImgPath();
  }

  /** The game's image file has been replaced: the next check reads it again. */
  static forget(game_id: number): void {
    GameImageUtil.#known().delete(FileUtil.GameImgPath(game_id));
  }

  static #compare(digest: Digest, game: MobileGameInfo): GameImageCheck {
    if (digest === null) return 'missing';
    return digest === game.card_image_md5.toLowerCase() ? 'current' : 'mismatch';
  }

  static #known(): Map<string, Digest> {
    const files = platform().files;
    let map = GameImageUtil.#digests.get(files);
    if (!map) {
      map = new Map();
      GameImageUtil.#digests.set(files, map);
    }
    return map;
  }

  static async #digest(path: string): Promise<Digest> {
    const files = platform().files;
    let digest: Digest;
    try {
      digest = (await files.exists(path)) ? await FileUtil.FileMd5(path) : null;
    } catch (error) {
      console.log(`game image ${path} unreadable: ${errorText(error)}`);
      digest = null;
    }
    GameImageUtil.#known().set(path, digest);
    return digest;
  }
}
