/**
 * Builds the `.xc` data files from the readable sources of this directory: the product file, the game
 * and console-game catalogues, the node servers, and one route file per area.
 *
 * Placeholders in the sources:
 * - "{{server}}" in any text: the servers' base address (no trailing slash), e.g. "{{server}}/config/";
 * - "{{route_md5}}" as an area's "route_file_md5": the MD5 of that area's built route file (an empty
 *   MD5 stays empty: the client then never checks the route file);
 * - "{{md5}}" as the "md5" of a product file entry: the MD5 of the built file of that name.
 * Every source is checked with the client's readers first: a source the client would refuse stops the
 * build, and a value it would ignore is told on the console.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { mkdir, rename, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { BuildConfig } from '../../src/config/BuildConfig';
import { AreaGameInfo } from '../../src/config_file/GameFile';
import { JsonUtil } from '../../src/utilities/JsonUtil';
import { isJsonMap, type JsonMap, type JsonValue } from '../../src/utilities/JsonValue';
import { RC4 } from '../../src/utilities/Rc4Util';
import { checkDataText, type DataKind } from '../tools/DataFileCheck';
import { withRelayPorts } from './NodeServerPorts';

export const DATA_SOURCE_DIR = dirname(fileURLToPath(import.meta.url));

/** The data files built from the sources, in the order they are built; route files come after them. */
const SOURCES: readonly { file: string; source: string; kind: DataKind }[] = [
  { file: 'game.xc', source: 'game.json', kind: 'game' },
  { file: 'host_game.xc', source: 'host_game.json', kind: 'host_game' },
  { file: 'server.xc', source: 'server.json', kind: 'server' },
  { file: 'product.xc', source: 'product.json', kind: 'product' },
];

export interface DataOptions {
  /** The servers' base address that replaces "{{server}}", e.g. "http://127.0.0.1:8080". */
  serverBase: string;
  /** The file key; the build's setting by default. */
  fileKey?: string;
  /** Where the JSON sources are; this directory by default. */
  sourceDir?: string;
  /**
   * The ports this machine's relays really listen on, by the port the node servers' source lists; when
   * given, the built node server file names these (see `withRelayPorts`).
   */
  relayPorts?: ReadonlyMap<number, number>;
}

const md5 = (bytes: Uint8Array) => createHash('md5').update(bytes).digest('hex');

/** Replaces "{{server}}" in every text of a value, giving a new value. */
function withServer(value: JsonValue, base: string): JsonValue {
  if (typeof value === 'string') return value.replaceAll('{{server}}', base);
  if (Array.isArray(value)) return value.map((item) => withServer(item, base));
  if (isJsonMap(value))
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, withServer(item, base)]));
  return value;
}

/**
 * A route file of our own: the address ranges of the area's rule sets (or one range of its own when it
 * has none) with the area's line type. The client only compares its MD5; the native kernel reads it.
 */
function routeDocument(area: AreaGameInfo): JsonMap {
  const ranges = area.process_info.flatMap((rules) => [...rules.tcp_acc_ip, ...rules.udp_acc_ip]);
  const own = {
    ip: `10.${Math.floor(area.area_game_id / 256) % 256}.${area.area_game_id % 256}.0`,
    mask: '24',
  };
  return {
    area_game_id: area.area_game_id,
    game_area: area.game_area,
    version: 1,
    line_type: area.acc_line_type,
    routes: (ranges.length > 0 ? ranges.map((range) => range.toJson()) : [own]).map((range) => ({
      ...range,
      line: area.acc_line_type,
    })),
  };
}

function areasOf(catalogue: JsonMap): JsonMap[] {
  const games = Array.isArray(catalogue.mobile_game_info) ? catalogue.mobile_game_info : [];
  return games
    .filter(isJsonMap)
    .flatMap((game) => (Array.isArray(game.area_game_info) ? game.area_game_info.filter(isJsonMap) : []));
}

/**
 * The source as a map, or undefined when the directory has no such source (a test may give only a
 * catalogue). A source the client would refuse stops the build; a value it would ignore is only told.
 */
function readSource(dir: string, name: string, kind: DataKind): JsonMap | undefined {
  let text: string;
  try {
    text = readFileSync(join(dir, name), 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
  const problem = checkDataText(text, kind);
  if (problem?.rejectsFile) throw new Error(`${name}: ${problem.message}`);
  if (problem !== null) console.warn(`${name}: ${problem.message}`);
  return JsonUtil.decodeMap(text);
}

/**
 * The files the configuration server serves for a base address, by name: "product.xc", "game.xc",
 * "server.xc", "host_game.xc" and "route/<area id>.xc" (a file whose source is missing is not built).
 */
export function buildDataFiles(options: DataOptions): Map<string, Uint8Array> {
  const dir = options.sourceDir ?? DATA_SOURCE_DIR;
  const base = options.serverBase.replace(/\/+$/, '');
  const encode = (document: JsonValue) =>
    new RC4(options.fileKey ?? BuildConfig.fileKey).encodeText(JSON.stringify(document));
  const files = new Map<string, Uint8Array>();
  const routes = new Map<string, Uint8Array>();

  for (const { file, source, kind } of SOURCES) {
    const read = readSource(dir, source, kind);
    if (read === undefined) continue;
    let document = withServer(read, base) as JsonMap;
    if (kind === 'server' && options.relayPorts) document = withRelayPorts(document, options.relayPorts);
    if (kind === 'game' || kind === 'host_game') {
      for (const areaMap of areasOf(document)) {
        const route = encode(routeDocument(AreaGameInfo.fromJson(areaMap)));
        routes.set(`route/${areaMap.area_game_id}.xc`, route);
        if (areaMap.route_file_md5 === '{{route_md5}}') areaMap.route_file_md5 = md5(route);
      }
    }
    if (kind === 'product' && Array.isArray(document.config_file_info)) {
      for (const entry of document.config_file_info.filter(isJsonMap)) {
        if (entry.md5 !== '{{md5}}') continue;
        const listed = files.get(String(entry.file_name));
        if (listed === undefined)
          throw new Error(`${source}: "{{md5}}" for ${entry.file_name}, which is not built`);
        entry.md5 = md5(listed);
      }
    }
    const left = JSON.stringify(document).match(/\{\{[^}]*\}\}/);
    if (left !== null) throw new Error(`${source}: unknown placeholder ${left[0]}`);
    files.set(file, encode(document));
  }
  for (const [name, bytes] of routes) files.set(name, bytes);
  return files;
}

/** Writes every built file into `outDir` (route files under "route/"), each replaced whole. */
export async function buildData(options: DataOptions & { outDir: string }): Promise<void> {
  const files = buildDataFiles(options);
  await mkdir(join(options.outDir, 'route'), { recursive: true });
  for (const [name, bytes] of files) {
    const path = join(options.outDir, name);
    const temporary = `${path}.${process.pid}.tmp`;
    await writeFile(temporary, bytes);
    await rename(temporary, path);
  }
}
