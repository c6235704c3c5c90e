/**
 * The data-file steps of start-up (copy, load, update with its network wait and retry) against the
 * devkit's configuration server, over real files and HTTP with a fake native host.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Devkit, startDevkit } from '../../devkit/DevkitServer';
import { buildDataFiles } from '../../devkit/data/buildData';
import { AppInit } from '../../src/acc/AppInit';
import { SystemAttachInfo } from '../../src/acc/SystemAttachInfo';
import { GameFile } from '../../src/config_file/GameFile';
import { HostGameFile } from '../../src/config_file/HostGameFile';
import { ProductFile } from '../../src/config_file/ProductFile';
import { NodeFileSystem } from '../../src/platform/node/NodeFileSystem';
import { NodeHttp } from '../../src/platform/node/NodeHttp';
import { createFakePlatform } from '../../src/platform/testing/createFakePlatform';
import { FakeConnectivity } from '../../src/platform/testing/FakeConnectivity';
import type { FakeNativeHost } from '../../src/platform/testing/FakeNativeHost';
import { MemoryAssets } from '../../src/platform/testing/MemoryAssets';
import { FileUtil } from '../../src/utilities/FileUtil';
import { ObjectUtil } from '../../src/utilities/ObjectUtil';

const SHIPPED = ['product.xc', 'game.xc', 'server.xc'];
const IMAGE = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

let dir: string;
let devkit: Devkit;
let filesRoot: string;

/** A device whose bundle ships the data files packaged for `serverBase`. */
async function device(serverBase: string, connectivity = new FakeConnectivity('wifi')) {
  // The devkit below runs no relay, so the node server file it serves names none.
  const built = buildDataFiles({ serverBase, relayPorts: new Map() });
  const shipped = Object.fromEntries(SHIPPED.map((name) => [`data/${name}`, built.get(name) as Uint8Array]));
  const files = new NodeFileSystem({ root: filesRoot });
  await files.createDirectory(filesRoot);
  const fake = createFakePlatform({
    files,
    http: new NodeHttp({ files }),
    connectivity,
    assets: new MemoryAssets({ ...shipped, 'images/game_default_image.png': IMAGE }),
  });
  fake.native.reply('GetSysInfo', { file_path: filesRoot, platform: 'android' });
  ObjectUtil.product_file_ = new ProductFile();
  ObjectUtil.game_file_ = new GameFile();
  ObjectUtil.host_game_file_ = new HostGameFile();
  await SystemAttachInfo.vInit();
  return { fake, built };
}

/** The data steps of start-up, in their order, with the network wait and the one retry. */
async function dataSteps(): Promise<void> {
  await AppInit.copy_assert_file();
  await AppInit.LoadDataFile();
  if ((await AppInit.UpdateConfig()) !== 0) {
    await AppInit.CheckNetWork();
    await AppInit.UpdateConfig();
  }
}

const log = (fake: { native: FakeNativeHost }) => fake.native.logLines();
const stored = (name: string) => readFile(FileUtil.GameDataPath(name));
const fault = (body: object) =>
  fetch(`${devkit.origin}/dev/config`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  }).then((res) => {
    expect(res.status).toBe(200);
  });

describe('configuration files at start-up', () => {
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'config-update-'));
    filesRoot = join(dir, 'files/');
    devkit = await startDevkit({
      port: 0,
      deviceDir: join(dir, 'device'),
      serverDir: join(dir, 'server'),
      distDir: join(dir, 'dist'),
      relays: { ports: [] },
    });
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });

  afterEach(async () => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    await devkit.close();
    await rm(dir, { recursive: true, force: true });
  });

  it('copies the shipped files and the image on a first start, loads them and refreshes them', async () => {
    const { fake, built } = await device(devkit.origin);
    await dataSteps();
    for (const name of SHIPPED) expect(new Uint8Array(await stored(name))).toEqual(built.get(name));
    expect(new Uint8Array(await readFile(FileUtil.GameDefualtImgPath()))).toEqual(IMAGE);
    expect(ObjectUtil.game_file_.mobile_game_info.length).toBeGreaterThanOrEqual(40);
    expect(ObjectUtil.host_game_file_.mobile_game_info.length).toBeGreaterThanOrEqual(8);

    const downloads = log(fake).filter((line) => line.startsWith('down load '));
    expect(downloads[0]).toBe(`down load ${devkit.origin}/config/product.xc success [null]`);
    expect(downloads.slice(1).map((line) => line.replace(/=\d+ /, '=<ms> '))).toEqual(
      ['game.xc', 'server.xc', 'host_game.xc'].map(
        (name) => `down load ${devkit.origin}/config/${name}?timeinterve=<ms> success [null]`,
      ),
    );
    expect(log(fake).at(-1)).toBe('config update finish! [null]');
  });

  it('copies nothing on a second start', async () => {
    await device(devkit.origin);
    await dataSteps();
    const write = vi.spyOn(FileUtil, 'WriteToFile');
    await AppInit.copy_assert_file();
    expect(write).not.toHaveBeenCalled();
  });

  it('logs a listed file that fails and still reports the update as done', async () => {
    const { fake } = await device(devkit.origin);
    await fault({ fault: 'status500', files: ['server.xc'] });
    await AppInit.copy_assert_file();
    await AppInit.LoadDataFile();
    expect(await AppInit.UpdateConfig()).toBe(0);
    expect(log(fake)).toContain('update server.xc file error! [null]');
    expect(log(fake)).toContain('config update finish! [null]');
  });

  it('retries once without a server and goes on with the shipped data', async () => {
    const { fake } = await device('http://127.0.0.1:9');
    await dataSteps();
    expect(log(fake).filter((line) => line === 'update product file error! [null]')).toHaveLength(2);
    expect(ObjectUtil.game_file_.mobile_game_info.length).toBeGreaterThanOrEqual(40);
    expect(ObjectUtil.host_game_file_.mobile_game_info).toEqual([]);
  });

  it('keeps the stored product file when the download is garbage, so the next start has the full catalogue', async () => {
    const { fake } = await device(devkit.origin);
    await AppInit.copy_assert_file();
    const before = await stored('product.xc');
    await fault({ fault: 'garbage', files: ['product.xc'] });
    expect(await AppInit.UpdateConfig()).toBe(-1);
    expect(log(fake).some((line) => line.startsWith('update product file error!'))).toBe(true);
    expect(await stored('product.xc')).toEqual(before);

    ObjectUtil.game_file_ = new GameFile();
    await AppInit.LoadDataFile();
    expect(ObjectUtil.product_file_.config_file_url).toBe(`${devkit.origin}/config/`);
    expect(ObjectUtil.game_file_.mobile_game_info.length).toBeGreaterThanOrEqual(40);
  });
});

describe('AppInit.CheckNetWork', () => {
  it.each([
    ['Ethernet only', 'ethernet', 62],
    ['no network', 'none', 62],
    ['Wi-Fi', 'wifi', 1],
    ['mobile data after three seconds', ['vpn', 'none', 'other', 'mobile'], 4],
  ] as const)('with %s makes %d connectivity queries', async (_case, answers, queries) => {
    const connectivity = new FakeConnectivity([...[answers].flat()]);
    createFakePlatform({ connectivity });
    vi.useFakeTimers();
    try {
      const waited = AppInit.CheckNetWork();
      await vi.advanceTimersByTimeAsync(70_000);
      await waited;
    } finally {
      vi.useRealTimers();
    }
    expect(connectivity.queries).toBe(queries);
  });
});
