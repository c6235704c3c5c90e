import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { RC4 } from '../../src/utilities/Rc4Util';

export const PHONE_AREA = 10_000_101;
export const CONSOLE_AREA = 710_000_001;

/** A relay as the node server file lists it. */
export interface RelayEntry {
  ip: string;
  port: number;
}

async function writeXc(path: string, document: unknown): Promise<void> {
  await writeFile(path, new RC4().encodeText(JSON.stringify(document)));
}

/**
 * Writes a phone catalogue ("game.xc"), a console catalogue ("host_game.xc") and a node server file
 * ("server.xc") listing `relays` into `dataDir`, as `.xc` files.
 */
export async function writeCatalogues(dataDir: string, relays: readonly RelayEntry[] = []): Promise<void> {
  await mkdir(dataDir, { recursive: true });
  const phone = {
    game_area: [],
    common_setting: {},
    mobile_game_info: [
      {
        game_id: 10_000_001,
        name: '星海远征',
        area_game_info: [{ area_game_id: PHONE_AREA, game_area: '国服' }],
      },
    ],
  };
  const consoles = {
    mobile_game_info: [
      {
        game_id: 700_000_001,
        name: '旷野之息',
        area_game_info: [{ area_game_id: CONSOLE_AREA, game_area: '港服' }],
      },
    ],
  };
  await writeXc(join(dataDir, 'game.xc'), phone);
  await writeXc(join(dataDir, 'host_game.xc'), consoles);
  await writeNodeServers(dataDir, relays);
}

/** Writes "server.xc": one entry with one group holding the relays in order. */
export async function writeNodeServers(dataDir: string, relays: readonly RelayEntry[]): Promise<void> {
  const servers = relays.map(({ ip, port }, index) => ({ ip, port, name: `节点${index + 1}` }));
  await writeXc(join(dataDir, 'server.xc'), {
    entrys: [{ entry_name: '本机', groups: [{ group_name: '测试', servers }] }],
  });
}
