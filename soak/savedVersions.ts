import { generateCatalogue } from '../devkit/data/generateCatalogue';
import { user_data_file } from '../src/utilities/user_data_file';

/**
 * What the save soak writes: numbered versions of the user data file and of the data files, the same
 * for the saving child and for the parent that checks what a kill left.
 */
export const SAVED_FILES = ['user_data_2', 'product.xc', 'game.xc', 'server.xc'] as const;
export type SavedFile = (typeof SAVED_FILES)[number];

const catalogue = generateCatalogue(30);

/** The user data record of a version. */
export function userDataOf(version: number): user_data_file {
  const record = new user_data_file();
  record.acc_game = [version, version + 1, 9_007_199_254_740_991];
  record.account = `+86138${String(version).padStart(8, '0')}`;
  record.notice_read = [`notice-${version}`, '公告'];
  record.mutil_area_game_selected = new Map([[version, version * 10 + 1]]);
  return record;
}

/** The text a version holds in the file, as the client saves it. */
export function textOf(file: SavedFile, version: number): string {
  switch (file) {
    case 'user_data_2':
      return userDataOf(version).toString();
    case 'product.xc':
      return JSON.stringify({
        config_file_url: `http://127.0.0.1/config/v${version}/`,
        config_file_info: [],
      });
    case 'game.xc':
      return JSON.stringify({ ...catalogue, game_type_list: [`版本${version}`] });
    case 'server.xc':
      return JSON.stringify({ entrys: [{ entry_name: `v${version}`, groups: [] }] });
  }
}
