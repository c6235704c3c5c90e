/**
 * The client's acceleration manager against the real kernel through the bridge: when the kernel quits
 * while accelerating, the manager's next one-second tick notices, logs it and stops.
 */
import { readdir, readFile } from 'node:fs/promises';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { AccStatus } from '../../src/acc/AccMgr';
import { setMainContext } from '../../src/acc/main_context';
import { SystemAttachInfo } from '../../src/acc/SystemAttachInfo';
import { MobileGameInfo } from '../../src/config_file/GameFile';
import { Navigator } from '../../src/toolkit/Navigator';
import { PageRoute } from '../../src/toolkit/PageRoute';
import { NativeUtil } from '../../src/utilities/NativeUtil';
import { ObjectUtil } from '../../src/utilities/ObjectUtil';
import { PHONE_AREA } from './catalogueFixture';
import { KernelPage } from './kernelFixture';

let page: KernelPage;

beforeAll(async () => {
  page = await KernelPage.open();
  // Registered after open(), whose constructor sets a handler that only records pushes; from here
  // on the kernel's pushes have to reach the acceleration manager instead.
  NativeUtil.registerMethod();
  SystemAttachInfo.data_path = page.dataDir;
  SystemAttachInfo.platform = 'android';
  const main = new PageRoute(() => null);
  new Navigator(main);
  setMainContext(main.context);
});
afterAll(() => page.stop());

/**
 * Joins the text of all files in the log directory. A directory that cannot be read counts as
 * empty, so a caller can poll before the first line is written.
 */
async function logText(): Promise<string> {
  const dir = `${page.kit.files}log/`;
  const names = await readdir(dir).catch(() => []);
  const texts = await Promise.all(names.map((name) => readFile(`${dir}${name}`, 'utf8')));
  return texts.join('');
}

it('stops at the next tick after the kernel quit, with "acc kernel is quit!" in the log', async () => {
  const game = MobileGameInfo.fromJson({
    game_id: 10_000_001,
    name: '星海远征',
    area_game_info: [{ area_game_id: PHONE_AREA, game_area: '国服' }],
  });
  const mgr = ObjectUtil.acc_mgr_;
  expect(await mgr.inner_acc(game, game.get_area_game('国服'))).toBe(0);
  // Accelerating must be reached before the kernel is told to quit; otherwise the stop awaited
  // below would not show a running acceleration ending.
  await vi.waitFor(() => expect(mgr.acc_status).toBe(AccStatus.accing), { timeout: 10_000, interval: 50 });

  expect((await page.hostSwitch('kernel/quit')).status).toBe(200);
  // The host already answers that the kernel is gone, and nothing here tells the manager, so the
  // status change below must come from its own tick.
  expect(await NativeUtil.AccKernelIsRuning()).toBe(false);
  await vi.waitFor(() => expect(mgr.acc_status).toBe(AccStatus.stopped), { timeout: 5000, interval: 50 });
  // Polled apart from the status, because the line travels over the bridge to a file and may
  // arrive after the status has changed.
  await vi.waitFor(async () => expect(await logText()).toContain('acc kernel is quit! [null]'), {
    timeout: 5000,
  });
}, 30_000);
