/**
 * Restarts the client's start-up over real files and HTTP against every fault of the configuration
 * server (500, garbage, a cut body, silence, the server down) and against a full disk: each start
 * reaches the main screen, and no stored file changes (the download directory aside, where a failed
 * download lands by design).
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { type Devkit, startDevkit } from '../devkit/DevkitServer';
import { buildDataFiles } from '../devkit/data/buildData';
import { AppInit } from '../src/acc/AppInit';
import { MainActivity } from '../src/activity/MainActivity';
import { BuildConfig } from '../src/config/BuildConfig';
import { GameFile } from '../src/config_file/GameFile';
import { HostGameFile } from '../src/config_file/HostGameFile';
import { ProductFile } from '../src/config_file/ProductFile';
import type { FileFiller } from '../src/platform/node/atomicFile';
import { NodeFileSystem } from '../src/platform/node/NodeFileSystem';
import { NodeHttp } from '../src/platform/node/NodeHttp';
import { mapNodeError } from '../src/platform/node/nodeErrors';
import { createFakePlatform } from '../src/platform/testing/createFakePlatform';
import { FakeConnectivity } from '../src/platform/testing/FakeConnectivity';
import { MemoryAssets } from '../src/platform/testing/MemoryAssets';
import { Navigator } from '../src/toolkit/Navigator';
import { PageRoute } from '../src/toolkit/PageRoute';
import { ObjectUtil } from '../src/utilities/ObjectUtil';
import { user_data_file } from '../src/utilities/user_data_file';
import { shown } from '../tests/acc/mainScreen';
import { reportFigures } from '../tests/support/properties';

const ROUNDS = 3;
const SHIPPED = ['product.xc', 'game.xc', 'server.xc'];

/** A device whose disk is full: every write and copy is refused with the error Node's file port raises. */
class FullDisk extends NodeFileSystem {
  override async replaceWith(path: string, _fill: FileFiller): Promise<void> {
    const error = Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });
    throw mapNodeError(error, 'write', path);
  }
}

let dir: string;
let filesRoot: string;
let devkit: Devkit;

/** The devkit on port 0, its servers' files kept in the run's directory; no relay is needed here. */
const startKit = () =>
  startDevkit({
    port: 0,
    deviceDir: join(dir, 'device'),
    serverDir: join(dir, 'server'),
    distDir: join(dir, 'dist'),
    relays: { ports: [] },
  });

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'soak-start-up-'));
  filesRoot = join(dir, 'files/');
  devkit = await startKit();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(async () => {
  vi.restoreAllMocks();
  await devkit.close();
  await rm(dir, { recursive: true, force: true });
});

/** The device, on real files, with the data files the bundle ships for the devkit's origin. */
function device(full = false) {
  const built = buildDataFiles({ serverBase: devkit.origin, relayPorts: new Map() });
  const files = full ? new FullDisk({ root: filesRoot }) : new NodeFileSystem({ root: filesRoot });
  const shipped = Object.fromEntries(SHIPPED.map((name) => [`data/${name}`, built.get(name) as Uint8Array]));
  const fake = createFakePlatform({
    files,
    http: new NodeHttp({ files }),
    connectivity: new FakeConnectivity('wifi'),
    assets: new MemoryAssets({ ...shipped, 'images/game_default_image.png': new Uint8Array([0x89, 0x50]) }),
  });
  fake.native.reply('GetSysInfo', { file_path: filesRoot, platform: 'android' });
  return fake;
}

/** A start of the client from its first line, with what an earlier run of the process left forgotten. */
async function startUp(full = false): Promise<{ mainScreen: boolean; log: string[] }> {
  const fake = device(full);
  ObjectUtil.product_file_ = new ProductFile();
  ObjectUtil.game_file_ = new GameFile();
  ObjectUtil.host_game_file_ = new HostGameFile();
  user_data_file.instance = new user_data_file();
  const load = new PageRoute(() => null);
  const navigator = new Navigator(load);
  await AppInit.init(load.context);
  const top = shown(navigator.top);
  const mainScreen =
    navigator.routes.length === 1 && top?.kind === 'page' && top.widget instanceof MainActivity;
  return { mainScreen, log: fake.native.logLines() };
}

/** Every stored file's bytes, by path; the download directory holds no stored file. */
async function storedFiles(): Promise<Map<string, string>> {
  const stored = new Map<string, string>();
  const entries = await readdir(filesRoot, { recursive: true, withFileTypes: true }).catch(() => []);
  for (const entry of entries) {
    if (!entry.isFile()) continue;
    const path = relative(filesRoot, join(entry.parentPath, entry.name));
    if (!path.startsWith('download'))
      stored.set(path, (await readFile(join(filesRoot, path))).toString('base64'));
  }
  return stored;
}

const configFault = (fault: string) =>
  fetch(`${devkit.origin}/dev/config`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ fault }),
  }).then((res) => expect(res.status).toBe(200));

/** Each fault: what it is, how it is put in place, and whether the disk is full; the last two on a first start too. */
const FAULTS: [string, () => Promise<boolean>][] = [
  ['answers 500', () => configFault('status500').then(() => false)],
  ['answers garbage', () => configFault('garbage').then(() => false)],
  ['cuts its answers short', () => configFault('truncate').then(() => false)],
  ['never answers', () => configFault('hang').then(() => false)],
  ['is down', () => devkit.close().then(() => false)],
  ['is fine, but the disk is full', async () => true],
  ['is fine, but the disk of a new device is full', async () => true],
];

it('reaches the main screen against every configuration fault and a full disk, changing no stored file', async () => {
  // The soak runs the client with a short receive time-out, so that silence costs seconds.
  expect(BuildConfig.httpReceiveTimeoutMs).toBeLessThanOrEqual(2000);
  let starts = 0;
  for (const [fault, apply] of FAULTS) {
    const newDevice = fault.includes('new device');
    if (!newDevice) {
      expect((await startUp()).mainScreen).toBe(true);
      await user_data_file.instance.SetGameAreaSelected(101, 1_010_001);
      await user_data_file.instance.SetNoticeRead('notice-1');
    }
    const before = await storedFiles();
    if (!newDevice)
      expect([...before.keys()]).toEqual(expect.arrayContaining(['data/product.xc', 'data/user_data_2']));
    const full = await apply();
    for (let round = 0; round < ROUNDS; round++) {
      const { mainScreen, log } = await startUp(full);
      expect(mainScreen, `the server ${fault}: no main screen; log: ${log.join(' | ')}`).toBe(true);
      expect(log).toContain('ClientStart finish! [null]');
      expect(await storedFiles(), `the server ${fault}: a stored file changed`).toEqual(before);
      starts++;
    }
    if (fault === 'is down') {
      // The next fault needs a server again.
      devkit = await startKit();
    } else {
      await configFault('none').catch(() => undefined);
    }
    await rm(filesRoot, { recursive: true, force: true });
  }
  reportFigures([
    { boundary: 'start-up', figure: 'faults (5 of the server, a full disk twice)', value: FAULTS.length },
    { boundary: 'start-up', figure: 'starts against a fault, each ending on the main screen', value: starts },
  ]);
});
