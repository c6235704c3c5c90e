/*
 * Exercises the record classes that turn parsed JSON maps into typed objects and back. A text goes
 * through JsonUtil.decodeMap and then a class's fromJson, and the result of toJson is compared
 * with the source document or with an expected map. The first cases cover key order, defaults,
 * lookups and complete round trips. The later table feeds malformed documents and compares either
 * the value that took the place of the bad one or the message that rejects the file. Cases share
 * only the small helpers, not records, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { generateCatalogue } from '../../devkit/data/generateCatalogue';
import { AreaGameInfo, GameFile, MobileGameInfo } from '../../src/config_file/GameFile';
import { HostGameFile } from '../../src/config_file/HostGameFile';
import { ProcessInfo } from '../../src/config_file/ProcessInfo';
import { config_file_map, ProductFile } from '../../src/config_file/ProductFile';
import { ServerFile } from '../../src/config_file/ServerFile';
import { JsonUtil } from '../../src/utilities/JsonUtil';
import type { JsonMap } from '../../src/utilities/JsonValue';
import { user_data_file } from '../../src/utilities/user_data_file';

/** A fresh map of the text, as a loader has it. */
const read = (text: string) => JsonUtil.decodeMap(text);
/**
 * Going through text gives a map that shares no list or object with the one passed in, so a record
 * read from it cannot match merely by holding the source's own objects.
 */
const copy = (map: JsonMap) => read(JSON.stringify(map));

