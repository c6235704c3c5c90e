/**
 * Deterministic phone-game catalogues of any size, shaped like devkit/data/game.json: for benchmarks and
 * for tests that need many games. The same count and seed give the same document on every run.
 */

import type { JsonMap, JsonValue } from '../../src/utilities/JsonValue';
import { SeededRandom } from '../art/Random';

/** Syllables of invented names, each with the initial of its reading. */
const SYLLABLES: readonly (readonly [string, string])[] = [
  ['星', 'x'],
  ['海', 'h'],
  ['远', 'y'],
  ['征', 'z'],
  ['龙', 'l'],
  ['魂', 'h'],
  ['幻', 'h'],
  ['域', 'y'],
  ['剑', 'j'],
  ['影', 'y'],
  ['风', 'f'],
  ['云', 'y'],
  ['雷', 'l'],
  ['霆', 't'],
  ['神', 's'],
  ['将', 'j'],
  ['天', 't'],
  ['空', 'k'],
  ['战', 'z'],
  ['纪', 'j'],
  ['机', 'j'],
  ['甲', 'j'],
  ['王', 'w'],
  ['国', 'g'],
  ['冰', 'b'],
  ['火', 'h'],
  ['灵', 'l'],
  ['境', 'j'],
  ['山', 's'],
  ['河', 'h'],
  ['赛', 's'],
  ['车', 'c'],
  ['极', 'j'],
  ['速', 's'],
  ['萌', 'm'],
  ['宠', 'c'],
  ['梦', 'm'],
  ['工', 'g'],
  ['坊', 'f'],
  ['棋', 'q'],
];
/**
 * Every type picked for a game comes from here, and the whole array is also returned as both type
 * lists of the catalogue, so a game cannot show a type those lists lack.
 */
const GAME_TYPES = ['角色扮演', '动作', '射击', '策略', '竞速', '休闲', '卡牌', '体育'];
/**
 * Order matters: the position is the area_type in the catalogue, and position 0 is the one area
 * that is not marked foreign. Games get at most five areas, so a generated catalogue uses only the
 * first five names for them.
 */
const AREA_NAMES = ['国服', '亚服', '港澳台服', '日服', '韩服', '美服', '欧服', '东南亚服'];
const TCP_PORTS = [443, 8080, 8443, 9000, 9330, 10012, 12001, 17500, 20000, 30000];
const UDP_PORTS = [5000, 7000, 10001, 10010, 17000, 20001, 27015, 30001, 40000, 50000];

/**
 * Both bounds are inclusive: low 2 and high 4 add int(3), which is 0, 1 or 2, to 2. The count is
 * drawn before the first item is made.
 */
function list<T>(random: SeededRandom, low: number, high: number, make: (index: number) => T): T[] {
  const count = low + random.int(high - low + 1);
  return Array.from({ length: count }, (_, index) => make(index));
}

/**
 * The mask is the prefix length as text, such as "24", not a dotted mask. The prefix is drawn
 * before the octets; swapping them would change the output for a given seed.
 */
function ipRange(random: SeededRandom): { ip: string; mask: string } {
  const prefix = random.pick([24, 22, 20, 16]);
  return {
    ip: `${random.pick([43, 101, 119, 129, 150, 203])}.${random.int(256)}.${random.int(256)}.0`,
    mask: String(prefix),
  };
}

/**
 * The index follows the first word directly, so two games never share a host name, while one game
 * has only 5 × 3 = 15 and may repeat them.
 */
function domain(random: SeededRandom, gameIndex: number): string {
  return `${random.pick(['gate', 'login', 'battle', 'cdn', 'match'])}${gameIndex}.${random.pick(['zvgame', 'playzone', 'qhgame'])}.com`;
}

/** One rule set of an area, with every key of the file format. */
export function processInfo(random: SeededRandom, gameIndex: number, lineType: number): JsonMap {
  // A function rather than a value, so each entry draws its own line from 1 to 4.
  const line = () => 1 + random.int(4);
  return {
    acc_tcp: true,
    acc_udp: random.next() < 0.8,
    acc_icmp: random.next() < 0.3,
    pass_domain: list(random, 0, 2, () => ({ port: 443, domain: domain(random, gameIndex) })),
    acc_domain_line: list(random, 0, 2, () => ({
      port: random.pick(TCP_PORTS),
      domain: domain(random, gameIndex),
      line: line(),
    })),
    acc_ip_line: list(random, 0, 2, () => {
      const { ip, mask } = ipRange(random);
      return { mask, ip, line: line() };
    }),
    acc_port_line: list(random, 0, 2, () => ({ port: random.pick(UDP_PORTS), line: line() })),
    tcp_port_encrypt_type: list(random, 0, 1, () => ({
      port: random.pick(TCP_PORTS),
      encrypt_type: 1 + random.int(2),
    })),
    udp_p2p: random.next() < 0.2,
    str_process_name: `com.zv.game${gameIndex}`,
    icmp_acc_ip: list(random, 0, 1, () => ipRange(random)),
    tcp_acc_line_type: lineType,
    udp_acc_line_type: lineType,
    icmp_acc_line_type: lineType,
    tcp_pass_ip: list(random, 0, 1, () => ipRange(random)),
    udp_pass_ip: list(random, 0, 1, () => ipRange(random)),
    tcp_acc_ip: list(random, 1, 4, () => ipRange(random)),
    udp_acc_ip: list(random, 1, 4, () => ipRange(random)),
    tcp_acc_port: list(random, 2, 6, () => random.pick(TCP_PORTS)),
    udp_acc_port: list(random, 1, 6, () => random.pick(UDP_PORTS)),
    tcp_pass_port: list(random, 0, 2, () => 80),
    udp_pass_port: list(random, 0, 1, () => 53),
    tcp_use_dns_result_get_domain: random.next() < 0.9,
  };
}

