/*
 * Tests FileUtil on an in-memory device: the paths it builds, the RC4 data files it saves and
 * loads, and the order in which saves and reads of a path run. Path functions draw on static
 * fields set before each test, while the file tests install a device with fakeDevice first and
 * look into its files directly to see what was stored. OpenSSL's RC4 is the independent reference
 * for the stored bytes. The last suite adds a file system that holds writes back, which makes
 * their order visible.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { SystemAttachInfo } from '../../src/acc/SystemAttachInfo';
import { BuildConfig } from '../../src/config/BuildConfig';
import { ProductFile } from '../../src/config_file/ProductFile';
import { PlatformError } from '../../src/platform/PlatformError';
import { MemoryFileSystem } from '../../src/platform/testing/MemoryFileSystem';
import { FileUtil } from '../../src/utilities/FileUtil';
import { JsonReal } from '../../src/utilities/JsonValue';
import { ObjectUtil } from '../../src/utilities/ObjectUtil';
import { fakeDevice } from './device';
import { opensslRc4 } from './openssl';

const DATA = '/device/files/data/';

describe('FileUtil paths', () => {
  beforeEach(() => {
    // One path ends without a slash and the other with one, so the expected values also show that
    // joining neither drops nor doubles it.
    SystemAttachInfo.file_path = '/root/files';
    SystemAttachInfo.data_path = '/root/files/data/';
    const product = new ProductFile();
    product.config_file_url = 'http://127.0.0.1:8080/config';
    ObjectUtil.product_file_ = product;
  });

  // Rows carry functions, not finished paths, because the table is built while tests are
  // collected, before beforeEach has set the static fields.
  it.each([
    ['GameDataPath', () => FileUtil.GameDataPath('game.xc'), '/root/files/data/game.xc'],
    ['GameDataDownLoadPath', () => FileUtil.GameDataDownLoadPath('game.xc'), '/root/files/download/game.xc'],
    ['UserDataFilePath', () => FileUtil.UserDataFilePath(), '/root/files/data/user_data_2'],
    ['GameRouteFileName', () => FileUtil.GameRouteFileName(710000003), '710000003.xc'],
    ['GameRouteFileName, no padding', () => FileUtil.GameRouteFileName(7), '7.xc'],
    ['GameRoutePath', () => FileUtil.GameRoutePath(1001), '/root/files/data/route/1001.xc'],
    [
      'GameRouteDownLoadSavePathFile',
      () => FileUtil.GameRouteDownLoadSavePathFile(1001),
      '/root/files/download/1001.xc',
    ],
    [
      'GameRouteDownLoadUrl',
      () => FileUtil.GameRouteDownLoadUrl(1001),
      'http://127.0.0.1:8080/config/route/1001.xc',
    ],
    ['GameImgPath', () => FileUtil.GameImgPath(700000012), '/root/files/images/700000012.jpeg'],
    ['GameDefualtImgPath', () => FileUtil.GameDefualtImgPath(), '/root/files/images/game_default_image.png'],
    ['DownLoadPath', () => FileUtil.DownLoadPath(), '/root/files/download/pelorin.apk'],
  ])('%s', (_name, path, expected) => {
    expect(path()).toBe(expected);
  });
});

describe('FileUtil data files', () => {
  it.each([
    ['an empty text', ''],
    ['a text shorter than the key', '{"a":1}'],
    ['Chinese text', '{"name":"星海远征：黎明","key_words":["星海","远征"]}'],
    [
      'many kilobytes',
      JSON.stringify({ list: Array.from({ length: 3000 }, (_, i) => `区服${i}.example.com`) }),
    ],
  ])('saves and loads %s unchanged, as OpenSSL RC4 reads and writes it', async (_name, text) => {
    const { files } = await fakeDevice();
    await FileUtil.DataFileSave(`${DATA}a.xc`, text);
    const stored = files.get(`${DATA}a.xc`) as Uint8Array;
    // RC4 is a stream cipher, so the file is exactly as long as the UTF-8 text, with no header or
    // padding; an empty text gives an empty file.
    expect(stored).toHaveLength(new TextEncoder().encode(text).length);
    expect(new TextDecoder().decode(opensslRc4(BuildConfig.fileKey, stored))).toBe(text);
    expect(await FileUtil.DataFileLoad(`${DATA}a.xc`)).toBe(text);

    // The other direction: a file enciphered by OpenSSL must load as the same text.
    files.put(`${DATA}b.xc`, opensslRc4(BuildConfig.fileKey, new TextEncoder().encode(text)));
    expect(await FileUtil.DataFileLoad(`${DATA}b.xc`)).toBe(text);
  });

  it('gives an empty text for a missing file and passes other read errors on', async () => {
    const { files } = await fakeDevice();
    expect(await FileUtil.DataFileLoad(`${DATA}missing.xc`)).toBe('');
    files.put(`${DATA}a.xc`, 'x');
    // The file exists here, so the failure cannot be taken for a missing file, and the caller has
    // to see it.
    files.failNext('readBytes');
    await expect(FileUtil.DataFileLoad(`${DATA}a.xc`)).rejects.toBeInstanceOf(PlatformError);
  });

  it('loads a data file straight to its map, keeping reals apart, once earlier saves are done', async () => {
    const { files } = await fakeDevice();
    // Deliberately not awaited: the load below must itself wait for this save, or it would find no
    // file.
    const saved = FileUtil.DataFileSave(
      `${DATA}a.xc`,
      '{"名":"星海 1.5","port":443,"ratio":3.0,"list":[1,2e3]}',
    );
    // The way a number is written decides its type: 3.0 and 2e3 become JsonReal, 443 and 1 stay
    // plain numbers, and the 1.5 inside the quoted name is left alone.
    expect(await FileUtil.DataFileLoadMap(`${DATA}a.xc`)).toEqual({
      名: '星海 1.5',
      port: 443,
      ratio: new JsonReal(3),
      list: [1, new JsonReal(2000)],
    });
    await saved;
    await FileUtil.DataFileSave(`${DATA}b.xc`, '{"v":"3.0","n":3}');
    // A quoted "3.0" is text, so it must not be mistaken for a real.
    expect(await FileUtil.DataFileLoadMap(`${DATA}b.xc`)).toEqual({ v: '3.0', n: 3 });
    await FileUtil.DataFileSave(`${DATA}c.xc`, '[1.5]');
    // The root has to be an object. A missing file, which DataFileLoad gives as an empty text, is
    // an error here because an empty text is no document.
    await expect(FileUtil.DataFileLoadMap(`${DATA}c.xc`)).rejects.toThrow('expected an object, found a list');
    await expect(FileUtil.DataFileLoadMap(`${DATA}missing.xc`)).rejects.toThrow(
      'the text is empty at line 1, column 1',
    );
    files.failNext('readBytes');
    await expect(FileUtil.DataFileLoadMap(`${DATA}a.xc`)).rejects.toBeInstanceOf(PlatformError);
  });

  it('copies a file over another and gives its decoded text', async () => {
    const { files } = await fakeDevice();
    await FileUtil.DataFileSave('/device/files/download/game.xc', '{"new":true}');
    // The target already has content, so the copy has to replace it and not merely create a file.
    await FileUtil.DataFileSave(`${DATA}game.xc`, '{"old":true}');
    expect(await FileUtil.DataFileCopyLoad('/device/files/download/game.xc', `${DATA}game.xc`)).toBe(
      '{"new":true}',
    );
    // Source and target are equal as stored, still enciphered; decoding affects just the returned
    // text.
    expect(files.get(`${DATA}game.xc`)).toEqual(files.get('/device/files/download/game.xc'));

    // WriteToFile and CopyFile apply no cipher: the bytes 1, 2, 3 are found unchanged.
    await FileUtil.WriteToFile(new Uint8Array([1, 2, 3]), `${DATA}product.xc`);
    await FileUtil.CopyFile(`${DATA}product.xc`, `${DATA}copy.xc`);
    expect(files.get(`${DATA}copy.xc`)).toEqual(new Uint8Array([1, 2, 3]));
    await expect(FileUtil.CopyFile(`${DATA}none.xc`, `${DATA}copy.xc`)).rejects.toMatchObject({
      code: 'not_found',
    });
  });

  it('refuses to save where the directory is missing', async () => {
    await fakeDevice();
    // Saving does not create the missing directory; the caller gets the not_found error instead.
    await expect(FileUtil.DataFileSave('/device/files/nowhere/a.xc', '{}')).rejects.toMatchObject({
      code: 'not_found',
    });
  });
});

/** A file system whose writes wait until the test lets them finish, recording when each starts and ends. */
class GatedFileSystem extends MemoryFileSystem {
  readonly events: string[] = [];
  /**
   * One resolver for each write that has started and is still held, oldest first.
   */
  private gates: (() => void)[] = [];