describe('catalogue records', () => {
  it('write back exactly the document they read, every key in writer order', () => {
    const source = generateCatalogue(6, 7);
    const text = JSON.stringify(source);
    const file = GameFile.fromJson(read(text));
    // Comparing texts makes the key order part of the check; toEqual would accept the same keys in
    // any order.
    expect(JSON.stringify(file.toJson())).toBe(text);
    // The second pass shows that what toJson writes can be read again and that writing it once
    // more changes nothing.
    expect(JSON.stringify(GameFile.fromJson(copy(file.toJson())).toJson())).toBe(text);
    // The host record gets nothing but the game list. GameFile would reject the same map, because
    // it insists on "common_setting".
    const host = HostGameFile.fromJson(read(JSON.stringify({ mobile_game_info: source.mobile_game_info })));
    expect(host.toJson()).toEqual({ mobile_game_info: source.mobile_game_info });
  });

  it('write the keys of the tables in order', () => {
    // Object.keys gives such text keys in the order they were inserted, so this pins the order in
    // which toJson writes. The records are new, which also shows that keys still at their defaults
    // are written, not left out.
    expect(Object.keys(new MobileGameInfo().toJson())).toEqual([
      'hot',
      'game_id',
      'name',
      'ex_name',
      'letter_name',
      'library_show_type',
      'game_type',
      'game_lable',
      'key_words',
      'card_image_md5',
      'acc_bk_image_md5',
      'game_introduce_info',
      'area_game_info',
    ]);
    expect(Object.keys(new AreaGameInfo().toJson())).toEqual([
      'acc_line_type',
      'area_game_id',
      'name',
      'ex_name',
      'route_file_md5',
      'game_area',
      'acc_mode',
      'ios_url_scheme',
      'ios_package_name',
      'is_foreign_game',
      'down_load_rul',
      'game_package_name',
      'other_acc_package_name',
      'acc_net_limit',
      'down_load_net_limit',
      'dns_acc_info',
      'process_info',
    ]);
    expect(Object.keys(new GameFile().toJson())).toEqual([
      'game_area',
      'common_setting',
      'mobile_game_info',
      'game_type_list',
      'library_show_list',
    ]);
  });

  it('give every default to a record made empty or read from an empty map', () => {
    const area = new AreaGameInfo();
    // There are two ways to a default record, the constructor and reading an empty map, and they
    // have to agree.
    expect(area.toJson()).toEqual(AreaGameInfo.fromJson({}).toJson());
    // The comparison above would pass if both ways gave the same wrong value, so four defaults are
    // also pinned as literals.
    expect([area.acc_net_limit, area.down_load_net_limit, area.area_game_id, area.game_area]).toEqual([
      344064,
      15728640,
      0,
      '',
    ]);
    // A game read without an introduction still holds an introduction record, so a caller can read
    // its fields without testing for null first.
    const game = MobileGameInfo.fromJson({ game_id: 5 });
    expect(game.game_introduce_info.toJson()).toEqual({
      describe: '',
      describe_file_name: '',
      video_name: '',
      image_name: [],
    });
    // A new GameFile has its common settings from the start, while reading a document that lacks
    // them is an error, as the bad input cases show.
    expect(new GameFile().common_setting.toJson()).toEqual({
      route_file_url: '',
      game_card_img_url: '',
      game_introduce_url: '',
    });
  });

  it('read the mode from "acc_mode", or from "hot" where a file has none', () => {
    // "acc_mode" wins whenever it is present: with hot 2 alone the mode is 2, with hot 2 and
    // acc_mode 1 it is 1.
    expect(AreaGameInfo.fromJson({ hot: 2 }).acc_mode).toBe(2);
    expect(AreaGameInfo.fromJson({ hot: 2, acc_mode: 1 }).acc_mode).toBe(1);
    // "hot" is only an input key for an area. The value goes out under "acc_mode", so a file that
    // is read and written again no longer needs the fallback.
    expect(AreaGameInfo.fromJson({ hot: 2 }).toJson()).not.toHaveProperty('hot');
  });

  it('default "library_show_list" to "game_type_list"', () => {
    // The empty "common_setting" is there only because a game file without that object is rejected
    // before the lists could be compared.
    const file = GameFile.fromJson({ common_setting: {}, game_type_list: ['动作', '射击'] });
    expect(file.library_show_list).toEqual(['动作', '射击']);
    // The fallback depends on the key being absent, not on the list being empty: an explicit []
    // stays [] even though "game_type_list" holds "a".
    expect(
      GameFile.fromJson({ common_setting: {}, game_type_list: ['a'], library_show_list: [] })
        .library_show_list,
    ).toEqual([]);
  });

  it('find areas by display name and by id, the first match, or an empty area', () => {
    // Areas 11 and 13 share a display name and area 12 has an empty one, so the lookups below can
    // tell the first match from a later one, and an empty name from no match.
    const game = MobileGameInfo.fromJson({
      area_game_info: [
        { area_game_id: 11, game_area: '国服' },
        { area_game_id: 12, game_area: '' },
        { area_game_id: 13, game_area: '国服' },
      ],
    });
    expect(game.get_area_game('国服').area_game_id).toBe(11);
    // An empty name is compared like any other and finds area 12; it does not mean "no choice".
    expect(game.get_area_game('').area_game_id).toBe(12);
    // A failed lookup gives an empty area with id 0 instead of null or undefined, so a caller
    // recognises it by the id.
    expect(game.get_area_game('日服').area_game_id).toBe(0);
    expect(game.get_area_game_by_id(13).game_area).toBe('国服');
    expect(game.get_area_game_by_id(99).toJson()).toEqual(new AreaGameInfo().toJson());
  });

  it('give toString as compact JSON, the two file records indented by one space', () => {
    const game = MobileGameInfo.fromJson({ game_id: 1 });
    expect(game.toString()).toBe(JSON.stringify(game.toJson()));
    // Even when indenting, JSON.stringify writes an empty list as [] on one line, so only the key
    // gets a line of its own.
    expect(new HostGameFile().toString()).toBe('{\n "mobile_game_info": []\n}');
    expect(new GameFile().toString()).toContain('\n "common_setting": {\n  "route_file_url": ""');
  });
});

