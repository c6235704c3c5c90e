/**
 * The acceleration manager through 10,000 start and stop cycles and through 24 hours of acceleration,
 * on a fake clock against a kernel that behaves as the device host's: the heap grows by less than 1 MB
 * once the run has settled, and no timer is left after the last stop.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { AccStatus } from '../src/acc/AccMgr';
import { main_context } from '../src/acc/main_context';
import { SystemAttachInfo } from '../src/acc/SystemAttachInfo';
import { MobileGameInfo } from '../src/config_file/GameFile';
import { GameUnitWidgetEvent } from '../src/event/GameUnitWidgetEvent';
import { createFakePlatform } from '../src/platform/testing/createFakePlatform';
import type { Navigator } from '../src/toolkit/Navigator';
import { NativeUtil } from '../src/utilities/NativeUtil';
import { ObjectUtil } from '../src/utilities/ObjectUtil';
import { openMainScreen } from '../tests/acc/mainScreen';
import { reportFigures } from '../tests/support/properties';
import { SoakKernel } from './SoakKernel';

const CYCLES = 10_000;
const DAY_MS = 24 * 3_600_000;
const HEAP_LIMIT = 1024 * 1024;
/**
 * Node defines this function only under --expose-gc; without the flag it is undefined and
 * settledHeap fails the test.
 */
const collect = (globalThis as { gc?: () => void }).gc;

const game = new MobileGameInfo({
  game_id: 101,
  name: '星海征途',
  area_game_info: [{ area_game_id: 10000101, game_area: '国服', acc_mode: 0 }],
});

let navigator: Navigator;

// The fake clock comes first, so that the timers and times taken while the platform and the main
// screen are set up, and later by the kernel, belong to it.
beforeEach(() => {
  vi.useFakeTimers();
  createFakePlatform({ native: new SoakKernel() });
  NativeUtil.registerMethod();
  SystemAttachInfo.data_path = '/device/files/data/';
  navigator = openMainScreen();
  ObjectUtil.login_info_mgr_.is_login = true;
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The heap in use once everything queued has run and the garbage is collected. */
async function settledHeap(): Promise<number> {
  // Moving the clock by zero runs the timers already due and lets pending promises continue;
  // repeating it reaches work that the earlier turns queued.
  for (let turn = 0; turn < 3; turn++) await vi.advanceTimersByTimeAsync(0);
  expect(collect, 'the soak runs with --expose-gc').toBeDefined();
  collect?.();
  collect?.();
  return process.memoryUsage().heapUsed;
}

/** Starts the game as its accelerate button does and lets the kernel report success. */
async function start(): Promise<void> {
  // Not awaited, because the kernel's "AccResult" comes 50 ms later on the fake clock, which moves
  // only in the next line; 100 ms covers it.
  void ObjectUtil.acc_mgr_.StartAcc(game, main_context());
  await vi.advanceTimersByTimeAsync(100);
  expect(ObjectUtil.acc_mgr_.acc_status).toBe(AccStatus.accing);
}

/** Stops as the status screen's stop button does, and leaves the screen. */
async function stop(): Promise<void> {
  await ObjectUtil.acc_mgr_.StopAcc();
  const status = navigator.top;
  // Removes the top route only when another lies beneath it, so the main screen stays. Without
  // this, routes could pile up over the cycles and count as heap growth.
  if (status !== undefined && navigator.routes.length > 1) navigator.removeRoute(status);
  expect(ObjectUtil.acc_mgr_.acc_status).toBe(AccStatus.stopped);
}

it('runs 10,000 start and stop cycles with the heap flat and no timer left', async () => {
  // Taken before the first start, so a listener left behind by any cycle, warm-up included, shows
  // in the comparison at the end.
  const subscriptions = ObjectUtil.event_bus_.listenerCount;
  // These warm-up cycles let one-time allocations happen before the baseline is measured, so they
  // are not counted as growth.
  for (let cycle = 0; cycle < 200; cycle++) {
    await start();
    await stop();
  }
  const before = await settledHeap();
  for (let cycle = 0; cycle < CYCLES; cycle++) {
    await start();
    // Runs of 1, 2 and 3 seconds in turn: cycle 0 stops after one "NodePingInfo" push, cycle 1
    // after two, cycle 2 after three, and cycle 3 after one again.
    await vi.advanceTimersByTimeAsync(1000 + (cycle % 3) * 1000);
    await stop();
  }
  const growth = (await settledHeap()) - before;
  const timers = vi.getTimerCount();
  // Reported ahead of the checks, so the figures are there even when a limit is broken.
  reportFigures([
    { boundary: 'acceleration', figure: 'start and stop cycles', value: CYCLES },
    { boundary: 'acceleration', figure: 'heap growth over the cycles (MB)', value: growth / 2 ** 20 },
    { boundary: 'acceleration', figure: 'timers left after the cycles', value: timers },
  ]);
  expect(growth).toBeLessThan(HEAP_LIMIT);
  expect(timers).toBe(0);
  expect(ObjectUtil.event_bus_.listenerCount).toBe(subscriptions);
  expect(navigator.routes).toHaveLength(1);
});

it('runs 24 hours of acceleration with the heap flat, the time shown right, and no timer left after', async () => {
  let shownTime = '';
  // Keeps just the latest elapsed text, so the listener itself adds nothing lasting to the heap
  // over the day.
  const listening = ObjectUtil.event_bus_.on(GameUnitWidgetEvent).listen((event) => {
    if (event.msg_type === GameUnitWidgetEvent.ELAPSED) shownTime = event.param;
  });
  await start();
  // The first hour passes before the baseline; the kernel's 60 samples, one a second, are full
  // after a minute and stay that size from then on.
  await vi.advanceTimersByTimeAsync(3_600_000);
  const before = await settledHeap();
  // Advances from 1 hour to 24 in one-minute steps: 82,800,000 / 60,000 = 1,380 of them.
  for (let elapsed = 3_600_000; elapsed < DAY_MS; elapsed += 60_000)
    await vi.advanceTimersByTimeAsync(60_000);
  const growth = (await settledHeap()) - before;
  // The last digit is left open, since the clock has also moved the 100 ms of the start, so the
  // time shown need not be exactly 24:00:00.
  expect(shownTime).toMatch(/^24:00:0\d$/);
  await stop();
  listening.cancel();
  const timers = vi.getTimerCount();
  reportFigures([
    { boundary: 'acceleration', figure: 'hours accelerated on the fake clock', value: 24 },
    { boundary: 'acceleration', figure: 'heap growth over 23 of the 24 hours (MB)', value: growth / 2 ** 20 },
    { boundary: 'acceleration', figure: 'timers left after the 24 hours', value: timers },
  ]);
  expect(growth).toBeLessThan(HEAP_LIMIT);
  expect(timers).toBe(0);
});
