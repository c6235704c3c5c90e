/**
 * The data-file steps of start-up (copy, load, update with its network wait and retry) against the
 * devkit's configuration server, over real files and HTTP with a fake native host.
 */
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Devkit, startDevkit } from '../../devkit/DevkitServer';
import { buildDataFiles } from '../../devkit/data/buildData';
import { AppInit } from '../../src/acc/AppInit';
import { GameFile } from '../../src/config_file/GameFile';
import { HostGameFile } from '../../src/config_file/HostGameFile';
import { ProductFile } from '../../src/config_file/ProductFile';
import { NodeFileSystem } from '../../src/platform/node/NodeFileSystem';
import { NodeHttp } from '../../src/platform/node/NodeHttp';
import type { ConnectivityPort } from '../../src/platform/ports/ConnectivityPort';
import { createFakePlatform } from '../../src/platform/testing/createFakePlatform';
import { FakeConnectivity } from '../../src/platform/testing/FakeConnectivity';
import type { FakeNativeHost } from '../../src/platform/testing/FakeNativeHost';
import { MemoryAssets } from '../../src/platform/testing/MemoryAssets';
import { Navigator } from '../../src/toolkit/Navigator';
import { PageRoute } from '../../src/toolkit/PageRoute';
import { FileUtil } from '../../src/utilities/FileUtil';
import { ObjectUtil } from '../../src/utilities/ObjectUtil';
import { RC4 } from '../../src/utilities/Rc4Util';
import { fakeDevice } from '../data/device';

/**
 * host_game.xc is left out, so host game entries can reach the device by download alone; tests
 * below use that to tell a refresh from shipped data.
 */
const SHIPPED = ['product.xc', 'game.xc', 'server.xc'];
const IMAGE = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

let dir: string;
let devkit: Devkit;
let filesRoot: string;

/** A device whose bundle ships the data files packaged for `serverBase`. */
async function device(serverBase: string, connectivity: ConnectivityPort = new FakeConnectivity('wifi')) {
  // The devkit below runs no relay, so the node server file it serves names none.
  const built = buildDataFiles({ serverBase, relayPorts: new Map() });
  // The asset key carries the "data/" prefix while the built map is keyed by bare name, so
  // "game.xc" ships as "data/game.xc".
  const shipped = Object.fromEntries(SHIPPED.map((name) => [`data/${name}`, built.get(name) as Uint8Array]));
  const files = new NodeFileSystem({ root: filesRoot });
  await files.createDirectory(filesRoot);
  const fake = createFakePlatform({
    files,
    http: new NodeHttp({ files }),
    connectivity,
    assets: new MemoryAssets({ ...shipped, 'images/game_default_image.png': IMAGE }),
  });
  // The host's answer puts the app's directories under this test's temporary root, which is where
  // FileUtil paths then point.
  fake.native.reply('GetSysInfo', { file_path: filesRoot, platform: 'android' });
  // These holders are shared by the whole process. Fresh ones make sure that the entries counted
  // later were loaded by this device's start and not by an earlier test.
  ObjectUtil.product_file_ = new ProductFile();
  ObjectUtil.game_file_ = new GameFile();
  ObjectUtil.host_game_file_ = new HostGameFile();
  return { fake, built };
}

/** The whole start-up sequence, from the load screen to the main screen. */
async function startUp(): Promise<Navigator> {
  const load = new PageRoute(() => null);
  const navigator = new Navigator(load);
  await AppInit.init(load.context);
  return navigator;
}

const log = (fake: { native: FakeNativeHost }) => fake.native.logLines();
const stored = (name: string) => readFile(FileUtil.GameDataPath(name));
/**
 * Sets a fault on the devkit. The status check sits inside the promise, so a refused setting fails
 * the test instead of letting it run on without its fault.
 */
const fault = (body: object) =>
  fetch(`${devkit.origin}/dev/config`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  }).then((res) => {
    expect(res.status).toBe(200);
  });
/**
 * Logged in this order between a failed first update and the second attempt, so their absence
 * shows that no retry took place.
 */
const RETRY_LINES = [
  'load old config file fail!, check net work, try again! [null]',
  'check net work finish, try again! [null]',
];

