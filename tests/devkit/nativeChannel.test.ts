/**
 * The native channel contract, end to end: NativeUtil over a bridge platform, against the device host
 * in-process on a free port with a temporary device directory.
 */
import { createHash } from 'node:crypto';
import { mkdir, readdir, readFile, rm, stat, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ChannelValue } from '../../src/platform/ports/NativeChannelPort';
import { NativeUtil } from '../../src/utilities/NativeUtil';
import { ObjectUtil } from '../../src/utilities/ObjectUtil';
import { CONSOLE_AREA, PHONE_AREA, writeCatalogues } from './catalogueFixture';
import { TestDevkit } from './devkitFixture';

/** The JSON-like type of a reply value, as the channel contract names it. */
function typeOf(value: ChannelValue | undefined): string {
  // Arrays are tested first because typeof calls them 'object'. every() is true for an empty
  // array, so [] reads as 'integer list' whatever it was meant to hold: right for an empty
  // vec_delay, wrong for an empty log_name.
  if (Array.isArray(value)) {
    if (value.every((item) => Number.isInteger(item))) return 'integer list';
    if (value.every((item) => typeof item === 'string')) return 'text list';
    return 'list';
  }
  // Whole numbers and fractions are told apart by value: 0 and 31 give 'integer', 1.5 gives
  // 'real'.
  if (typeof value === 'number') return Number.isInteger(value) ? 'integer' : 'real';
  if (typeof value === 'string') return 'text';
  if (typeof value === 'boolean') return 'boolean';
  // typeof null is 'object', hence the separate test. A missing value gives 'undefined' and a
  // nested map 'object', neither of which a case below expects.
  return value === null ? 'null' : typeof value;
}

/**
 * Keeps the keys and replaces each value by its type name, so { result: 0 } becomes { result:
 * 'integer' }. Comparing with toEqual then catches an extra key as well as a missing one.
 */
function shapeOf(reply: Record<string, ChannelValue>): Record<string, string> {
  return Object.fromEntries(Object.entries(reply).map(([key, value]) => [key, typeOf(value)]));
}

let kit: TestDevkit;
/**
 * A function, because kit is assigned in beforeAll, after the describe bodies and their case
 * tables have been evaluated.
 */
const files = () => kit.files;

beforeAll(async () => {
  // One kit serves nearly the whole file, and install() makes NativeUtil talk to it. Tests that
  // restart a host or change its version start their own.
  kit = (await TestDevkit.start()).install();
  await writeCatalogues(join(files(), 'data'), kit.relays);
  // Plain text under a package's name: the file exists inside files/, so the InstallPackage
  // refusal that uses it can only be about its content.
  await writeFile(join(files(), 'download', 'pelorin.apk'), 'package bytes');
});
afterAll(() => kit.stop({ removeDir: true }));
// The kernel runs on the shared host and would outlive the test that started it. Cases that expect
// no acceleration, such as the GetAccNodePingInfo row without a preparation, depend on this stop.
afterEach(async () => {
  vi.restoreAllMocks();
  await NativeUtil.StopAcc();
});

