/**
 * Start-up asks the questions that answer each other's independently at once (the device facts, which
 * directories and shipped files exist, the stored data files), and still acts on the answers in the
 * order of its steps, each under its own guard; the configuration update reads each record from the
 * bytes its download stored, without reading the file again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppInit } from '../../src/acc/AppInit';
import { SystemAttachInfo } from '../../src/acc/SystemAttachInfo';
import { GameFile } from '../../src/config_file/GameFile';
import { HostGameFile } from '../../src/config_file/HostGameFile';
import { ProductFile } from '../../src/config_file/ProductFile';
import { createFakePlatform, FAKE_FILES_ROOT } from '../../src/platform/testing/createFakePlatform';
import { MemoryAssets } from '../../src/platform/testing/MemoryAssets';
import { ObjectUtil } from '../../src/utilities/ObjectUtil';
import { RC4 } from '../../src/utilities/Rc4Util';

// The spies sit on objects that outlive a test, such as `console` and the fake's methods behind
// `ObjectUtil`'s users. Restoring them here keeps a silenced `console.log` or a stale count out of
// the next test.
afterEach(() => vi.restoreAllMocks());

/**
 * Gives a value the form in which the data files are stored: its JSON text put through RC4. A new
 * `RC4` per call means that nothing held in one instance can affect the next file.
 */
const xc = (value: unknown) => new RC4().encodeText(JSON.stringify(value));
/**
 * `setImmediate` fires after the pending promise callbacks have run, so questions that are asked
 * together are already counted when the first answer is released.
 */
const turn = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Makes every answer of the given methods wait a turn, and tells how many of those questions were
 * out when the first answer came: 1 when they are asked one after another.
 */
function outstandingAtFirstAnswer(...methods: [object, string][]): () => number {
  // One counter serves the whole list of methods, so questions to different objects add up.
  // `atFirst` stays 0 until an answer is released.
  let asked = 0;
  let atFirst = 0;
  for (const [target, name] of methods) {
    // Taken before the spy goes in. Read afterwards, it would be the spy itself, and answering
    // would call it again without end.
    const original = (target as Record<string, (...args: unknown[]) => Promise<unknown>>)[name];
    vi.spyOn(target as Record<string, () => Promise<unknown>>, name).mockImplementation(
      async (...args: unknown[]) => {
        // Counted before the wait, so a question is included from the moment it is asked, not when
        // it is answered.
        asked++;
        await turn();
        // Writes only while the value is still 0. Three questions asked together give 3 at the
        // first answer. Asked in turn, the first answer comes at `asked` 1, and the later counts 2
        // and 3 no longer change it.
        atFirst ||= asked;
        // `apply` keeps the target as `this`, so the fake answers, or fails, from its own state as
        // it would without the spy.
        return original?.apply(target, args);
      },
    );
  }
  // A function and not a number, because the count exists only after the code under test has run.
  return () => atFirst;
}

describe('the device context', () => {
  it('asks for the system information and the package and device facts at once', async () => {
    const fake = createFakePlatform();
    const outstanding = outstandingAtFirstAnswer(
      [fake.native, 'invoke'],
      [fake.device, 'versionName'],
      [fake.device, 'deviceInfo'],
    );
    await SystemAttachInfo.vInit();
    // One question for each of the three methods is out before an answer arrives. Awaiting them in
    // turn would give 1.
    expect(outstanding()).toBe(3);
    expect([SystemAttachInfo.app_version, SystemAttachInfo.os_version]).toEqual(['1.0.0', '13']);
  });

  it('asks which directories exist all at once and creates the missing ones in order', async () => {
    const fake = createFakePlatform();
    // Putting a file under `log/` makes that directory exist in the fake. It is therefore still
    // asked about, which makes five questions, but is absent from the four directories created
    // below.
    fake.files.put(`${FAKE_FILES_ROOT}log/kept.log`, 'kept');
    const outstanding = outstandingAtFirstAnswer([fake.files, 'exists']);
    const created = vi.spyOn(fake.files, 'createDirectory');
    await SystemAttachInfo.vInit();
    expect(outstanding()).toBe(5);
    // The order is part of the check: `data/` has to come before `data/route/`, which lies inside
    // it. The root is cut off so that the list reads as relative paths.
    expect(created.mock.calls.map(([dir]) => dir.slice(FAKE_FILES_ROOT.length))).toEqual([
      'images/',
      'data/',
      'data/route/',
      'download/',
    ]);
  });
});