describe('configuration files at start-up', () => {
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'config-update-'));
    filesRoot = join(dir, 'files/');
    // Port 0 lets the system pick a free port; devkit.origin then tells the tests which address
    // they got.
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
    // The server is closed before its directories are removed, since it may still be using them.
    await devkit.close();
    await rm(dir, { recursive: true, force: true });
  });

  it('copies the shipped files and the image on a first start, loads them and refreshes them', async () => {
    const { fake, built } = await device(devkit.origin);
    const navigator = await startUp();
    for (const name of SHIPPED) expect(new Uint8Array(await stored(name))).toEqual(built.get(name));
    expect(new Uint8Array(await readFile(FileUtil.GameDefualtImgPath()))).toEqual(IMAGE);
    expect(ObjectUtil.game_file_.mobile_game_info.length).toBeGreaterThanOrEqual(40);
    expect(ObjectUtil.host_game_file_.mobile_game_info.length).toBeGreaterThanOrEqual(8);

    const downloads = log(fake).filter((line) => line.startsWith('down load '));
    // The product file comes first and without a query because it lists the other files. Those
    // carry a changing number in "timeinterve", which is replaced by a fixed mark before
    // comparing.
    expect(downloads[0]).toBe(`down load ${devkit.origin}/config/product.xc success [null]`);
    expect(downloads.slice(1).map((line) => line.replace(/=\d+ /, '=<ms> '))).toEqual(
      ['game.xc', 'server.xc', 'host_game.xc'].map(
        (name) => `down load ${devkit.origin}/config/${name}?timeinterve=<ms> success [null]`,
      ),
    );
    expect(log(fake)).toContain('config update finish! [null]');
    expect(log(fake)).not.toContain(RETRY_LINES[0]);
    expect(navigator.routes).toHaveLength(1);
  });

  it('copies nothing on a second start', async () => {
    await device(devkit.origin);
    await startUp();
    // The spy is set between the two starts, so it counts writes of the second one alone, and it
    // still calls the real method.
    const write = vi.spyOn(FileUtil, 'WriteToFile');
    await startUp();
    expect(write).not.toHaveBeenCalled();
  });

  it('logs a listed file that fails and still reports the update as done', async () => {
    const { fake } = await device(devkit.origin);
    // A listed file is at fault here, not the product file, and that is what separates a logged
    // error from a failed update: no retry line may appear.
    await fault({ fault: 'status500', files: ['server.xc'] });
    await startUp();
    expect(log(fake)).toContain('update server.xc file error! [null]');
    expect(log(fake)).toContain('config update finish! [null]');
    expect(log(fake)).not.toContain(RETRY_LINES[0]);
  });

  it('retries once after the network wait, and the retry refreshes the files', async () => {
    // The product file fails until the client waits for the network; the wait clears the fault.
    const connectivity: ConnectivityPort = {
      // Called from the network wait. Clearing the fault here ties the recovery to that wait, and
      // "wifi" ends the wait at the first query.
      current: async () => {
        await fault({ fault: 'none' });
        return 'wifi';
      },
    };
    const { fake } = await device(devkit.origin, connectivity);
    await fault({ fault: 'status500', files: ['product.xc'] });
    await startUp();
    const lines = log(fake);
    const failed = lines.indexOf('update product file error! [null]');
    // Without this check a missing line would go unnoticed at first: indexOf gives -1, and the
    // slice below would then start at 0 and compare the first two log lines.
    expect(failed).toBeGreaterThanOrEqual(0);
    expect(lines.slice(failed + 1, failed + 3)).toEqual(RETRY_LINES);
    expect(lines.slice(failed + 3)).toEqual(
      expect.arrayContaining([
        `down load ${devkit.origin}/config/product.xc success [null]`,
        'config update finish! [null]',
      ]),
    );
    // Host games are not shipped, so entries here prove that the second attempt downloaded the
    // listed files as well.
    expect(ObjectUtil.host_game_file_.mobile_game_info.length).toBeGreaterThanOrEqual(8);
  });

  it('retries once without a server and goes on with the shipped data to the main screen', async () => {
    const { fake } = await device('http://127.0.0.1:9');
    const navigator = await startUp();
    const lines = log(fake);
    // Two errors are the first attempt and its one retry. The filter below also fixes the number
    // of retry lines: a second round would give four lines instead of two.
    expect(lines.filter((line) => line === 'update product file error! [null]')).toHaveLength(2);
    expect(lines.filter((line) => RETRY_LINES.includes(line))).toEqual(RETRY_LINES);
    expect(ObjectUtil.game_file_.mobile_game_info.length).toBeGreaterThanOrEqual(40);
    expect(ObjectUtil.host_game_file_.mobile_game_info).toEqual([]);
    expect(navigator.routes).toHaveLength(1);
  });

  it('keeps the stored product file when the download is garbage, so the next start has the full catalogue', async () => {
    const { fake, built } = await device(devkit.origin);
    await fault({ fault: 'garbage', files: ['product.xc'] });
    await startUp();
    const lines = log(fake);
    // The garbage did arrive from the configuration server, twice (the retry), and was refused both times.
    expect(
      lines.filter((line) => line === `down load ${devkit.origin}/config/product.xc success [null]`),
    ).toHaveLength(2);
    expect(lines.filter((line) => line.startsWith('update product file error! '))).toHaveLength(2);
    expect(new Uint8Array(await stored('product.xc'))).toEqual(built.get('product.xc'));

    // Empty holders and a bare LoadDataFile stand for the next start before its update, so what is
    // found below comes from the files on disk.
    ObjectUtil.product_file_ = new ProductFile();
    ObjectUtil.game_file_ = new GameFile();
    await AppInit.LoadDataFile();
    expect(ObjectUtil.product_file_.config_file_url).toBe(`${devkit.origin}/config/`);
    expect(ObjectUtil.game_file_.mobile_game_info.length).toBeGreaterThanOrEqual(40);
  });

  it('downloads and writes only listed files with a bare name', async () => {
    const requests: string[] = [];
    const server = createServer((req, res) => {
      requests.push(`${req.method} ${req.url}`);
      // Both names are declared further down, as they need the port. That works because the
      // handler first runs during startUp. A path other than the product file's gets valid bytes,
      // so a wrongly requested name would be downloaded successfully and show up in the checks.
      const body = req.url === '/config/product.xc' ? listingProduct : built.get('server.xc');
      res.writeHead(200, { 'content-type': 'application/octet-stream' }).end(body);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    const { built } = await device(base);
    const listingProduct = new RC4().encodeText(
      JSON.stringify({
        config_file_url: `${base}/config/`,
        account_url: `${base}/api/message`,
        config_file_info: ['../escape.xc', 'nested/inner.xc', 'server.xc'].map((file_name) => ({
          file_name,
        })),
      }),
    );
    try {
      // The server is closed even when the start throws; otherwise its open port would outlive the
      // test.
      await startUp();
    } finally {
      server.close();
    }
    // account_url points to this same server, so the messages posted during the start are filtered
    // out and the downloads remain.
    expect(
      requests.filter((line) => line.startsWith('GET ')).map((line) => line.replace(/=\d+$/, '=<ms>')),
    ).toEqual(['GET /config/product.xc', 'GET /config/server.xc?timeinterve=<ms>']);
    // Covers the places where the two refused names could land: "../escape.xc" resolved from a
    // subdirectory gives "escape.xc" in the root, and "nested/inner.xc" could appear under the
    // data or the download directory.
    for (const path of [
      'escape.xc',
      'download/escape.xc',
      'data/nested/inner.xc',
      'download/nested/inner.xc',
    ])
      expect(existsSync(join(filesRoot, path)), path).toBe(false);
  });
});