describe('rule sets', () => {
  it('take the area line type for missing line types, and true for the DNS flag', () => {
    // The first rule set has no keys at all and the second names only its UDP settings, so each
    // falls back for exactly what it lacks. The area's line type, 3, must be handed down while its
    // rule sets are read.
    const area = AreaGameInfo.fromJson({
      acc_line_type: 3,
      process_info: [{}, { acc_udp: true, udp_acc_line_type: 1 }],
    });
    // The cast tells the compiler that both entries exist, since it cannot know the length of the
    // list.
    const [empty, udp] = area.process_info as [ProcessInfo, ProcessInfo];
    expect([empty.tcp_acc_line_type, empty.udp_acc_line_type, empty.icmp_acc_line_type]).toEqual([3, 3, 3]);
    expect([empty.acc_tcp, empty.acc_udp, empty.acc_icmp, empty.udp_p2p]).toEqual([
      false,
      false,
      false,
      false,
    ]);
    expect(empty.tcp_use_dns_result_get_domain).toBe(true);
    // The fallback works key by key: the UDP line type keeps its own 1, while the missing TCP one
    // takes 3 from the area.
    expect([udp.acc_udp, udp.acc_icmp, udp.udp_acc_line_type, udp.tcp_acc_line_type]).toEqual([
      true,
      false,
      1,
      3,
    ]);
    // A rule set made on its own has no area to take a line type from and starts at 0.
    expect(new ProcessInfo().tcp_acc_line_type).toBe(0);
  });

  it('with every key survive writing and reading, acc_icmp included', () => {
    // Several values are chosen to differ from what a lost key would give: the TCP and ICMP line
    // types are 2 and 4 while the area's is 1, and the DNS flag is false while its default is
    // true. A key dropped in either direction would then show up as a changed value.
    const ruleSet = {
      acc_tcp: true,
      acc_udp: false,
      acc_icmp: true,
      pass_domain: [{ port: 443, domain: 'cdn.zvgame.com' }],
      acc_domain_line: [{ port: 8080, domain: 'gate.zvgame.com', line: 2 }],
      acc_ip_line: [{ mask: '24', ip: '43.1.2.0', line: 1 }],
      acc_port_line: [{ port: 7000, line: 3 }],
      tcp_port_encrypt_type: [{ port: 9000, encrypt_type: 2 }],
      udp_p2p: true,
      str_process_name: 'com.zv.game1',
      icmp_acc_ip: [{ ip: '101.2.0.0', mask: '16' }],
      tcp_acc_line_type: 2,
      udp_acc_line_type: 1,
      icmp_acc_line_type: 4,
      tcp_pass_ip: [{ ip: '10.0.0.0', mask: '8' }],
      udp_pass_ip: [],
      tcp_acc_ip: [{ ip: '119.28.0.0', mask: '16' }],
      udp_acc_ip: [{ ip: '150.1.0.0', mask: '20' }],
      tcp_acc_port: [443, 8443],
      udp_acc_port: [10001],
      tcp_pass_port: [80],
      udp_pass_port: [53],
      tcp_use_dns_result_get_domain: false,
    };
    const area = AreaGameInfo.fromJson(
      copy({ acc_line_type: 1, area_game_id: 20000011, process_info: [ruleSet] }),
    );
    // The literal is compared directly, so an error made alike in reading and writing cannot hide
    // behind the round trip below.
    expect(area.process_info[0]?.toJson()).toEqual(ruleSet);
    expect(AreaGameInfo.fromJson(copy(area.toJson())).toJson()).toEqual(area.toJson());
  });

  // Each row holds a title, a rule set and the expected message. The last rule set is given as
  // text because JSON.stringify would write 53.0 as 53, and the real number would be gone before
  // it was read.
  it.each([
    [
      'a record list element that is not an object',
      { pass_domain: [{}, 7] },
      'pass_domain[1]: expected an object, found an integer',
    ],
    [
      'an address list element that is not an object',
      { udp_acc_ip: ['1.2.3.4'] },
      'udp_acc_ip[0]: expected an object, found a text',
    ],
    [
      'a port that is a text',
      { tcp_acc_port: [80, '443'] },
      'tcp_acc_port[1]: expected an integer, found a text',
    ],
    [
      'a port that is a real number',
      '{"udp_pass_port":[53.0]}',
      'udp_pass_port[0]: expected an integer, found a real number',
    ],
  ])('are checked at reading exactly as building them would reject them: %s', (_name, ruleSet, message) => {
    const text = typeof ruleSet === 'string' ? ruleSet : JSON.stringify(ruleSet);
    // ProcessInfo.check must find the same first problem as from_json below. If the two drifted
    // apart, a rule set could pass the check and still fail when it is built.
    expect(() => ProcessInfo.check(read(text))).toThrow(message);
    expect(() => ProcessInfo.from_json(read(text), 0)).toThrow(message);
    // toThrow with a text looks for it anywhere in the message, so the longer text is needed to
    // prove that the path is extended. The valid empty rule set in front makes the index 1, as in
    // process_info[1].pass_domain[1].
    expect(() => AreaGameInfo.fromJson(read(`{"process_info":[{},${text}]}`))).toThrow(
      `process_info[1].${message}`,
    );
  });
});

