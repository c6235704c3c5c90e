/*
 * Checks how the user's record is changed, saved and loaded again, with fakeDevice standing in for
 * the device's files, secure store and native calls. Methods such as UpdateAccGame and
 * SetNoticeRead change the record in memory and then write it out; the tests look at the stored
 * JSON directly or through Load. The password takes a path of its own into the secure store, and
 * the file keeps an empty text in its place. A case that touches storage has to call fakeDevice
 * first, and failures are set up with failNext just before the call they should hit.
 */
import { describe, expect, it } from 'vitest';
import { MobileGameInfo } from '../../src/config_file/GameFile';
import { FileUtil } from '../../src/utilities/FileUtil';
import { JsonUtil } from '../../src/utilities/JsonUtil';
import type { JsonMap } from '../../src/utilities/JsonValue';
import { PASSWORD_ENTRY, user_data_file } from '../../src/utilities/user_data_file';
import { fakeDevice } from './device';

/**
 * The ids count up from 100, so an id also tells the position in the list.
 */
const games = (count: number) =>
  Array.from({ length: count }, (_, index) => MobileGameInfo.fromJson({ game_id: 100 + index }));

async function storedFile(): Promise<JsonMap> {
  // This reads the stored document without the record class, so a case sees what was written and
  // not what Load makes of it.
  return JsonUtil.decodeMap(await FileUtil.DataFileLoad(FileUtil.UserDataFilePath()));
}

async function storeFile(document: JsonMap): Promise<void> {
  // With this a case can store documents the record itself would not write, such as one without an
  // area map or with a password in clear text.
  await FileUtil.DataFileSave(FileUtil.UserDataFilePath(), JSON.stringify(document));
}