describe('outgoing methods', () => {
  // Shared by the two GetAccNodePingInfo rows: the reply has the same keys and types whether or
  // not an acceleration runs.
  const PING_KEYS = {
    acc_last_time: 'integer',
    acc_line: 'integer',
    delay: 'integer',
    load: 'integer',
    lost_persent: 'integer',
  };
  const startPhoneArea = () => NativeUtil.StartAcc(`${files()}data/`, PHONE_AREA);
  /** A log directory holding one day's file, so that the list of names has an element to type. */
  const openLog = async () => {
    // Also points the host back at files/log/, so the case does not depend on which directory an
    // earlier test named.
    await NativeUtil.init(`${files()}log/`);
    await NativeUtil.NativeTunnel('WriteLog', { log_info: 'a line so that a log file exists [null]' });
  };
  /** Method, argument, reply shape, and what the call needs to have happened first. */
  const cases: [string, () => ChannelValue, Record<string, string>, (() => Promise<unknown>)?][] = [
    ['init', () => ({ log_path: `${files()}log/` }), { result: 'integer' }],
    ['WriteLog', () => ({ log_info: 'reply shape check [null]' }), { result: 'integer' }],
    [
      'GetSysInfo',
      () => '',
      {
        file_path: 'text',
        big_file_path: 'text',
        platform: 'text',
        client_version: 'text',
        download_dir: 'text',
      },
    ],
    [
      'StartAcc',
      () => ({ config_file_path: `${files()}data/`, area_game_id: PHONE_AREA }),
      { result: 'integer' },
    ],
    ['AccKernelIsRuning', () => '', { is_runing: 'boolean' }, startPhoneArea],
    [
      'GetAccNodePingInfo',
      () => ({}),
      { result: 'integer', ...PING_KEYS, vec_delay: 'integer list' },
      startPhoneArea,
    ],
    ['StopAcc', () => '', { result: 'integer' }, startPhoneArea],
    ['GetAccNodePingInfo', () => ({}), { result: 'integer', ...PING_KEYS, vec_delay: 'integer list' }],
    ['HostIsConnected', () => '', { host_is_connected: 'boolean' }],
    ['GetHostAccAddr', () => '', { addr_info: 'text' }],
    ['InstallPackage', () => ({ file_name_path: `${files()}download/missing.apk` }), { result: 'integer' }],
    ['ShowPrivacyPolicy', () => '', { show: 'boolean' }],
    ['AgreePrivacyPolicy', () => '', { result: 'integer' }],
    ['GetLogFileName', () => ({}), { log_name: 'text list', log_path: 'text' }, openLog],
  ];

  // Preparation and argument are both evaluated inside the test, when kit exists. The call goes
  // through NativeTunnel and not a typed wrapper, since a wrapper hands on only part of the reply:
  // the result key, for example, would be lost.
  it.each(cases)('%s answers exactly its keys with their types', async (method, argument, shape, prepare) => {
    await prepare?.();
    const reply = await NativeUtil.NativeTunnel(method, argument() as Record<string, ChannelValue> | '');
    expect(shapeOf(reply)).toEqual(shape);
  });

  it('gives the device context: platform, directories inside files/, the package version', async () => {
    const info = await NativeUtil.GetSysInfo();
    const version = JSON.parse(
      await readFile(join(import.meta.dirname, '../../package.json'), 'utf8'),
    ).version;
    expect(info.platform).toBe('android');
    expect(info.file_path).toBe(files());
    // Absolute and ending in a slash: the tests here build paths by plain joining, as in
    // `${files()}data/`, which would break without the final slash.
    expect(info.file_path).toMatch(/^\/.*\/$/);
    expect(info.big_file_path.startsWith(info.file_path)).toBe(true);
    expect(info.download_dir).toBe(`${files()}download/`);
    expect(info.client_version).toBe(version);
  });

  it('answers the proxy address as a JSON text, with port 0 while no console acceleration runs', async () => {
    // The reply is a map whose addr_info is itself JSON text, so the address has to be parsed once
    // more here.
    const idle = JSON.parse(await NativeUtil.GetHostAccAddr());
    expect(idle).toEqual({ bind_ip: '127.0.0.1', bind_port: 0 });
    expect(await NativeUtil.StartAcc(`${files()}data/`, CONSOLE_AREA)).toBe(0);
    const running = JSON.parse(await NativeUtil.GetHostAccAddr());
    // The console area gets a real port as soon as StartAcc has answered; no wait is needed
    // between the two calls.
    expect(running.bind_port).toBeGreaterThan(0);
    // A listening proxy is not yet a connected console: nothing has used the port, so the answer
    // stays false.
    expect(await NativeUtil.HostIsConnected()).toBe(false);
  });
});