/** One area, with rule sets, DNS rules and route file fields. */
export function areaGameInfo(
  random: SeededRandom,
  gameIndex: number,
  areaIndex: number,
  areaId: number,
): JsonMap {
  // Drawn once, from 1 to 3, and handed to each rule set, so the TCP, UDP and ICMP line types
  // agree with the area's own.
  const lineType = 1 + random.int(3);
  // Properties are evaluated top to bottom, so a new random field shifts every draw after it. For
  // the DNS rules the upper bound is drawn first: 30% of areas get 0 to 2 rules and the rest none,
  // so about 0.3 × 2/3 = 20% have any.
  return {
    acc_line_type: lineType,
    area_game_id: areaId,
    name: `area${areaId}`,
    ex_name: '',
    route_file_md5: random.next() < 0.1 ? '' : '{{route_md5}}',
    game_area: AREA_NAMES[areaIndex % AREA_NAMES.length] as string,
    acc_mode: random.next() < 0.3 ? 2 : 0,
    ios_url_scheme: `zvgame${gameIndex}://`,
    ios_package_name: `com.zv.game${gameIndex}`,
    is_foreign_game: areaIndex > 0,
    down_load_rul: '',
    game_package_name: [`com.zv.game${gameIndex}`],
    other_acc_package_name: [],
    acc_net_limit: 344064,
    down_load_net_limit: 15728640,
    dns_acc_info: list(random, 0, random.next() < 0.3 ? 2 : 0, () => ({
      dns_server_ip: random.pick(['119.29.29.29', '223.5.5.5', '8.8.8.8']),
      dns_server_port: 53,
      domain: list(random, 1, 3, () => domain(random, gameIndex)),
      line: 1 + random.int(4),
    })),
    process_info: list(random, 0, random.next() < 0.4 ? 2 : 0, () =>
      processInfo(random, gameIndex, lineType),
    ),
  };
}

/** A catalogue of `games` phone games (ids from 1000001 on; some areas in the 71 range). */
export function generateCatalogue(games: number, seed = 1): JsonMap {
  // All draws share this one generator in sequence, so with the same seed a larger catalogue
  // begins with the same games as a smaller one.
  const random = new SeededRandom(seed);
  const mobile: JsonValue[] = [];
  for (let index = 0; index < games; index++) {
    // Name, initials, key words and description all derive from this one pick. Syllables may
    // repeat; the index appended to the name keeps names distinct.
    const syllables = list(random, 2, 4, () => random.pick(SYLLABLES));
    const gameId = 1000001 + index;
    // Repeated picks collapse in the set, leaving one to four types in the order first drawn.
    const types = [...new Set(list(random, 2, 4, () => random.pick(GAME_TYPES)))];
    mobile.push({
      hot: random.int(100),
      game_id: gameId,
      name: `${syllables.map(([text]) => text).join('')}${index}`,
      ex_name: '',
      letter_name: syllables.map(([, initial]) => initial).join(''),
      library_show_type: types,
      game_type: types,
      game_lable: random.next() < 0.3 ? ['热门'] : [],
      key_words: syllables.map(([text]) => text),
      card_image_md5: '0'.repeat(32),
      acc_bk_image_md5: '',
      game_introduce_info: {
        describe: `${syllables.map(([text]) => text).join('')}是一款${types.join('、')}游戏。`,
        describe_file_name: '',
        video_name: '',
        image_name: [],
      },
      area_game_info: list(random, 1, 5, (areaIndex) => {
        // Area indexes stay below 5, so the step of 10 keeps ids apart: the second area of game
        // index 3 is 20000031 or 710000031.
        const areaId =
          random.next() < 0.2 ? 710000000 + index * 10 + areaIndex : 20000000 + index * 10 + areaIndex;
        return areaGameInfo(random, index, areaIndex, areaId);
      }),
    });
  }
  // Both type lists are the GAME_TYPES array itself, so editing one in place would alter later
  // catalogues too.
  return {
    game_area: AREA_NAMES.map((area_name, area_type) => ({ area_name, area_type })),
    common_setting: { route_file_url: '', game_card_img_url: '{{server}}/images/', game_introduce_url: '' },
    mobile_game_info: mobile,
    game_type_list: GAME_TYPES,
    library_show_list: GAME_TYPES,
  };
}