describe('the shipped files', () => {
  const shippedPlatform = () => {
    // The shipped files exist as assets only. The file store starts without them, so a file found
    // there later was written by `copy_assert_file` or put there by the test.
    const fake = createFakePlatform({
      assets: new MemoryAssets({
        'data/product.xc': xc({ upload_url: 'shipped' }),
        'data/game.xc': xc({}),
        'data/server.xc': xc({}),
        'images/game_default_image.png': 'png',
      }),
    });
    return fake;
  };

  it('are looked for all at once, and only the missing ones are written', async () => {
    const fake = shippedPlatform();
    // The text differs from the shipped content, so an overwritten file would show.
    fake.files.put(`${FAKE_FILES_ROOT}data/game.xc`, 'stored');
    // Runs before the spy is set. Its own five questions about directories would otherwise come
    // first and fix the count at 5.
    await SystemAttachInfo.vInit();
    const outstanding = outstandingAtFirstAnswer([fake.files, 'exists']);
    await AppInit.copy_assert_file();
    // Four files are shipped, and the one already stored is asked about as well.
    expect(outstanding()).toBe(4);
    expect(new TextDecoder().decode(fake.files.get(`${FAKE_FILES_ROOT}data/game.xc`))).toBe('stored');
    for (const file of ['data/product.xc', 'data/server.xc', 'images/game_default_image.png']) {
      expect(fake.files.get(FAKE_FILES_ROOT + file)).toBeDefined();
    }
  });

  it('whose question fails is logged in its place, and the others are still written', async () => {
    const fake = shippedPlatform();
    await SystemAttachInfo.vInit();
    // Set after `vInit`, which asks `exists` too and would use up the failure. It now hits the
    // first question of the copying, the one for `product.xc`.
    fake.files.failNext('exists');
    await AppInit.copy_assert_file();
    expect(fake.native.logLines()).toEqual([
      'copy assert file product.xc error: injected failure of exists [null]',
    ]);
    // A failed question does not count as "missing": the file is left unwritten rather than copied
    // on a guess.
    expect(fake.files.get(`${FAKE_FILES_ROOT}data/product.xc`)).toBeUndefined();
    for (const file of ['data/game.xc', 'data/server.xc', 'images/game_default_image.png']) {
      expect(fake.files.get(FAKE_FILES_ROOT + file)).toBeDefined();
    }
  });
});

describe('the stored data files', () => {
  // Stores three of the four data files. `host_game.xc` is left out, so reading it fails in the
  // tests that use this platform.
  const storedPlatform = async () => {
    const fake = createFakePlatform();
    await SystemAttachInfo.vInit();
    fake.files.put(`${FAKE_FILES_ROOT}data/product.xc`, xc({ upload_url: 'stored' }));
    fake.files.put(`${FAKE_FILES_ROOT}data/server.xc`, xc({}));
    fake.files.put(`${FAKE_FILES_ROOT}data/game.xc`, xc({ common_setting: {}, mobile_game_info: [] }));
    // `ObjectUtil` is shared by the tests of this file. Fresh objects keep values loaded by an
    // earlier test from passing for ones loaded here.
    ObjectUtil.product_file_ = new ProductFile();
    ObjectUtil.game_file_ = new GameFile();
    return fake;
  };

  it('are read all at once and loaded', async () => {
    const fake = await storedPlatform();
    const outstanding = outstandingAtFirstAnswer([fake.files, 'readBytes']);
    // The stored catalogue has no games, so its contents would hardly tell it from a fresh
    // `GameFile`. The test compares the object itself to see that loading replaced it.
    const before = ObjectUtil.game_file_;
    await AppInit.LoadDataFile();
    // Four reads for three stored files: the missing `host_game.xc` is asked for with the others
    // and fails by itself.
    expect(outstanding()).toBe(4);
    expect(ObjectUtil.product_file_.upload_url).toBe('stored');
    expect(ObjectUtil.game_file_).not.toBe(before);
  });

  it('of which one cannot be read skip only that one', async () => {
    const fake = await storedPlatform();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // The failure strikes the first read, that of `product.xc`. The second logged line comes from
    // `host_game.xc`, which was not stored.
    fake.files.failNext('readBytes');
    const before = ObjectUtil.game_file_;
    await AppInit.LoadDataFile();
    expect(log.mock.calls.map(([line]) => String(line))).toEqual([
      'load product.xc error: injected failure of readBytes',
      expect.stringMatching(/^load host_game\.xc error: /),
    ]);
    expect(ObjectUtil.product_file_.upload_url).toBe('');
    expect(ObjectUtil.game_file_).not.toBe(before);
  });
});