describe('server list and product file', () => {
  it('read an empty object as a list without entries, and a server without port as port 0', () => {
    expect(ServerFile.fromJson({}).entrys).toEqual([]);
    const file = ServerFile.fromJson(
      read(
        '{"entrys":[{"entry_name":"华东","groups":[{"group_name":"g1","servers":[{"ip":"127.0.0.1","name":"n1"}]}]}]}',
      ),
    );
    // The source names no port, so 0 stands in for it, and the key is written out all the same.
    expect(file.entrys[0]?.groups[0]?.servers[0]?.toJson()).toEqual({ ip: '127.0.0.1', port: 0, name: 'n1' });
    expect(ServerFile.fromJson(copy(file.toJson())).toJson()).toEqual(file.toJson());
  });

  it('give a product file its defaults, "./data/" only when read from a file', () => {
    const fresh = new ProductFile();
    expect(fresh.config_file_path).toBe('/data/');
    // Only the end of the address is matched, which leaves the host in front of it free to change.
    expect(fresh.notice_url).toMatch(/\/info\/wp-json\/wp\/v2\/posts\?categories=1$/);
    const readBack = ProductFile.fromJson({});
    // The constructor and the reader differ on purpose in this one path, so a product file that
    // was read must not be compared with a new one as a whole.
    expect(readBack.config_file_path).toBe('./data/');
    expect(readBack.privacy_policy_url).toBe(fresh.privacy_policy_url);
    const product = ProductFile.fromJson(
      read(
        '{"config_file_url":"http://h/config/","config_file_info":[{"file_name":"game.xc"},{"md5":"ab","file_name":"server.xc"}]}',
      ),
    );
    // The first entry lacks its digest and gets an empty text, and the list keeps the order of the
    // source.
    expect(product.config_file_info.map((entry) => entry.toJson())).toEqual([
      { md5: '', file_name: 'game.xc' },
      { md5: 'ab', file_name: 'server.xc' },
    ]);
    expect(Object.keys(product.toJson())).toEqual([
      'account_url',
      'upload_url',
      'ctrl_center_url',
      'config_file_url',
      'notice_url',
      'user_agreement_url',
      'privacy_policy_url',
      'config_file_path',
      'config_file_info',
    ]);
    // The compact text also fixes the key order, which the toEqual above does not: "md5" comes
    // first even where the source had "file_name" first.
    expect(new config_file_map().toString()).toBe('{"md5":"","file_name":""}');
  });
});

/** The message of the error that rejects the file, or a note that the file was read. */
function rejection(load: () => unknown): string {
  // A load that succeeds yields the word "read", which differs from each expected message, so a
  // file accepted by mistake fails its case instead of passing unnoticed.
  try {
    load();
    return 'read';
  } catch (error) {
    return (error as Error).message;
  }
}

/** Documents are given as maps, or as texts where they hold real numbers (which maps cannot keep). */
const textOf = (document: JsonMap | string) =>
  typeof document === 'string' ? document : JSON.stringify(document);
const gameFile = (document: JsonMap | string) => GameFile.fromJson(read(textOf(document)));
/**
 * This is the smallest document GameFile accepts around one game. The given fields are spread
 * last, so they could also replace the id 1.
 */
const withGame = (fields: JsonMap) => ({ common_setting: {}, mobile_game_info: [{ game_id: 1, ...fields }] });
/**
 * The cast assumes at least one game; for a document without games the result would be undefined.
 */
const firstGame = (document: JsonMap | string) => gameFile(document).mobile_game_info[0] as MobileGameInfo;
const userData = (document: JsonMap | string) => new user_data_file().fromJson(read(textOf(document)));

