/**
 * The start-up sequence against the servers stand-in, in-process on a free port, over the Node
 * platform with a fake native host; then an account's messages through the message manager, and a
 * search of every log, client file and server file for the password and the check code.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { type Devkit, startDevkit } from '../../devkit/DevkitServer';
import { AdMgr } from '../../src/acc/AdMgr';
import { AppInit } from '../../src/acc/AppInit';
import { HttpIoMgr } from '../../src/http/MsgMgr/HttpIoMgr';
import { createNodePlatform } from '../../src/platform/node/createNodePlatform';
import { installPlatform } from '../../src/platform/Platform';
import { FakeNativeHost } from '../../src/platform/testing/FakeNativeHost';
import { PhoneNumLoginResp } from '../../src/servlet/struct/response/PhoneNumLoginResp';
import { Navigator } from '../../src/toolkit/Navigator';
import { PageRoute } from '../../src/toolkit/PageRoute';
import { ObjectUtil } from '../../src/utilities/ObjectUtil';
import { RC4 } from '../../src/utilities/Rc4Util';

/**
 * Filled once by beforeAll and shared by the tests below, which therefore see one started client
 * and the files that earlier tests left.
 */
let dir: string;
let filesRoot: string;
let devkit: Devkit;
let configServer: Server;
let native: FakeNativeHost;
const consoleLines: string[] = [];
/** What the one start-up of the file left: the load route, its navigator and the count events sent. */
let load: PageRoute;
let navigator: Navigator;
let countEventCalls: unknown[][];

/**
 * JSON text encoded with RC4, the form in which this set-up writes and serves its .xc files; the
 * last test decodes such files with the same class.
 */
const xc = (value: unknown) => new RC4().encodeText(JSON.stringify(value));

