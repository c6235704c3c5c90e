/*
 * Tests the command that encodes, decodes and checks data files, and the build that makes those
 * files from JSON sources. Most cases call runXc in this process and compare its status and
 * output; one starts it as a child process to see the real exit status. The build cases decipher
 * the built files, read them with the client's record classes and compare digests and ids across
 * files. Working files go to one temporary directory, made before the cases and removed after
 * them.
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildData, buildDataFiles, DATA_SOURCE_DIR } from '../../devkit/data/buildData';
import { runXc } from '../../devkit/tools/xc';
import { GameFile } from '../../src/config_file/GameFile';
import { HostGameFile } from '../../src/config_file/HostGameFile';
import { ProductFile } from '../../src/config_file/ProductFile';
import { ServerFile } from '../../src/config_file/ServerFile';
import { JsonUtil } from '../../src/utilities/JsonUtil';
import type { JsonMap } from '../../src/utilities/JsonValue';
import { RC4 } from '../../src/utilities/Rc4Util';

const BASE = 'http://127.0.0.1:8080';
let dir: string;

beforeAll(async () => {
  // mkdtemp adds random characters to the prefix, so two runs at the same time do not share a
  // directory.
  dir = await mkdtemp(join(tmpdir(), 'xc-test-'));
});

afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

const md5 = (bytes: Uint8Array) => createHash('md5').update(bytes).digest('hex');
/**
 * Without an argument RC4 uses its default key, the same one the build uses when it is given no
 * fileKey.
 */
const decoded = (bytes: Uint8Array) => new RC4().decodeBytes(bytes);

async function source(name: string): Promise<JsonMap> {
  return JsonUtil.decodeMap(await readFile(join(DATA_SOURCE_DIR, name), 'utf8'));
}

/** The game source with one port of the second rule set of a first area replaced by a text. */
async function damagedCatalogue(): Promise<string> {
  const catalogue = await source('game.json');
  // A game without areas, or a first area without rule sets, gives an empty list, so the search
  // below passes over it.
  const rulesOf = (game: JsonMap) => ((game.area_game_info as JsonMap[])[0]?.process_info ?? []) as JsonMap[];
  const game = (catalogue.mobile_game_info as JsonMap[]).find((candidate) => rulesOf(candidate).length >= 2);
  const rules = game === undefined ? undefined : rulesOf(game)[1];
  // If the sources lost the rule sets this damage needs, the case should stop here with a clear
  // reason and not fail later on a puzzling comparison.
  if (rules === undefined) throw new Error('the catalogue has no first area with two rule sets');
  // The text is the third port, which is why the expected path ends in tcp_acc_port[2].
  rules.tcp_acc_port = [443, 8443, '9000'];
  return JSON.stringify(catalogue);
}