describe('the configuration update', () => {
  const CONFIG = 'http://config.test/files/';
  // The server's files by name. `product.xc` lists the other four, so its download decides what is
  // fetched next. `notes.txt` stands for a listed file that is no data file.
  const served: Record<string, Uint8Array> = {
    'product.xc': xc({
      config_file_url: CONFIG,
      config_file_info: ['game.xc', 'server.xc', 'host_game.xc', 'notes.txt'].map((file_name) => ({
        md5: '',
        file_name,
      })),
    }),
    'game.xc': xc({ common_setting: {}, mobile_game_info: [{ game_id: 7 }] }),
    'server.xc': xc({}),
    'host_game.xc': xc({ mobile_game_info: [{ game_id: 700000001 }] }),
    'notes.txt': new TextEncoder().encode('not a data file'),
  };

  it('reads each record from the bytes its download stored, and copies every file in', async () => {
    const fake = createFakePlatform();
    await SystemAttachInfo.vInit();
    fake.http.respond((request) => {
      // Takes the name out of the address: the base is cut from the front and a query from the
      // end, so `game.xc?x` would give `game.xc`. Names not in `served` get a 404.
      const name = request.url.slice(CONFIG.length).split('?')[0] ?? '';
      return name in served ? { body: served[name] } : { status: 404 };
    });
    // The starting product knows only the address. The list of files can then come from nowhere
    // but the downloaded `product.xc`.
    ObjectUtil.product_file_ = ProductFile.fromJson({ config_file_url: CONFIG });
    ObjectUtil.host_game_file_ = new HostGameFile();
    const downloads = vi.spyOn(fake.http, 'download');
    const reads = vi.spyOn(fake.files, 'readBytes');

    expect(await AppInit.UpdateConfig()).toBe(0);
    expect(reads).not.toHaveBeenCalled();
    // `keepBody` is true for the four files whose records are read afterwards and false for
    // `notes.txt`, whose bytes are only stored.
    expect(downloads.mock.calls.map(([url, , options]) => [url.split('?')[0], options?.keepBody])).toEqual([
      [`${CONFIG}product.xc`, true],
      [`${CONFIG}game.xc`, true],
      [`${CONFIG}server.xc`, true],
      [`${CONFIG}host_game.xc`, true],
      [`${CONFIG}notes.txt`, false],
    ]);
    expect(ObjectUtil.product_file_.config_file_info).toHaveLength(4);
    expect(ObjectUtil.game_file_.mobile_game_info.map((game) => game.game_id)).toEqual([7]);
    expect(ObjectUtil.host_game_file_.mobile_game_info.map((game) => game.game_id)).toEqual([700000001]);
    // The stored bytes must equal the served ones, still encoded, with `notes.txt` among them.
    for (const [name, bytes] of Object.entries(served)) {
      expect(fake.files.get(`${FAKE_FILES_ROOT}data/${name}`)).toEqual(bytes);
    }
  });

  it('neither stores nor reads again a download that is the file loaded at this start', async () => {
    const fake = createFakePlatform();
    await SystemAttachInfo.vInit();
    const damaged = new Uint8Array([1, 2, 3]);
    // Covers the cases side by side: `product.xc` and `game.xc` equal the served files,
    // `server.xc` differs, `host_game.xc` is unreadable, and `notes.txt` is not stored at all.
    const stored: Record<string, Uint8Array> = {
      'product.xc': served['product.xc'] as Uint8Array,
      'game.xc': served['game.xc'] as Uint8Array,
      'server.xc': xc({ stored: true }),
      'host_game.xc': damaged,
    };
    for (const [name, bytes] of Object.entries(stored))
      fake.files.put(`${FAKE_FILES_ROOT}data/${name}`, bytes);
    fake.http.respond((request) => {
      const name = request.url.slice(CONFIG.length).split('?')[0] ?? '';
      // Served in place of the valid entry, so the download equals the stored file although that
      // file never loaded.
      if (name === 'host_game.xc') return { body: damaged };
      return name in served ? { body: served[name] } : { status: 404 };
    });
    vi.spyOn(console, 'log').mockImplementation(() => {});
    ObjectUtil.host_game_file_ = new HostGameFile();
    // The result tells `UpdateConfig` what this start has loaded, so it has to be passed on below.
    const loaded = await AppInit.LoadDataFile();
    // Kept after loading, because `LoadDataFile` puts new objects in place. Taken earlier, they
    // would differ even if the update left them alone.
    const [product, game] = [ObjectUtil.product_file_, ObjectUtil.game_file_];
    const copies = vi.spyOn(fake.files, 'copy');

    expect(await AppInit.UpdateConfig(loaded)).toBe(0);
    // The same product and catalogue stay as loaded; the changed node list and the other file are
    // stored; the damaged console catalogue, which never loaded, is read again and refused again.
    expect(ObjectUtil.product_file_).toBe(product);
    expect(ObjectUtil.game_file_).toBe(game);
    // The files whose download matches the stored bytes are missing from the copies, the damaged
    // one included.
    expect(copies.mock.calls.map(([from]) => from.split('/').pop())).toEqual(['server.xc', 'notes.txt']);
    expect(fake.files.get(`${FAKE_FILES_ROOT}data/server.xc`)).toEqual(served['server.xc']);
    expect(fake.native.logLines()).toContainEqual(
      expect.stringMatching(/^update host_game\.xc file error! /),
    );
  });
});