describe('the kernel', () => {
  it('starts for a known area, pushes AccResult 0, reports figures while running and stops', async () => {
    const pushes: [string, ChannelValue][] = [];
    // Resolves on the first AccResult push. The handler is set before StartAcc, so a push that
    // arrives before or together with the reply is still seen.
    const accResult = new Promise<void>((resolve) => {
      kit.platform.native.setHandler(async (method, argument) => {
        pushes.push([method, argument]);
        if (method === 'AccResult') resolve();
        return { result: 0 };
      });
    });
    expect(await NativeUtil.StartAcc(`${files()}data/`, PHONE_AREA)).toBe(0);
    expect(await NativeUtil.AccKernelIsRuning()).toBe(true);
    // The 0 from StartAcc only says that the start was accepted; the outcome comes separately as a
    // push, and has to be awaited before the list is read.
    await accResult;
    // Index 0 also fixes the order: no NodePingInfo push may come before the result.
    expect(pushes[0]).toEqual(['AccResult', 0]);
    const detail = await NativeUtil.GetAccNodePingInfo();
    expect(detail.acc_last_time).toBeGreaterThan(0);
    expect(detail.delay).toBeGreaterThan(0);
    expect(await NativeUtil.StopAcc()).toBe(0);
    expect(await NativeUtil.AccKernelIsRuning()).toBe(false);
  });

  it.each([
    ['an area no catalogue lists', () => ({ config_file_path: `${files()}data/`, area_game_id: 42 })],
    [
      'a missing data directory',
      () => ({ config_file_path: `${files()}nothing/`, area_game_id: PHONE_AREA }),
    ],
    [
      'a data directory outside files/',
      () => ({ config_file_path: `${kit.dir}/device/host/`, area_game_id: PHONE_AREA }),
    ],
    [
      'an area id that is not an integer',
      () => ({ config_file_path: `${files()}data/`, area_game_id: '10000101' }),
    ],
  ])('refuses %s with a non-zero result and starts nothing', async (_case, argument) => {
    // Sent through the raw tunnel so that each argument map reaches the host as written, including
    // the id given as text.
    const reply = await NativeUtil.NativeTunnel('StartAcc', argument());
    expect(reply.result).not.toBe(0);
    // The afterEach stop left no kernel running, so false here means that the refused call started
    // none.
    expect(await NativeUtil.AccKernelIsRuning()).toBe(false);
  });

  it('with no acceleration, GetAccNodePingInfo gives zeros and an empty list', async () => {
    // The raw reply marks the idle state with result 1, while the typed wrapper below gives no
    // sign of it beyond the zeros.
    expect(await NativeUtil.NativeTunnel('GetAccNodePingInfo', {})).toMatchObject({ result: 1 });
    // The wrapper's record is compared whole: result, acc_line and load from the raw reply are not
    // part of it.
    expect({ ...(await NativeUtil.GetAccNodePingInfo()) }).toEqual({
      acc_last_time: 0,
      delay: 0,
      lost_persent: 0,
      vec_delay: [],
    });
  });
});

describe('incoming methods', () => {
  it('reach the acceleration manager through the installed handler', async () => {
    NativeUtil.registerMethod();
    // Both manager methods are replaced by empty ones, so the calls are recorded without changing
    // the state of the shared manager.
    const onResult = vi.spyOn(ObjectUtil.acc_mgr_, 'OnAccResul').mockImplementation(() => {});
    const onPing = vi.spyOn(ObjectUtil.acc_mgr_, 'OnNodePingInfo').mockImplementation(() => {});
    // callPages gives one settled outcome for each page it reached. With a single page connected,
    // the two calls add up to exactly two entries.
    const replies = [
      ...(await kit.devkit.host.callPages('AccResult', 0)),
      ...(await kit.devkit.host.callPages('NodePingInfo', { delay: 31, lost_persent: 0, delays: [] })),
    ];
    expect(replies).toEqual([
      { status: 'fulfilled', value: { result: 0 } },
      { status: 'fulfilled', value: { result: 0 } },
    ]);
    expect(onResult).toHaveBeenCalledWith(0);
    // The map's fields become positional arguments: delay 31, lost_persent 0 and the empty delays
    // list, in that order.
    expect(onPing).toHaveBeenCalledWith(31, 0, []);
  });

  it('an unknown method is answered {"result": 0} and changes nothing', async () => {
    NativeUtil.registerMethod();
    const onResult = vi.spyOn(ObjectUtil.acc_mgr_, 'OnAccResul').mockImplementation(() => {});
    const onPing = vi.spyOn(ObjectUtil.acc_mgr_, 'OnNodePingInfo').mockImplementation(() => {});
    // The answer equals that of a known method, so it cannot show whether anything was handled;
    // the two spies below do that.
    expect(await kit.devkit.host.callPages('SomethingNew', { delay: 5 })).toEqual([
      { status: 'fulfilled', value: { result: 0 } },
    ]);
    expect(onResult).not.toHaveBeenCalled();
    expect(onPing).not.toHaveBeenCalled();
  });
});

