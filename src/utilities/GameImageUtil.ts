import type { MobileGameInfo } from '../config_file/GameFile';
import { platform } from '../platform/Platform';
import { errorText } from './ErrorText';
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
    const path = FileUtil.GameImgPath(game.game_id);
    let digest: string;
    try {
      if (!(await platform().files.exists(path))) return 'missing';
      digest = await FileUtil.FileMd5(path);
    } catch (error) {
      console.log(`game image ${path} unreadable: ${errorText(error)}`);
      return 'missing';
    }
    return digest === game.card_image_md5.toLowerCase() ? 'current' : 'mismatch';
  }
}