/** Serves one product file, so that the configuration update of every run succeeds the same way. */
async function serveConfig(product: unknown): Promise<string> {
  // Kept in the shared variable so that afterAll can close it.
  configServer = createServer((req, res) => {
    if (req.url === '/config/product.xc')
      res.writeHead(200, { 'content-type': 'application/octet-stream' }).end(xc(product));
    else res.writeHead(404).end();
  });
  // Port 0 lets the system pick a free port, which address() can report only once the listen
  // callback has run.
  await new Promise<void>((resolve) => configServer.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(configServer.address() as AddressInfo).port}/config/`;
}

/**
 * Directories are dropped because the caller reads each returned path as a file; parentPath gives
 * nested entries their full path.
 */
async function allFiles(root: string): Promise<string[]> {
  const entries = await readdir(root, { recursive: true, withFileTypes: true });
  return entries.filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath, entry.name));
}

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'startup-'));
  // join keeps the trailing slash, and this same string is used as the platform's files root and
  // as the file_path that the native host reports.
  filesRoot = join(dir, 'files/');
  await mkdir(filesRoot, { recursive: true });
  devkit = await startDevkit({
    port: 0,
    deviceDir: join(dir, 'device'),
    serverDir: join(dir, 'server'),
    distDir: join(dir, 'dist'),
  });
  const product = {
    account_url: `${devkit.origin}/api/message`,
    upload_url: `${devkit.origin}/api/upload`,
    config_file_url: '',
    config_file_info: [],
  };
  // The server encodes product anew on each request, so the address assigned here, after
  // serveConfig was given the object, is still part of the file it serves.
  product.config_file_url = await serveConfig(product);

  const assets = join(dir, 'assets');
  await mkdir(join(assets, 'data'), { recursive: true });
  await mkdir(join(assets, 'images'), { recursive: true });
  // The bundled copy is encoded at once, so it has to be written after config_file_url is known.
  await writeFile(join(assets, 'data/product.xc'), xc(product));
  await writeFile(join(assets, 'data/game.xc'), xc({ common_setting: {}, mobile_game_info: [] }));
  await writeFile(join(assets, 'data/server.xc'), xc({}));
  await writeFile(join(assets, 'images/game_default_image.png'), 'png');

  native = new FakeNativeHost();
  // The client_version given here is the local_ver:1.0.0 that the step lines expect.
  native.reply('GetSysInfo', {
    file_path: filesRoot,
    big_file_path: '',
    platform: 'android',
    client_version: '1.0.0',
    download_dir: '',
  });
  // The platform has to be in place before AppInit.init runs the client on it.
  installPlatform(
    createNodePlatform({
      native,
      files: { root: filesRoot },
      secureStorePath: join(dir, 'secure-store.json'),
      assetsDir: assets,
      connectionType: 'wifi',
    }),
  );
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    consoleLines.push(args.map(String).join(' '));
  });

  // Every test starts from the same started client.
  const countEvent = vi.spyOn(HttpIoMgr.prototype, 'ReportCountEvent');
  load = new PageRoute(() => null);
  navigator = new Navigator(load);
  // ReportCountEvent is spied on without a replacement, so during this call the event really goes
  // to the devkit.
  await AppInit.init(load.context);
  // The first call's result is the promise of the post; waiting for it lets the post end before a
  // test looks for its log line.
  await countEvent.mock.results[0]?.value;
  // A copy, so that events sent by later tests do not join those of the start-up.
  countEventCalls = [...countEvent.mock.calls];
});

// Both servers are closed before the directory is removed, because the devkit works inside it.
afterAll(async () => {
  vi.restoreAllMocks();
  await new Promise((resolve) => configServer.close(resolve));
  await devkit.close();
  await rm(dir, { recursive: true, force: true });
});

/**
 * Used as a filter on the log. Each text stands here once, although a run may log it more than
 * once.
 */
const STEP_LINES = [
  'NativeUtil init finish!',
  'copy assert file finish!',
  'load old config file finish!',
  'config update finish!',
  'HttpIoMgr init finish!',
  'load user data finish!',
  'ClientStartUp success',
  'UpdateClient local_ver:1.0.0 new_version: force_update:false',
  'ClientStart finish!',
];

describe('start-up against the servers stand-in', () => {
  it('runs every step in order, fills the banner slots and opens the main screen', () => {
    const lines = native.logLines().map((line) => line.replace(/ \[null\]$/, ''));
    // Other log lines may come in between; only the order and number of the step lines count. The
    // old configuration is loaded twice, the second time after the update.
    expect(lines.filter((line) => STEP_LINES.includes(line))).toEqual([
      'NativeUtil init finish!',
      'copy assert file finish!',
      'load old config file finish!',
      'config update finish!',
      'load old config file finish!',
      'HttpIoMgr init finish!',
      'load user data finish!',
      'ClientStartUp success',
      'UpdateClient local_ver:1.0.0 new_version: force_update:false',
      'ClientStart finish!',
    ]);
    // These two posts are checked for presence only, not for their place among the steps.
    expect(lines).toEqual(
      expect.arrayContaining(['msg:client_count_event post ok', 'msg:client_start_up post ok']),
    );
    expect(countEventCalls).toEqual([['', 'client_start', '']]);

    const mgr = ObjectUtil.http_io_mgr_;
    expect([mgr.platform, mgr.system_version, mgr.account_url, mgr.upload_url]).toEqual([
      'android',
      '14',
      `${devkit.origin}/api/message`,
      `${devkit.origin}/api/upload`,
    ]);
    // The id is not fixed by the set-up, so the test asks only that there is one.
    expect(mgr.device_id).not.toBe('');
    expect(AdMgr.instance.game_acc_ad.map((ad) => ad.action_type)).toEqual([1, 1, 2]);
    expect(AdMgr.instance.game_library_ad.map((ad) => ad.action_type)).toEqual([1, 0]);
    expect(AdMgr.instance.game_acc_ad[0]?.image_url).toMatch(new RegExp(`^${devkit.origin}/ad_img/`));
    // A single route that is not the load route means the main screen replaced it and was not
    // pushed on top.
    expect(navigator.routes).toHaveLength(1);
    expect(navigator.top).not.toBe(load);
  });

  it('uploads the feedback zip, which the stand-in stores before it records the report', async () => {
    // writeFile makes no directories and beforeAll itself creates only files/, so log/ must
    // already exist once the client has started. The second name in the list, missing.log, is
    // never written, and the report must succeed without it.
    await writeFile(join(filesRoot, 'log/acc.log'), 'a line of the native log\n');
    const phone = '+8613900000001';
    const result = await ObjectUtil.http_io_mgr_.user_feed_back(
      phone,
      'qq 1',
      '掉线',
      '加速问题',
      join(filesRoot, 'log/'),
      ['acc.log', 'missing.log'],
    );
    expect(result.code).toBe(0);
    const stored = await readdir(join(dir, 'server/upload'));
    // The server directory is new for this run, so the one file found is the one just uploaded.
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatch(/^\+8613900000001_[0-9]+\.zip$/);
    expect(native.logLines()).toContain('上传成功，状态码: 200 [null]');
  });

  it('keeps the password and the check code out of every log and every file', async () => {
    const mgr = ObjectUtil.http_io_mgr_;
    const phone = '+8613912345678';
    const password = 'Zq7secretPw42';
    expect((await mgr.SendPhoneCheckCode(phone)).code).toBe(0);
    // The devkit hands out the code that a phone would receive. The number is encoded because a
    // bare + in a query is read as a space.
    const sms = (await (
      await fetch(`${devkit.origin}/dev/sms?phone=${encodeURIComponent(phone)}`)
    ).json()) as {
      check_code: number;
    };
    const code = String(sms.check_code);

    expect((await mgr.PhoneNumRegister(phone, password, code)).code).toBe(0);
    // The wrong password contains the right one, so the search below also catches a log line that
    // repeats the refused attempt.
    const refused = await mgr.PhoneNumLogin(phone, `${password}x`);
    expect(refused.code).toBe(-1);
    expect(refused.response?.error_info.error_descripte).toBe('密码错误');
    const login = await mgr.PhoneNumLogin(phone, password);
    expect(login.code).toBe(0);
    expect(PhoneNumLoginResp.fromJson(login.response?.response ?? {}).phone_num).toBe(phone);
    // Flushed before the search, so that server data still waiting to be written is not missed.
    await devkit.flush();

    // The code counts only as a number of its own: 1234 would be found in "code 1234," but not in
    // 912345, so longer numbers such as phone numbers raise no false alarm.
    const codePattern = new RegExp(`(?<![0-9])${code}(?![0-9])`);
    const texts: [string, string][] = [
      ['native log', native.logLines().join('\n')],
      // The SMS text itself is the stand-in's phone network, printed where a phone would receive it.
      ['console', consoleLines.filter((line) => !line.startsWith('[sms to ')).join('\n')],
    ];
    for (const file of [...(await allFiles(filesRoot)), ...(await allFiles(join(dir, 'server')))]) {
      const bytes = await readFile(file);
      texts.push([file, bytes.toString('utf8')]);
      // An encoded file would hide a password from a plain text search, so these files are
      // searched both raw and decoded.
      if (file.endsWith('.xc') || file.endsWith('user_data_2'))
        texts.push([`${file} decoded`, new RC4().decodeBytes(bytes)]);
    }
    // Guards against a search that passes because it found nothing to read: two entries are the
    // logs, so at least three must come from files.
    expect(texts.length).toBeGreaterThan(4);
    for (const [where, text] of texts) {
      // The second argument puts the file or log name into the failure message.
      expect(text.includes(password), `password in ${where}`).toBe(false);
      expect(codePattern.test(text), `check code in ${where}`).toBe(false);
    }
  });
});