describe('platform errors', () => {
  it.each([
    ['a method outside the allowlist', 'FormatDisk', 'forbidden'],
    ['a host whose method throws', 'AgreePrivacyPolicy', 'io'],
  ])('%s gives an empty map and one console line', async (_case, method, code) => {
    // The privacy flag's file turned into a directory makes recording the agreement fail on the host.
    const flag = join(kit.dir, 'device/host/privacy.json');
    // The flag may be there as a file, because the AgreePrivacyPolicy case above records an
    // agreement, and mkdir would fail on an existing file. With force, a missing flag is no error
    // either.
    await rm(flag, { force: true });
    await mkdir(flag);
    try {
      const log = vi.spyOn(console, 'log').mockImplementation(() => {});
      // The failure does not reject: callers of NativeTunnel get a map without keys and have to
      // cope with absent values.
      expect(await NativeUtil.NativeTunnel(method, '')).toEqual({});
      // Only lines about this method are counted, as other code may write to the console
      // meanwhile. The comparison with a one-element list then demands exactly one line, naming
      // the error code.
      const lines = log.mock.calls
        .map(([line]) => String(line))
        .filter((line) => line.startsWith(`native ${method} failed`));
      expect(lines).toEqual([expect.stringContaining(code)]);
    } finally {
      // The directory has to go, or later calls on the shared host could not record an agreement.
      await rm(flag, { recursive: true });
    }
  });

  it('a host that has gone away gives an empty map and one console line', async () => {
    // install() redirects NativeUtil to this second devkit, so closing it leaves the shared one
    // untouched.
    const other = (await TestDevkit.start()).install();
    try {
      await other.devkit.close();
      // Waits until the page's side has noticed the close, so the call below meets a connection
      // already known to be down and not one that is just closing.
      await vi.waitFor(() => expect(other.bridge.connection.isConnected).toBe(false));
      const log = vi.spyOn(console, 'log').mockImplementation(() => {});
      expect(await NativeUtil.NativeTunnel('GetSysInfo', '')).toEqual({});
      expect(
        log.mock.calls.filter(([line]) => String(line).startsWith('native GetSysInfo failed')),
      ).toHaveLength(1);
    } finally {
      other.bridge.connection.close();
      // Without this, the afterEach stop and the tests that follow would still be sent to the
      // closed host.
      kit.install();
    }
  });
});

