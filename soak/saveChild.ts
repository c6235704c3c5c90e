/**
 * The process the save soak kills: it starts as the client does on a device (leftovers of an earlier
 * run swept, every file loaded with the client's readers), prints "started <leftovers>", then saves
 * version after version of every file through the client's own FileUtil and prints "saved <version>"
 * after each, until it is killed.
 *
 *   node --import tsx soak/saveChild.ts <device files dir> <first version>
 *
 * (the soak runs it from a bundle of this file, which starts faster)
 */
import { join } from 'node:path';
import { SystemAttachInfo } from '../src/acc/SystemAttachInfo';
import { installApp } from '../src/app/installApp';
import { GameFile } from '../src/config_file/GameFile';
import { ProductFile } from '../src/config_file/ProductFile';
import { ServerFile } from '../src/config_file/ServerFile';
import { createNodePlatform } from '../src/platform/node/createNodePlatform';
import { installPlatform } from '../src/platform/Platform';
import type { NativeChannelPort } from '../src/platform/ports/NativeChannelPort';
import { FileUtil } from '../src/utilities/FileUtil';
import { user_data_file } from '../src/utilities/user_data_file';
import { SAVED_FILES, textOf, userDataOf } from './savedVersions';

const [filesDir, first] = process.argv.slice(2) as [string, string];
/** A host that accepts every call: the log lines of the saves are not what this run is about. */
const host: NativeChannelPort = { invoke: async () => ({ result: 0 }), setHandler: () => {} };

installApp();
const platform = installPlatform(
  createNodePlatform({
    native: host,
    files: { root: filesDir },
    secureStorePath: join(filesDir, '..', 'secure_store.json'),
    assetsDir: filesDir,
  }),
);
SystemAttachInfo.file_path = `${filesDir}/`;
SystemAttachInfo.data_path = join(filesDir, 'data/');

const READERS = {
  'product.xc': ProductFile.fromJson,
  'game.xc': GameFile.fromJson,
  'server.xc': ServerFile.fromJson,
};

try {
  const swept = await (
    platform.files as ReturnType<typeof createNodePlatform>['files']
  ).sweepTemporaryFiles();
  for (const [name, read] of Object.entries(READERS))
    read(await FileUtil.DataFileLoadMap(FileUtil.GameDataPath(name)));
  await user_data_file.Load();
  process.stdout.write(`started ${swept.length}\n`);
} catch (error) {
  process.stdout.write(`start failed: ${String(error)}\n`);
  process.exit(3);
}

for (let version = Number(first); ; version++) {
  for (const file of SAVED_FILES) {
    if (file === 'user_data_2') await userDataOf(version).Save();
    else await FileUtil.DataFileSave(FileUtil.GameDataPath(file), textOf(file, version));
  }
  process.stdout.write(`saved ${version}\n`);
}