describe('AppInit.CheckNetWork', () => {
  // In the last row "vpn", "none" and "other" do not end the wait and "mobile" does, so the fourth
  // query is the last. Without an accepted answer the wait gives up after 62 queries.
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
      // Not awaited yet: the wait sleeps on fake timers, which stand still until they are
      // advanced, so awaiting here would hang.
      const waited = AppInit.CheckNetWork();
      // The async form lets promises settle between timers, which the loop needs to query and then
      // set its next timer. The 70 seconds leave room for the longest case.
      await vi.advanceTimersByTimeAsync(70_000);
      await waited;
    } finally {
      vi.useRealTimers();
    }
    expect(connectivity.queries).toBe(queries);
  });
});

describe('AppInit.UpdateConfig with a listed file of another name', () => {
  const CONFIG = 'http://config.test/files/';
  /** Bytes that are no data file: loading them would fail. */
  const OTHER = new Uint8Array([0xff, 0x00, 0x7b, 0x22]);

  // "Game.xc" differs from a known data file in case alone, so it shows that names are matched
  // exactly.
  it.each(['rules.xc', 'Game.xc'])(
    'downloads %s and copies it into the data directory, unloaded',
    async (name) => {
      const fake = await fakeDevice();
      const product = { config_file_url: CONFIG, config_file_info: [{ md5: '', file_name: name }] };
      fake.http.respond((request) => {
        if (request.url === `${CONFIG}product.xc`)
          return { body: new RC4().encodeText(JSON.stringify(product)) };
        return request.url.startsWith(`${CONFIG}${name}?timeinterve=`) ? { body: OTHER } : { status: 404 };
      });
      // The address already held in memory is where UpdateConfig fetches the new product file.
      ObjectUtil.product_file_ = ProductFile.fromJson({ config_file_url: CONFIG });
      const [games, hostGames] = [new GameFile(), new HostGameFile()];
      ObjectUtil.game_file_ = games;
      ObjectUtil.host_game_file_ = hostGames;

      expect(await AppInit.UpdateConfig()).toBe(0);
      expect(fake.files.get(FileUtil.GameDataPath(name))).toEqual(OTHER);
      // Compares identity, not content: loading a file would be expected to put another object in
      // the holder.
      expect(ObjectUtil.game_file_).toBe(games);
      expect(ObjectUtil.host_game_file_).toBe(hostGames);
      // Failed files are logged with lines that start with "update ", so an empty list means that
      // the unknown name was not treated as an error.
      expect(fake.native.logLines().filter((line) => line.startsWith('update '))).toEqual([]);
    },
  );
});