describe('the native log', () => {
  it('writes each line to the day file with a local time stamp, ending in the function name or [null]', async () => {
    // Neither WriteLog call is awaited. The third line is, and its reply marks the point from
    // which all three are expected in the file, in the order they were sent.
    NativeUtil.WriteLog('ClientStartUp success');
    NativeUtil.WriteLog('area 1 route_file_md5 isEmpty', { fun_name: 'NeedDownLoadRoute' });
    // Goes past WriteLog, so no function name or [null] is added. The line break inside must not
    // split the entry: 'first\r\nsecond' has to come out as 'first second' on one line.
    await NativeUtil.NativeTunnel('WriteLog', { log_info: 'first\r\nsecond' });
    const { log_name, log_path } = await NativeUtil.GetLogFileName();
    expect(log_path).toBe(`${files()}log/`);
    expect(log_name).toHaveLength(1);
    const [day] = log_name;
    expect(day).toMatch(/^\d{4}-\d{2}-\d{2}\.log$/);
    const lines = (await readFile(join(log_path, day ?? ''), 'utf8')).trimEnd().split('\n');
    // The stamp's date is taken from the file's name, which ties the two together: in
    // 2024-05-06.log every checked line must start with 2024-05-06, then a time with milliseconds.
    const stamp = `${day?.slice(0, 10)} \\d{2}:\\d{2}:\\d{2}\\.\\d{3} `;
    // Only the last three lines are compared, because earlier tests wrote to the same day file.
    expect(lines.slice(-3)).toEqual([
      expect.stringMatching(new RegExp(`^${stamp}ClientStartUp success \\[null\\]$`)),
      expect.stringMatching(new RegExp(`^${stamp}area 1 route_file_md5 isEmpty \\[NeedDownLoadRoute\\]$`)),
      expect.stringMatching(new RegExp(`^${stamp}first second$`)),
    ]);
  });

  it('follows no link planted in files/ after the log directory was named', async () => {
    const outside = join(kit.dir, 'outside-log');
    await mkdir(outside, { recursive: true });
    // Named like a day file on purpose: if the host listed the directory through the link, this
    // name would turn up in log_name.
    await writeFile(join(outside, '2020-01-01.log'), 'not the device log');
    const planted = `${files()}planted-log`;
    try {
      // Nothing exists at the path yet, so the host accepts it. The link appears only afterwards,
      // which means that the check made here cannot be the one that stops the write below.
      expect(await NativeUtil.init(`${planted}/`)).toBe(0);
      await symlink(outside, planted);
      vi.spyOn(console, 'log').mockImplementation(() => {});
      expect(await NativeUtil.NativeTunnel('WriteLog', { log_info: 'through the link' })).toEqual({
        result: -1,
      });
      // The unchanged listing shows that no day file was created on the other side of the link.
      expect(await readdir(outside)).toEqual(['2020-01-01.log']);
      expect((await NativeUtil.GetLogFileName()).log_name).toEqual([]);
    } finally {
      // The log directory is a setting of the shared host and must be put back; the next test
      // expects files/log/ to be in use. Removing the planted path then deletes the link itself,
      // not what it points to.
      await NativeUtil.init(`${files()}log/`);
      await rm(planted, { force: true });
      await rm(outside, { recursive: true, force: true });
    }
  });

  it('refuses a log directory outside files/ and keeps the one it has', async () => {
    expect(await NativeUtil.init('/tmp/elsewhere/')).not.toBe(0);
    expect((await NativeUtil.GetLogFileName()).log_path).toBe(`${files()}log/`);
  });
});

