import { readFile } from 'node:fs/promises';
import { isIP } from 'node:net';
import { join } from 'node:path';
import { type AreaGameInfo, MobileGameInfo } from '../../src/config_file/GameFile';
import { ServerFile } from '../../src/config_file/ServerFile';
import { JsonUtil } from '../../src/utilities/JsonUtil';
import type { JsonMap } from '../../src/utilities/JsonValue';
import { RC4 } from '../../src/utilities/Rc4Util';
import type { RelayNode } from './RelayProber';

/** The phone catalogue, then the console catalogue: where an area is looked for. */
const CATALOGUES = ['game.xc', 'host_game.xc'] as const;
const NODE_SERVER_FILE = 'server.xc';

/** The area a start names, with its game. */
export interface KernelArea {
  game: MobileGameInfo;
  area: AreaGameInfo;
  /** A console game, accelerated through the hotspot proxy. */
  console: boolean;
}

/**
 * What the kernel reads from the data directory it is given: the `.xc` files, deciphered with the
 * build's file key and read with the client's own record readers, so that both sides agree on the shapes.
 */
export class KernelFiles {
  constructor(
    private readonly dataDir: string,
    private readonly log: (line: string) => void,
  ) {}

  /** The area with the id in the phone or the console catalogue, or null when neither lists it. */
  async area(areaId: number): Promise<KernelArea | null> {
    for (const name of CATALOGUES) {
      const map = await this.read(name);
      if (!map) continue;
      let games: MobileGameInfo[];
      try {
        games = JsonUtil.parse_records(map, 'mobile_game_info', MobileGameInfo.fromJson);
      } catch (error) {
        this.log(`kernel: ${name} is not a catalogue (${(error as Error).message})`);
        continue;
      }
      for (const game of games) {
        const area = game.area_game_info.find((candidate) => candidate.area_game_id === areaId);
        if (area) return { game, area, console: game.is_host_game };
      }
    }
    return null;
  }

  /** The relays of the node server file in file order; entries without an IP literal and a port are left out. */
  async relays(): Promise<RelayNode[]> {
    const map = await this.read(NODE_SERVER_FILE);
    if (!map) return [];
    let file: ServerFile;
    try {
      file = ServerFile.fromJson(map);
    } catch (error) {
      this.log(`kernel: ${NODE_SERVER_FILE} is not a node server file (${(error as Error).message})`);
      return [];
    }
    const servers = file.entrys.flatMap((entry) => entry.groups.flatMap((group) => group.servers));
    const relays: RelayNode[] = [];
    servers.forEach((server, index) => {
      if (isIP(server.ip) !== 0 && server.port > 0 && server.port < 65536) {
        relays.push({ ip: server.ip, port: server.port, line: index + 1 });
      } else {
        const shown = JSON.stringify({ name: server.name, ip: server.ip, port: server.port });
        this.log(`kernel: relay ${shown} has no usable address; skipped`);
      }
    });
    return relays;
  }

  private async read(name: string): Promise<JsonMap | null> {
    const path = join(this.dataDir, name);
    try {
      return JsonUtil.decodeMap(new RC4().decodeBytes(await readFile(path)));
    } catch (error) {
      this.log(`kernel: ${path} cannot be read (${(error as Error).message})`);
      return null;
    }
  }
}
