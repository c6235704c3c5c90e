/**
 * Acceleration start/stop cycles with the status screen rendered: the client's screens over the
 * in-memory platform, each cycle starting an acceleration as a game card does, answering the kernel's
 * start, and tapping "停止加速" as a player would. A ledger of the timers set and not yet fired or
 * cleared is installed before the client's modules run.
 */

const live = new Set<unknown>();

/** The timer functions of a kind, put back as the same with the ledger kept: `once` for timeouts. */
function ledger<T extends (handler: () => void, ms?: number) => unknown>(
  set: T,
  clear: (id: never) => void,
  once: boolean,
) {
  const wrappedSet = ((handler: () => void, ms?: number) => {
    const id = set(() => {
      if (once) live.delete(id);
      handler();
    }, ms);
    live.add(id);
    return id;
  }) as unknown as T;
  const wrappedClear = (id: never) => {
    live.delete(id);
    clear(id);
  };
  return [wrappedSet, wrappedClear] as const;
}

[globalThis.setTimeout, globalThis.clearTimeout] = ledger(
  globalThis.setTimeout,
  globalThis.clearTimeout,
  true,
) as [typeof setTimeout, typeof clearTimeout];
[globalThis.setInterval, globalThis.clearInterval] = ledger(
  globalThis.setInterval,
  globalThis.clearInterval,
  false,
) as [typeof setInterval, typeof clearInterval];

const { render } = await import('preact');
const { createFakePlatform } = await import('../../src/platform/testing/createFakePlatform');
const { SystemAttachInfo } = await import('../../src/acc/SystemAttachInfo');
const { AccStatus } = await import('../../src/acc/AccMgr');
const { setMainContext } = await import('../../src/acc/main_context');
const { MobileGameInfo } = await import('../../src/config_file/GameFile');
const { Navigator } = await import('../../src/toolkit/Navigator');
const { NavigatorView } = await import('../../src/toolkit/NavigatorView');
const { PageRoute } = await import('../../src/toolkit/PageRoute');
const { ObjectUtil } = await import('../../src/utilities/ObjectUtil');
const { installApp } = await import('../../src/app/installApp');

console.log = () => {};
installApp();
const fake = createFakePlatform();
fake.native.reply('AccKernelIsRuning', { is_runing: true });
await SystemAttachInfo.vInit();
const home = new PageRoute(() => <p>home</p>);
const navigator = new Navigator(home);
const root = document.getElementById('root') as HTMLElement;
render(<NavigatorView navigator={navigator} />, root);
setMainContext(home.context);
ObjectUtil.login_info_mgr_.Login('+8613800000000', '', 0, 0, 0);
const game = new MobileGameInfo({
  game_id: 10000001,
  name: '星海远征',
  area_game_info: [{ area_game_id: 100000011, game_area: '国服', name: '星海远征国服', acc_mode: 0 }],
});

const status = () => ObjectUtil.acc_mgr_.acc_status;
const stopButton = () =>
  [...root.querySelectorAll('button')].find((button) => button.textContent?.includes('停止加速'));

/**
 * Lets the promises and renders run until `done` holds; false when it does not within many turns of
 * the microtask queue. The client's starts and stops, the host's answers and the renders all go by
 * promises and microtasks, so a cycle needs no task of its own, which would wait for the page's
 * frames: the timers a cycle sets must be cleared by the cycle itself.
 */
async function until(done: () => boolean): Promise<boolean> {
  for (let turn = 0; turn < 1000; turn++) {
    if (done()) return true;
    await Promise.resolve();
  }
  return done();
}

async function cycle(): Promise<string | null> {
  void ObjectUtil.acc_mgr_.StartAcc(game, home.context);
  if (!(await until(() => stopButton() !== undefined && status() === AccStatus.starting)))
    return 'the status screen did not open on a start';
  if (!root.textContent?.includes('星海远征')) return 'the status screen does not show the game';
  void fake.native.push('AccResult', 0);
  if (!(await until(() => status() === AccStatus.accing))) return 'the acceleration did not start';
  stopButton()?.click();
  if (!(await until(() => status() === AccStatus.stopped && navigator.routes.length === 1)))
    return 'the acceleration did not stop and close its screen';
  // The fakes keep every call for tests to look at; that record is not the client's.
  fake.native.calls.length = 0;
  fake.wakeLock.events.length = 0;
  fake.systemChrome.styles.length = 0;
  return null;
}

const cycles = {
  /** Runs `count` cycles; gives the first problem met, or null. */
  async run(count: number): Promise<string | null> {
    for (let index = 0; index < count; index++) {
      const problem = await cycle();
      if (problem !== null) return `cycle ${index + 1}: ${problem}`;
    }
    // A task of the page's own, after which nothing of the cycles is pending.
    await new Promise((resolve) => setTimeout(resolve, 0));
    return null;
  },
  liveTimers: () => live.size,
};

(globalThis as { cycles?: typeof cycles }).cycles = cycles;