describe('InstallPackage', () => {
  it('installs a package as the phone installer would: its version becomes the client, the offer ends, the client restarts', async () => {
    // A separate device, because installing changes the client version for good, while the refusal
    // cases below expect the shared one at 1.0.0. It is not installed as the platform, so it is
    // called through own.platform.
    const own = await TestDevkit.start();
    let restarted: TestDevkit | undefined;
    try {
      // Posts a change to the update switch and gives the settings that result. An empty body
      // names no change, which is how the mode is read back further down.
      const offer = (body: object) =>
        fetch(`${own.origin}/dev/update`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(body),
        }).then(async (res) => (await res.json()) as { settings: { mode: string } });
      await offer({ mode: 'common', version: '1.1.0' });
      const bytes = await (await fetch(`${own.origin}/download/zorvane_1.1.0.apk`)).arrayBuffer();
      const path = `${own.files}download/pelorin.apk`;
      await writeFile(path, new Uint8Array(bytes));
      const restarts: unknown[] = [];
      // Subscribed before the install, since the restart event could otherwise pass before anyone
      // listens.
      own.bridge.connection.onEvent('system', 'restart', (argument) => restarts.push(argument));
      vi.spyOn(console, 'log').mockImplementation(() => {});

      expect(await own.platform.native.invoke('InstallPackage', { file_name_path: path })).toEqual({
        result: 0,
      });
      // Worked out here from the downloaded bytes, so the log line is checked against an
      // independent figure and not against the host's own.
      const md5 = createHash('md5').update(new Uint8Array(bytes)).digest('hex');
      const logDir = `${own.files}log/`;
      const [day] = await readdir(logDir);
      expect(await readFile(join(logDir, day ?? ''), 'utf8')).toContain(
        `InstallPackage path:${path} size:${bytes.byteLength} md5:${md5} version:1.1.0`,
      );
      expect(await own.platform.device.versionName()).toBe('1.1.0');
      expect(await own.platform.native.invoke('GetSysInfo', '')).toMatchObject({ client_version: '1.1.0' });
      expect((await offer({})).settings.mode).toBe('none');
      // The event may follow the reply, hence the wait. [null] means exactly one restart, sent
      // without an argument.
      await vi.waitFor(() => expect(restarts).toEqual([null]), { timeout: 3000 });

      // Stopped without removeDir, so the second start finds the same device directory and shows
      // that the version was stored on disk and not just held in memory.
      await own.stop();
      restarted = await TestDevkit.start({ dir: own.dir });
      expect(await restarted.platform.device.versionName()).toBe('1.1.0');
    } finally {
      // Both kits share one directory, so only the later one is stopped here with removal; own has
      // already been stopped if restarted is set.
      await (restarted ?? own).stop({ removeDir: true });
    }
  });

  it.each([
    ['a missing file', () => `${files()}download/missing.apk`],
    ['a file outside files/', () => join(kit.dir, 'device/host/secure_store.json')],
    ['a directory', () => `${files()}download`],
    ['a file that is no installation package', () => `${files()}download/pelorin.apk`],
  ])('answers a non-zero result for %s and installs nothing', async (_case, path) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(await NativeUtil.InstallPackage(path())).not.toBe(0);
    // The version is what an installation would change, so 1.0.0 shows that the refused file left
    // no trace there.
    expect(await kit.platform.device.versionName()).toBe('1.0.0');
  });
});

describe('privacy consent', () => {
  it('must be shown until agreed, stays agreed across a host restart, and the switch resets it', async () => {
    const own = await TestDevkit.start();
    let restarted: TestDevkit | undefined;
    try {
      expect(await own.platform.native.invoke('ShowPrivacyPolicy', '')).toEqual({ show: true });
      await own.platform.native.invoke('AgreePrivacyPolicy', '');
      expect(await own.platform.native.invoke('ShowPrivacyPolicy', '')).toEqual({ show: false });
      // Keeps the directory, so that the agreement can be read again by a new host; a fresh
      // directory would answer show: true.
      await own.stop();

      restarted = await TestDevkit.start({ dir: own.dir });
      expect(await restarted.platform.native.invoke('ShowPrivacyPolicy', '')).toEqual({ show: false });
      const reset = await fetch(`${restarted.origin}/dev/host/privacy/reset`, { method: 'POST' });
      expect(reset.status).toBe(200);
      expect(await restarted.platform.native.invoke('ShowPrivacyPolicy', '')).toEqual({ show: true });
    } finally {
      await restarted?.stop({ removeDir: true });
    }
  });
});

it('plays iOS when told to', async () => {
  const ios = await TestDevkit.start({ platform: 'ios' });
  try {
    expect(ios.platform.device.os).toBe('ios');
    // The platform chosen at the start must show on both paths: in the native reply and in the
    // bridge's device port.
    expect(
      (await ios.platform.native.invoke('GetSysInfo', '')) as Record<string, ChannelValue>,
    ).toMatchObject({
      platform: 'ios',
    });
    expect((await ios.platform.device.deviceInfo()).os).toBe('ios');
  } finally {
    await ios.stop({ removeDir: true });
  }
});

it('keeps the secure store in host/ as a file only its owner may read', async () => {
  await kit.platform.secureStore.set('account', '13800000000');
  const path = join(kit.dir, 'device/host/secure_store.json');
  // The mask drops the file type bits and leaves the permissions: a regular file's 0o100600 &
  // 0o777 gives 0o600, read and write for the owner and nothing for group or others.
  expect((await stat(path)).mode & 0o777).toBe(0o600);
  expect(await kit.platform.secureStore.get('account')).toBe('13800000000');
});