describe('xc tool', () => {
  it('names the first problem of a damaged catalogue and exits 1', async () => {
    const json = join(dir, 'damaged.json');
    const xc = join(dir, 'damaged.xc');
    await writeFile(json, await damagedCatalogue());
    // Encoding asks only that the input be JSON, so the wrong type gets through here and comes to
    // light in the check.
    expect(await runXc(['encode', json, xc])).toMatchObject({ status: 0 });
    const outcome = await runXc(['check', xc, '--as', 'game']);
    expect(outcome.status).toBe(1);
    expect(outcome.stdout).toContain('damaged.xc: an .xc file, by its extension, read as game');
    // The game's index depends on the catalogue, so the pattern leaves it open; the lines below
    // work it out and compare it.
    expect(outcome.stdout).toMatch(
      /problem: mobile_game_info\[\d+\]\.area_game_info\[0\]\.process_info\[1\]\.tcp_acc_port\[2\]: expected an integer, found a text \(the client rejects the whole file\)/,
    );
    const index = (JSON.parse(await readFile(json, 'utf8')) as JsonMap).mobile_game_info as JsonMap[];
    // The quotes are part of the search, so a port written as the number 9000 would not match.
    const damagedIndex = index.findIndex((game) => JSON.stringify(game).includes('"9000"'));
    expect(outcome.stdout).toContain(`mobile_game_info[${damagedIndex}].`);
  });

  // Each row holds a title, the kind of file, its text and the expected problem. Some problems
  // cost only a value, which the client replaces by its default, and others cost the whole file;
  // both end with status 1. 9007199254740993 is 2^53 + 1, which a JavaScript number cannot hold.
  // Inside a list or as a key of the area map, one such integer costs the whole list or map, so
  // the valid 7 is lost too.
  it.each([
    [
      'a mistyped value the client ignores',
      'product',
      '{"account_url":5}',
      'account_url: expected a text, found an integer (the client ignores it and uses "")',
    ],
    [
      'a real number for an integer',
      'server',
      '{"entrys":[{"groups":[{"servers":[{"port":47001.0}]}]}]}',
      'entrys[0].groups[0].servers[0].port: expected an integer, found a real number (the client ignores it and uses 0)',
    ],
    [
      'a text for a list',
      'game',
      '{"common_setting":{},"game_type_list":"动作"}',
      'game_type_list: expected a list, found a text (the client ignores it and uses [])',
    ],
    [
      'an integer too large to hold exactly',
      'game',
      '{"common_setting":{},"mobile_game_info":[{"game_id":9007199254740993}]}',
      'mobile_game_info[0].game_id: expected an integer, found an integer too large to hold exactly (the client ignores it and uses 0)',
    ],
    [
      'such an integer in a list of user data',
      'user_data',
      '{"acc_game":[7,100000000000000000000000],"mutil_area_game_selected":{}}',
      'acc_game[1]: found an integer too large to hold exactly (the client ignores acc_game and uses [])',
    ],
    [
      'such a game id as a key of the area map',
      'user_data',
      '{"mutil_area_game_selected":{"7":70,"9007199254740993":1}}',
      'mutil_area_game_selected["9007199254740993"]: found an integer too large to hold exactly (the client ignores mutil_area_game_selected and uses {})',
    ],
    [
      'a password that is not a text',
      'user_data',
      '{"accountpwd":123456,"save_passwd":true,"mutil_area_game_selected":{}}',
      'accountpwd: expected a text, found an integer (the client ignores it and uses "")',
    ],
    [
      'malformed JSON',
      'game',
      '{"common_setting":{}\n,}',
      'line 2, column 2: expected a key in double quotes, found "}"',
    ],
    ['a document that is not an object', 'server', '[]', 'document: expected an object, found a list'],
    [
      'a missing required object',
      'game',
      '{}',
      'common_setting: expected an object, found nothing (the client rejects the whole file)',
    ],
    [
      'user data without its area map',
      'user_data',
      '{"acc_game":[1]}',
      'mutil_area_game_selected: expected an object, found nothing (the client rejects the whole file)',
    ],
  ])('reports %s', async (_name, kind, text, problem) => {
    const path = join(dir, `${kind}.json`);
    await writeFile(path, text);
    const outcome = await runXc(['check', path, '--as', kind]);
    // The complete output is compared, so a second problem line or anything on standard error
    // would fail the case.
    expect(outcome).toEqual({
      status: 1,
      stdout: `${kind}.json: a JSON file, by its extension, read as ${kind}\nproblem: ${problem}\n`,
      stderr: '',
    });
  });

  it('takes a user data file with a clear-text password as sound', async () => {
    const path = join(dir, 'user_data_2');
    // The name has no extension, so the tool has to tell the format from the first byte of the
    // content.
    await writeFile(
      path,
      new RC4().encodeText('{"accountpwd":"secret","save_passwd":true,"mutil_area_game_selected":{"7":70}}'),
    );
    // A password in clear text is no problem to report, because the client accepts such a file and
    // moves the password into its secure store on loading.
    expect(await runXc(['check', path, '--as', 'user_data'])).toEqual({
      status: 0,
      stdout: 'user_data_2: an .xc file, by its first byte, read as user_data\nsound\n',
      stderr: '',
    });
  });

  it('encodes and decodes with another key, to a file or to standard output', async () => {
    const json = join(dir, 'keyed.json');
    const xc = join(dir, 'keyed');
    const text = '{"entrys":[{"entry_name":"华东节点","groups":[]}]}';
    await writeFile(json, text);
    expect((await runXc(['encode', json, xc, '--key', 'another-key'])).status).toBe(0);
    // Standard output must be exactly the source text, without a line break added, so that it can
    // be redirected into a file. The Chinese characters show that the text survives as UTF-8.
    expect(await runXc(['decode', xc, '--key', 'another-key'])).toEqual({
      status: 0,
      stdout: text,
      stderr: '',
    });
    expect((await runXc(['check', xc, '--as', 'server', '--key', 'another-key'])).stdout).toContain('sound');
    // Without the option the default key is tried, which does not turn these bytes back into a
    // readable document.
    expect((await runXc(['check', xc, '--as', 'server'])).status).toBe(1);
    const out = join(dir, 'keyed.out.json');
    expect((await runXc(['decode', xc, out, '--key', 'another-key'])).status).toBe(0);
    expect(await readFile(out, 'utf8')).toBe(text);
  });

  // The extra brackets are needed because it.each spreads each row into arguments; the inner list
  // then arrives whole as args. The rows cover no command, an unknown one, a missing or unknown
  // kind, a missing output path, a missing key value and an unknown option.
  it.each([
    [[]],
    [['pack', 'a']],
    [['check', 'a.json']],
    [['check', 'a.json', '--as', 'catalogue']],
    [['encode', 'a.json']],
    [['decode', 'a.xc', '--key']],
    [['decode', 'a.xc', '--verbose']],
  ])('refuses the usage %j with status 2', async (args) => {
    const outcome = await runXc(args);
    // Status 2 is kept for wrong usage, so a script can tell it from status 1, a problem with a
    // file.
    expect(outcome.status).toBe(2);
    expect(outcome.stderr).toContain('usage: npm run xc --');
  });

  it('refuses to encode what is not JSON, and reports a file it cannot read', async () => {
    const path = join(dir, 'broken.json');
    await writeFile(path, '{"a":');
    expect(await runXc(['encode', path, join(dir, 'broken.xc')])).toMatchObject({
      status: 1,
      stderr: expect.stringContaining('not JSON'),
    });
    // The input is parsed before anything is written, so a refused encode leaves no output file
    // behind.
    expect(await readdir(dir)).not.toContain('broken.xc');
    expect(await runXc(['decode', join(dir, 'absent.xc')])).toMatchObject({
      status: 1,
      stderr: expect.stringContaining('cannot be read'),
    });
  });

  it('exits with the status of its outcome from the command line', () => {
    // This runs the same Node as the tests, with tsx loaded so that it can execute TypeScript. The
    // script path is relative, so the tests must be started from the project root.
    const run = (...args: string[]) =>
      spawnSync(process.execPath, ['--import', 'tsx', 'devkit/tools/xc.ts', ...args], { encoding: 'utf8' });
    const sound = run('check', join(DATA_SOURCE_DIR, 'server.json'), '--as', 'server');
    expect([sound.status, sound.stdout]).toEqual([
      0,
      'server.json: a JSON file, by its extension, read as server\nsound\n',
    ]);
    // The same file is sound as a server list and fails as a game file, so the kind given decides
    // the outcome.
    expect(run('check', join(DATA_SOURCE_DIR, 'server.json'), '--as', 'game').status).toBe(1);
    expect(run('unpack').status).toBe(2);
  });
});

