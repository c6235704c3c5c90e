import { md5 } from 'hash-wasm';
import type { MobileGameInfo } from '../config_file/GameFile';
import { platform } from '../platform/Platform';
import { FileUtil } from './FileUtil';

/** What lies at a game's image path compared with the catalogue's "card_image_md5". */
export type GameImageCheck = 'current' | 'mismatch' | 'missing';

/** The game image check every game screen makes before showing a game's own image. */
export class GameImageUtil {
  /**
   * `current` when the image file exists and the lower-case hex MD5 of its bytes equals the game's
   * "card_image_md5" in lower case; `missing` when there is no readable file.
   */
  static async CheckGameImage(game: MobileGameInfo): Promise<GameImageCheck> {
    const files = platform().files;
    const path = FileUtil.GameImgPath(game.game_id);
    let bytes: Uint8Array;
    try {
      if (!(await files.exists(path))) return 'missing';
      bytes = await files.readBytes(path);
    } catch (error) {
      console.log(`game image ${path} unreadable: ${String(error)}`);
      return 'missing';
    }
    return (await md5(bytes)) === game.card_image_md5.toLowerCase() ? 'current' : 'mismatch';
  }
}
