/**
 * Acceleration start/stop cycles with the status screen rendered: the client's screens over the
 * in-memory platform, each cycle starting an acceleration as a game card does, answering the kernel's
 * start, and tapping "停止加速" as a player would. A ledger of the timers set and not yet fired or
 * cleared is installed before the client's modules run.
 */

const live = new Set<unknown>();
const {
  setTimeout: setOnce,
  clearTimeout: clearOnce,
  setInterval: setEvery,
  clearInterval: clearEvery,
} = globalThis;
globalThis.setTimeout = ((handler: () => void, ms?: number) => {
  const id = setOnce(() => {
    live.delete(id);
    handler();
  }, ms);
  live.add(id);
  return id;
}) as typeof setTimeout;
globalThis.clearTimeout = ((id: Parameters<typeof clearTimeout>[0]) => {
  live.delete(id);
  clearOnce(id);
}) as typeof clearTimeout;
globalThis.setInterval = ((handler: () => void, ms?: number) => {
  const id = setEvery(handler, ms);
  live.add(id);
  return id;
}) as typeof setInterval;
globalThis.clearInterval = ((id: Parameters<typeof clearInterval>[0]) => {
  live.delete(id);
  clearEvery(id);
}) as typeof clearInterval;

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

console.log = () => {};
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

/** A turn of the event loop without the clamping of timers, after the promises and renders. */
const channel = new MessageChannel();
const turn = () =>
  new Promise<void>((resolve) => {
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(0);
  });
async function settle(): Promise<void> {
  await turn();
  await turn();
}

const status = () => ObjectUtil.acc_mgr_.acc_status;

async function cycle(): Promise<string | null> {
  void ObjectUtil.acc_mgr_.StartAcc(game, home.context);
  await settle();
  void fake.native.push('AccResult', 0);
  await settle();
  if (status() !== AccStatus.accing) return 'the acceleration did not start';
  const stop = [...root.querySelectorAll('button')].find((button) =>
    button.textContent?.includes('停止加速'),
  );
  if (stop === undefined || !root.textContent?.includes('星海远征')) return 'the status screen is not shown';
  stop.click();
  await settle();
  if (status() !== AccStatus.stopped) return 'the acceleration did not stop';
  if (navigator.routes.length !== 1) return 'the status screen did not close';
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
    await settle();
    return null;
  },
  liveTimers: () => live.size,
};

(globalThis as { cycles?: typeof cycles }).cycles = cycles;