describe('user_data_file', () => {
  it('is created empty on first use', () => {
    // This case comes before any Load or change in this file, so the shared instance still has its
    // defaults.
    expect(user_data_file.instance.toJson()).toEqual({
      acc_game: [],
      account: '',
      accountpwd: '',
      save_passwd: false,
      notice_read: [],
      mutil_area_game_selected: {},
    });
  });

  it('keeps the 30 most recent games of the list it is given', async () => {
    await fakeDevice();
    const record = new user_data_file();
    // The 31 games have the ids 100 to 130. The front of the list counts as most recent, so 100 to
    // 129 stay and 130 is dropped.
    await record.UpdateAccGame(games(31));
    expect(record.acc_game).toHaveLength(30);
    expect(record.acc_game[0]).toBe(100);
    expect(record.acc_game[29]).toBe(129);
    expect((await storedFile()).acc_game).toEqual(record.acc_game);
  });

  it('writes the area map with decimal text keys and reads it back with integer keys', async () => {
    await fakeDevice();
    const record = new user_data_file();
    await record.SetGameAreaSelected(700000012, 710000031);
    await record.SetGameAreaSelected(1000001, 20000011);
    // A second choice for the same game replaces the first; the map holds one area for each game.
    await record.SetGameAreaSelected(1000001, 20000012);
    expect((await storedFile()).mutil_area_game_selected).toEqual({
      '1000001': 20000012,
      '700000012': 710000031,
    });
    const loaded = await user_data_file.Load();
    // A plain object lists integer-like keys in ascending order, so 1000001 comes back first
    // although 700000012 was chosen first. The order of choosing does not survive a save.
    expect([...loaded.mutil_area_game_selected]).toEqual([
      [1000001, 20000012],
      [700000012, 710000031],
    ]);
    expect(loaded.GetGameAreaIdSelected(1000001)).toBe(20000012);
    // A game without a choice gives 0, not undefined.
    expect(loaded.GetGameAreaIdSelected(5)).toBe(0);
  });

  it('names the chosen area, or nothing when the catalogue lost it', () => {
    const game = MobileGameInfo.fromJson({
      game_id: 9,
      area_game_info: [
        { area_game_id: 91, game_area: '国服' },
        { area_game_id: 92, game_area: '亚服' },
      ],
    });
    const record = new user_data_file();
    expect(record.GetGameAreaSelected(game)).toBe('');
    // The map is set directly, which saves nothing, so this case needs no device.
    record.mutil_area_game_selected.set(9, 92);
    expect(record.GetGameAreaSelected(game)).toBe('亚服');
    // Area 93 is not among the game's areas, so the name is empty even though the record still
    // holds a choice.
    record.mutil_area_game_selected.set(9, 93);
    expect(record.GetGameAreaSelected(game)).toBe('');
  });

  it('stores a notice once', async () => {
    await fakeDevice();
    const record = new user_data_file();
    await record.SetNoticeRead('维护公告');
    await record.SetNoticeRead('维护公告');
    expect(record.notice_read).toEqual(['维护公告']);
    expect(record.NoticeIsRead('维护公告')).toBe(true);
  });

  // The size is tested before the new notice is added. With 1000 stored the list grows to 1001;
  // with 1001 it is emptied first, so only the new notice is left and the earlier ones count as
  // unread again.
  it.each([
    [1000, 1001, true],
    [1001, 1, false],
  ])(
    'with %d notices stored, marking a new one leaves %d, keeping the earlier: %s',
    async (stored, left, kept) => {
      await fakeDevice();
      const record = new user_data_file();
      // The list is filled directly to avoid a save for each notice.
      record.notice_read = Array.from({ length: stored }, (_, index) => `notice ${index}`);
      await record.SetNoticeRead('新版本上线');
      expect(record.notice_read).toHaveLength(left);
      expect(record.notice_read.at(-1)).toBe('新版本上线');
      expect(record.NoticeIsRead('notice 3')).toBe(kept);
      expect((await storedFile()).notice_read).toEqual(record.notice_read);
    },
  );

  it('keeps the password in the secure store only', async () => {
    const { secureStore } = await fakeDevice();
    const record = new user_data_file();
    await record.SavePasswd('+8613800138000', 'pa55word');
    expect(await secureStore.get(PASSWORD_ENTRY)).toBe('pa55word');
    // toMatchObject compares only the keys named here. The file records that a password is saved,
    // but not the password itself.
    expect(await storedFile()).toMatchObject({
      account: '+8613800138000',
      accountpwd: '',
      save_passwd: true,
    });
    // The record in memory keeps the password, so it can be used without another trip to the
    // secure store.
    expect(record.accountpwd).toBe('pa55word');
    const loaded = await user_data_file.Load();
    expect(loaded.accountpwd).toBe('pa55word');

    // Forgetting the password removes the secure entry and also clears the account name and the
    // flag in the file.
    await loaded.NoSavePasswd();
    expect(await secureStore.get(PASSWORD_ENTRY)).toBeNull();
    expect(await storedFile()).toMatchObject({ account: '', accountpwd: '', save_passwd: false });
    expect((await user_data_file.Load()).accountpwd).toBe('');
  });

  it('moves a clear-text password of an older file into the secure store', async () => {
    const { secureStore } = await fakeDevice();
    await storeFile({
      acc_game: [3],
      account: '+8613900139000',
      accountpwd: 'old-secret',
      save_passwd: true,
      notice_read: [],
      mutil_area_game_selected: {},
    });
    const loaded = await user_data_file.Load();
    // Loading does the move by itself: the secure store gets the password, the file is rewritten
    // without it, and the other fields stay as they were.
    expect(await secureStore.get(PASSWORD_ENTRY)).toBe('old-secret');
    expect(await storedFile()).toMatchObject({
      accountpwd: '',
      save_passwd: true,
      account: '+8613900139000',
      acc_game: [3],
    });
    expect([loaded.account, loaded.accountpwd, loaded.save_passwd]).toEqual([
      '+8613900139000',
      'old-secret',
      true,
    ]);
    // By now the file holds no password, so this second load can only have it from the secure
    // store.
    expect((await user_data_file.Load()).accountpwd).toBe('old-secret');
  });

  it('leaves the older file as it is when the secure store refuses the password', async () => {
    const { secureStore, native } = await fakeDevice();
    await storeFile({ accountpwd: 'old-secret', save_passwd: true, mutil_area_game_selected: {} });
    secureStore.failNext('set');
    const loaded = await user_data_file.Load();
    expect(loaded.accountpwd).toBe('old-secret');
    // The file may lose its copy only once the secure store has accepted the password; clearing it
    // earlier would lose the password for good.
    expect((await storedFile()).accountpwd).toBe('old-secret');
    // A turn of the event loop lets log calls that nobody awaited reach the native side before
    // they are examined.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const logged = native.calls
      .filter((call) => call.method === 'WriteLog')
      .map((call) => JSON.stringify(call.argument));
    expect(logged.some((line) => line.includes('secure store error'))).toBe(true);
    // The failure is logged, but no logged line may contain the password.
    expect(logged.some((line) => line.includes('old-secret'))).toBe(false);
  });

  it('rejects a file without an area map whole, restoring nothing', async () => {
    await fakeDevice();
    await storeFile({ acc_game: [1, 2], account: '+8613800138000', save_passwd: true });
    await expect(user_data_file.Load()).rejects.toThrow(
      'mutil_area_game_selected: expected an object, found nothing',
    );
    // A rejected file does not block the user: saving a new record overwrites it, and the next
    // load works.
    await expect(new user_data_file().Save()).resolves.toBeUndefined();
    await expect(user_data_file.Load()).resolves.toBeInstanceOf(user_data_file);
  });

  it.each([
    ['2^53 − 1, read back equal', '9007199254740991', [9007199254740991]],
    ['10^23 in plain digits, read as the default', '100000000000000000000000', []],
  ])('saves and loads again a file holding the game id %s', async (_case, id, read) => {
    // The id is placed into the document as text, because a JavaScript number could not carry the
    // digits of 10^23 exactly. An id too large to hold turns the whole list and the whole area map
    // into their defaults, while the account is kept.
    await fakeDevice();
    await FileUtil.DataFileSave(
      FileUtil.UserDataFilePath(),
      `{"acc_game":[${id}],"account":"+8613800138000","mutil_area_game_selected":{"${id}":7}}`,
    );
    // Saving in between proves that the record's own output, and not just the handwritten
    // document, can be loaded.
    await (await user_data_file.Load()).Save();
    const loaded = await user_data_file.Load();
    expect(loaded.acc_game).toEqual(read);
    expect([...loaded.mutil_area_game_selected]).toEqual(read.map((gameId) => [gameId, 7]));
    expect(loaded.account).toBe('+8613800138000');
  });

  it('writes an id it holds beyond 10^21 in plain digits, which loads again as the default', async () => {
    await fakeDevice();
    const record = new user_data_file();
    record.account = '+8613800138000';
    await record.UpdateAccGame([MobileGameInfo.fromJson({ game_id: 7 })]);
    // JSON.stringify would write this number as 1e+21, so saving has to spell out the digits. On
    // loading, the one id too large to hold costs the whole list, the valid 7 included.
    record.acc_game.push(1e21);
    await record.Save();
    expect(await FileUtil.DataFileLoad(FileUtil.UserDataFilePath())).toContain('[7,1000000000000000000000]');
    const loaded = await user_data_file.Load();
    expect([loaded.acc_game, loaded.account]).toEqual([[], '+8613800138000']);
  });

  it('rejects a missing file as empty text', async () => {
    await fakeDevice();
    // A missing file loads as empty text, so the error comes from parsing and not from the file
    // system.
    await expect(user_data_file.Load()).rejects.toThrow('the text is empty');
  });

  it('keeps a change whose save failed, and writes it with the next save', async () => {
    const { files, native } = await fakeDevice();
    const record = new user_data_file();
    files.failNext('writeBytes');
    // The caller does not learn of the failed write; the error goes to the log, and the change
    // stays in memory.
    await expect(record.SetNoticeRead('a')).resolves.toBeUndefined();
    expect(files.get(FileUtil.UserDataFilePath())).toBeUndefined();
    await record.SetNoticeRead('b');
    // Each save writes the complete record, so "a" reaches the file together with "b".
    expect((await storedFile()).notice_read).toEqual(['a', 'b']);
    expect(native.calls.some((call) => JSON.stringify(call.argument).includes('save user data error'))).toBe(
      true,
    );
  });
});