describe('buildData', () => {
  // Built once in memory and only read by the cases below.
  let files: Map<string, Uint8Array>;

  beforeAll(() => {
    // The base ends in a slash here and has none in the buildData call below. Both must give the
    // same addresses, with a single slash before each path.
    files = buildDataFiles({ serverBase: `${BASE}/` });
  });

  it('builds sources that the tool finds sound, with every placeholder replaced', async () => {
    const out = join(dir, 'built');
    await buildData({ outDir: out, serverBase: BASE });
    for (const [name, kind] of [
      ['product.xc', 'product'],
      ['game.xc', 'game'],
      ['host_game.xc', 'host_game'],
      ['server.xc', 'server'],
    ]) {
      // The pattern is tied to the end of the output, so "sound" has to be the last line.
      expect((await runXc(['check', join(out, name as string), '--as', kind as string])).stdout).toMatch(
        /\nsound\n$/,
      );
      // Braces left in the deciphered text would mean a placeholder that the build did not fill.
      expect(decoded(files.get(name as string) as Uint8Array)).not.toContain('{{');
    }
    const routes = await readdir(join(out, 'route'));
    // The count on disk must equal the count in memory, so no route file is lost or added while
    // writing.
    expect(routes.length).toBe([...files.keys()].filter((name) => name.startsWith('route/')).length);
    // Equal bytes from two separate builds show that the result depends only on the sources and
    // the base, which the digests rely on.
    expect(await readFile(join(out, 'game.xc'))).toEqual(Buffer.from(files.get('game.xc') as Uint8Array));
  });

  it("stamps the route files' and the listed files' digests and the server base", () => {
    const product = ProductFile.fromJson(JsonUtil.decodeMap(decoded(files.get('product.xc') as Uint8Array)));
    expect(product.config_file_url).toBe(`${BASE}/config/`);
    expect(product.account_url).toBe(`${BASE}/api/message`);
    expect(product.privacy_policy_url).toBe(`${BASE}/app_privacy_policy/privacy_policy.html`);
    expect(product.config_file_info.map((entry) => entry.file_name)).toEqual([
      'game.xc',
      'server.xc',
      'host_game.xc',
    ]);
    // The digest covers the enciphered bytes as they are delivered, not the JSON inside. The
    // listed files therefore have to be final before the product file is made.
    for (const entry of product.config_file_info)
      expect(entry.md5).toBe(md5(files.get(entry.file_name) as Uint8Array));

    const game = GameFile.fromJson(JsonUtil.decodeMap(decoded(files.get('game.xc') as Uint8Array)));
    const host = HostGameFile.fromJson(JsonUtil.decodeMap(decoded(files.get('host_game.xc') as Uint8Array)));
    const areas = [...game.mobile_game_info, ...host.mobile_game_info].flatMap(
      (entry) => entry.area_game_info,
    );
    for (const area of areas) {
      // The area id ties the three places together: it names the route file, finds the area and is
      // repeated inside the file.
      const route = files.get(`route/${area.area_game_id}.xc`) as Uint8Array;
      expect(route).toBeDefined();
      // An area may leave its digest empty. Its route file must exist all the same, but there is
      // nothing to compare.
      if (area.route_file_md5 !== '') expect(area.route_file_md5).toBe(md5(route));
      expect(JsonUtil.decodeMap(decoded(route)).area_game_id).toBe(area.area_game_id);
    }
    expect(game.common_setting.game_card_img_url).toBe(`${BASE}/game_img/`);
  });

  it('enciphers with the key it is given', () => {
    const keyed = buildDataFiles({ serverBase: BASE, fileKey: 'another-key' });
    // The texts must be equal once each is deciphered with its own key, so the key changes the
    // bytes but not the content.
    expect(new RC4('another-key').decodeBytes(keyed.get('server.xc') as Uint8Array)).toBe(
      decoded(files.get('server.xc') as Uint8Array),
    );
  });

  it('has the catalogue the client and the stand-ins need', async () => {
    // This case reads the JSON sources and not the built files, so a failure here points to the
    // data and not to the build.
    const game = GameFile.fromJson(await source('game.json'));
    const host = HostGameFile.fromJson(await source('host_game.json'));
    expect(game.mobile_game_info.length).toBeGreaterThanOrEqual(40);
    expect(host.mobile_game_info.length).toBeGreaterThanOrEqual(8);
    // The leading digits of the id separate the two catalogues: 700000012 divided by 10000000 and
    // rounded down is 70, while 1000001 gives 0. No id of the game file may fall into the range of
    // the host games.
    expect(host.mobile_game_info.every((entry) => Math.floor(entry.game_id / 10000000) === 70)).toBe(true);
    expect(game.mobile_game_info.some((entry) => Math.floor(entry.game_id / 10000000) === 70)).toBe(false);
    const all = [...game.mobile_game_info, ...host.mobile_game_info];
    expect(all.every((entry) => entry.game_type.length >= 2 && entry.game_type.length <= 4)).toBe(true);
    expect(all.every((entry) => entry.area_game_info.length >= 1 && entry.area_game_info.length <= 5)).toBe(
      true,
    );
    expect(all.every((entry) => /^[0-9a-f]{32}$/.test(entry.card_image_md5))).toBe(true);
    expect(new Set(all.flatMap((entry) => entry.game_type)).size).toBeLessThanOrEqual(9);
    const areas = all.flatMap((entry) => entry.area_game_info);
    // A set drops duplicates, so equal sizes mean unique ids. Two areas with the same id would
    // compete for one route file name.
    expect(new Set(areas.map((area) => area.area_game_id)).size).toBe(areas.length);
    // The mode is tested as a bit mask: 2 and 3 have this bit, 0 and 1 do not.
    expect(areas.some((area) => (area.acc_mode & 2) !== 0)).toBe(true);
    expect(areas.some((area) => Math.floor(area.area_game_id / 10000000) === 71)).toBe(true);
    // At least one area has no digest, so the branch for an empty one in the digest case above is
    // really taken.
    expect(areas.some((area) => area.route_file_md5 === '')).toBe(true);
    expect(areas.filter((area) => area.process_info.length > 0).length).toBeGreaterThan(5);
    expect(areas.filter((area) => area.dns_acc_info.length > 0).length).toBeGreaterThan(3);

    const servers = ServerFile.fromJson(await source('server.json')).entrys.flatMap((entry) =>
      entry.groups.flatMap((group) => group.servers),
    );
    const ports = servers.map((server) => server.port);
    // The servers share one address, so the port alone tells them apart and must not repeat.
    expect(new Set(ports).size).toBe(ports.length);
    expect(ports.every((port) => port >= 47000 && port <= 47999)).toBe(true);
    expect(servers.every((server) => server.ip === '127.0.0.1')).toBe(true);
  });
});