describe('bad input', () => {
  // Each row holds a title, a function and its expected result. The work sits in functions so that
  // an error arises inside its own case and not while the table is built. A wrongly typed value as
  // a whole gives its default, but a wrong element inside a list, or a required object that is
  // missing or mistyped, rejects the file with the path to the spot.
  it.each<[string, () => unknown, unknown]>([
    [
      'a real number where an integer is wanted gives the default',
      () => {
        const found = firstGame(
          '{"common_setting":{},"mobile_game_info":[{"game_id":1.0,"area_game_info":[{"acc_net_limit":344064.0}]}]}',
        );
        // The id 1.0 becomes the default 0 and not 1, which shows that a real number is not
        // converted even when it has no fraction. The default of the limit is 344064.
        return [found.game_id, found.area_game_info[0]?.acc_net_limit];
      },
      [0, 344064],
    ],
    [
      'a text where a list is wanted gives the default',
      () => firstGame(withGame({ game_type: '动作' })).game_type,
      [],
    ],
    [
      'a null introduction gives the empty one',
      () => firstGame(withGame({ game_introduce_info: null })).game_introduce_info.describe,
      '',
    ],
    [
      'a list element that is not an object rejects the whole file',
      () => rejection(() => gameFile({ common_setting: {}, mobile_game_info: [{}, 'x'] })),
      'mobile_game_info[1]: expected an object, found a text',
    ],
    [
      'an area that is a list rejects it',
      () => rejection(() => gameFile(withGame({ area_game_info: [[]] }))),
      'mobile_game_info[0].area_game_info[0]: expected an object, found a list',
    ],
    [
      'a list of texts read as integers rejects it',
      () =>
        rejection(() =>
          gameFile(withGame({ area_game_info: [{ process_info: [{ tcp_acc_port: ['80'] }] }] })),
        ),
      'mobile_game_info[0].area_game_info[0].process_info[0].tcp_acc_port[0]: expected an integer, found a text',
    ],
    [
      'a key word that is a number rejects it',
      () => rejection(() => gameFile(withGame({ key_words: ['星', 3] }))),
      'mobile_game_info[0].key_words[1]: expected a text, found an integer',
    ],
    [
      'a DNS domain that is not a text rejects it',
      () => rejection(() => gameFile(withGame({ area_game_info: [{ dns_acc_info: [{ domain: [null] }] }] }))),
      'mobile_game_info[0].area_game_info[0].dns_acc_info[0].domain[0]: expected a text, found null',
    ],
    [
      'an introduction that is not an object rejects it',
      () => rejection(() => gameFile(withGame({ game_introduce_info: 'x' }))),
      'mobile_game_info[0].game_introduce_info: expected an object, found a text',
    ],
    [
      '"common_setting" missing rejects it',
      () => rejection(() => gameFile({ mobile_game_info: [] })),
      'common_setting: expected an object, found nothing',
    ],
    [
      '"common_setting" not an object rejects it',
      () => rejection(() => gameFile({ common_setting: [] })),
      'common_setting: expected an object, found a list',
    ],
    [
      'a server that is not an object rejects the server list',
      () => rejection(() => ServerFile.fromJson(read('{"entrys":[{"groups":[{"servers":[{},true]}]}]}'))),
      'entrys[0].groups[0].servers[1]: expected an object, found a boolean',
    ],
    [
      'a listed file that is not an object rejects the product file',
      () => rejection(() => ProductFile.fromJson(read('{"config_file_info":["game.xc"]}'))),
      'config_file_info[0]: expected an object, found a text',
    ],
    [
      'user data without "mutil_area_game_selected" is rejected whole',
      () => rejection(() => userData({ acc_game: [1, 2], account: '+8613800000000' })),
      'mutil_area_game_selected: expected an object, found nothing',
    ],
    [
      'user data with a game id key that is not decimal is rejected',
      () => rejection(() => userData({ mutil_area_game_selected: { '1x': 2 } })),
      'mutil_area_game_selected["1x"]: expected a game id in decimal digits as the key',
    ],
    [
      'user data with an area id that is a real number is rejected',
      () => rejection(() => userData('{"mutil_area_game_selected":{"7":2.0}}')),
      'mutil_area_game_selected["7"]: expected an integer, found a real number',
    ],
    [
      'user data with a notice that is not a text is rejected',
      () => rejection(() => userData({ notice_read: [1], mutil_area_game_selected: {} })),
      'notice_read[0]: expected a text, found an integer',
    ],
  ])('%s', (_name, run, expected) => {
    // The expected results are texts as well as lists, and toEqual compares both by content.
    expect(run()).toEqual(expected);
  });
});