  /**
   * Records the start, waits for its gate, then writes and records the end. The byte count in an
   * event tells two saves of one path apart: '{"n":1}' on u.xc gives "start u.xc 7", and
   * '{"n":22}' gives "start u.xc 8".
   */
  override async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const name = path.slice(path.lastIndexOf('/') + 1);
    this.events.push(`start ${name} ${bytes.length}`);
    await new Promise<void>((resolve) => this.gates.push(resolve));
    await super.writeBytes(path, bytes);
    this.events.push(`end ${name} ${bytes.length}`);
  }

  /** Lets the oldest waiting write finish, once it has started. */
  async release(): Promise<void> {
    // A save may reach writeBytes some turns after it was called, so this yields to the event loop
    // until a gate appears. If no write ever starts, it does not return.
    while (this.gates.length === 0) await new Promise((resolve) => setTimeout(resolve, 0));
    this.gates.shift()?.();
  }
}

describe('FileUtil save queue', () => {
  it('runs the saves of one path one after the other, and a read waits for them', async () => {
    const gated = new GatedFileSystem({ directories: ['/device/files/'] });
    await fakeDevice({ files: gated });
    const first = FileUtil.DataFileSave(`${DATA}u.xc`, '{"n":1}');
    const second = FileUtil.DataFileSave(`${DATA}u.xc`, '{"n":22}');
    const other = FileUtil.DataFileSave(`${DATA}v.xc`, '{}');
    // Asked for while both saves of the path are pending, so it must give the content of the later
    // one.
    const read = FileUtil.DataFileLoad(`${DATA}u.xc`);
    // Two releases free the first save of u.xc and the save of v.xc, which may run side by side.
    // The second save of u.xc has no gate until the first has ended, hence the separate release
    // further down.
    await gated.release();
    await gated.release();
    await Promise.all([first, other]);
    await gated.release();
    await second;
    expect(await read).toBe('{"n":22}');
    // The other path did not wait for the first; the second save of u.xc started only after the first ended.
    const at = (event: string) => gated.events.indexOf(event);
    expect(at('start v.xc 2')).toBeLessThan(at('end u.xc 7'));
    expect(at('end u.xc 7')).toBeLessThan(at('start u.xc 8'));
    // Three writes with a start and an end each; the read adds none.
    expect(gated.events).toHaveLength(6);
  });

  it('goes on with the next save after a failed one, which keeps the old content', async () => {
    const { files } = await fakeDevice();
    await FileUtil.DataFileSave(`${DATA}u.xc`, '{"n":0}');
    // The fault strikes when the new file is to be renamed into place, so the old content is still
    // there to be read.
    files.failNext('rename');
    const failed = FileUtil.DataFileSave(`${DATA}u.xc`, '{"n":1}');
    // Queued behind the failing save: it has to wait for that save without inheriting its
    // rejection.
    const loaded = FileUtil.DataFileLoad(`${DATA}u.xc`);
    await expect(failed).rejects.toBeInstanceOf(PlatformError);
    expect(await loaded).toBe('{"n":0}');
    // A rejected save must not block its path for the saves that follow.
    await FileUtil.DataFileSave(`${DATA}u.xc`, '{"n":2}');
    expect(await FileUtil.DataFileLoad(`${DATA}u.xc`)).toBe('{"n":2}');
  });
});
