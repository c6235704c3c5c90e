// @vitest-environment happy-dom
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AccStatus } from '../../src/acc/AccMgr';
import { setMainContext } from '../../src/acc/main_context';
import { SystemAttachInfo } from '../../src/acc/SystemAttachInfo';
import { MobileGameInfo } from '../../src/config_file/GameFile';
import { AccActivityEvent } from '../../src/event/AccActivityEvent';
import { createFakePlatform, type FakePlatform } from '../../src/platform/testing/createFakePlatform';
import type { ChannelMap } from '../../src/struct/ChannelMap';
import { Navigator } from '../../src/toolkit/Navigator';
import { PageRoute } from '../../src/toolkit/PageRoute';
import { FileUtil } from '../../src/utilities/FileUtil';
import { ObjectUtil } from '../../src/utilities/ObjectUtil';
import { RecordingCanvas } from '../support/RecordingCanvas';
import { type RenderedApp, renderApp } from '../support/renderApp';

/**
 * Several tests assert that this text is absent. They mean something only because others, such as
 * the timeout test, find it with the same constant.
 */
const FAILED = '加速失败,请您重新尝试或反馈信息';

/**
 * The area id is derived from the game id, so two games do not share one: 10000001 gives
 * 100000011. The console tests below change nothing but the id.
 */
function mobileGame(game_id = 10000001, card_image_md5 = ''): MobileGameInfo {
  return new MobileGameInfo({
    game_id,
    name: '星海远征',
    card_image_md5,
    area_game_info: [
      { area_game_id: game_id * 10 + 1, game_area: '国服', name: '星海远征国服', acc_mode: 0 },
    ],
  });
}

/** The figures the host gives while accelerating. */
function figures(vec_delay: number[], delay = 0, lost_persent = 0): ChannelMap {
  // `delay` and `vec_delay` are set apart because the screen uses them apart: the first as the
  // delay in figures, the second as the samples of the chart.
  return { result: 0, acc_last_time: 1000, acc_line: 1, delay, load: 0, lost_persent, vec_delay };
}

let fake: FakePlatform;
let app: RenderedApp;
let home: PageRoute;
/** The canvas the chart painted on last: every paint asks for the context afresh. */
let chart: RecordingCanvas | undefined;

beforeEach(async () => {
  // Comes before rendering, so that the timers of the screen and of the acceleration start on the
  // fake clock that `wait` moves.
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  fake = createFakePlatform();
  // While accelerating, the answer is asked for again. With `is_runing` false the acceleration
  // counts as stopped within a second, which later tests use on purpose.
  fake.native.reply('AccKernelIsRuning', { is_runing: true });
  await SystemAttachInfo.vInit();
  chart = undefined;
  // happy-dom does not draw. A new recorder per request means `chart` holds the operations of the
  // last paint alone, not a pile of earlier ones.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(() => {
    chart = new RecordingCanvas();
    return chart as unknown as CanvasRenderingContext2D;
  });
  // A 300 x 100 chart once the room for the labels is taken off.
  vi.spyOn(HTMLCanvasElement.prototype, 'clientWidth', 'get').mockReturnValue(354);
  // happy-dom does no layout, so the size has to be given. 354 x 120 less 54 for the labels across
  // and 20 down leaves the 300 x 100 that the expected coordinates are reckoned in.
  vi.spyOn(HTMLCanvasElement.prototype, 'clientHeight', 'get').mockReturnValue(120);
  home = new PageRoute(() => <p>home</p>);
  app = await renderApp(new Navigator(home));
  setMainContext(home.context);
  ObjectUtil.login_info_mgr_.Login('+8613800000000', '', 0, 0, 0);
});

afterEach(async () => {
  // The manager is shared through `ObjectUtil`, so an acceleration left running would reach into
  // the next test. It is stopped while the screen, the fake host and the fake clock are still in
  // place.
  await ObjectUtil.acc_mgr_.StopAcc();
  app.unmount();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * A function, so that each use reads the manager from `ObjectUtil` at that moment.
 */
const mgr = () => ObjectUtil.acc_mgr_;
/**
 * The async form lets promises settle between timers, which a poll needs: its answer has to arrive
 * before the next tick is played.
 */
const wait = (ms: number) => app.run(() => vi.advanceTimersByTimeAsync(ms));
/**
 * Gives the attribute's text, hence `'25'` and not 25, and `undefined` when there is no ring. The
 * success test relies on that to see the ring gone.
 */
const progress = () => app.root.querySelector('[role=progressbar]')?.getAttribute('aria-valuenow');
const shows = (image: string) => app.root.querySelector(`img[src="assets/images/${image}"]`) !== null;
const nativeCalls = (method: string) => fake.native.argumentsOf(method).length;
/**
 * Recognises the screen by its stop button, which is there while starting, while accelerating and
 * after a failure alike.
 */
const onStatusScreen = () => app.hasText('停止加速');

async function start(game = mobileGame()): Promise<void> {
  // The promise of `StartAcc` is not awaited: the outcome comes later, from a pushed `AccResult`
  // or from the timeout, and the tests look at the screen in between.
  await app.run(() => {
    void mgr().StartAcc(game, home.context);
  });
}

async function succeed(): Promise<void> {
  // 0 reports success. The dismissal test pushes 5 and gets the failure dialog.
  await app.run(() => fake.native.push('AccResult', 0));
}

describe('AccActivity while starting', () => {
  it('fills the ring by 1 % every 200 ms, about 25 % after 5 s, then turns to the rotating ring on success', async () => {
    await start();
    expect(app.hasText('星海远征')).toBe(true);
    expect(progress()).toBe('0');
    await wait(5000);
    // 5000 ms at one step per 200 ms is 25 steps.
    expect(progress()).toBe('25');
    await succeed();
    expect(progress()).toBeUndefined();
    expect(shows('accing_circle.png')).toBe(true);
    expect(app.hasText(FAILED)).toBe(false);
  });

  it.each(['取消', '确定'])(
    'stops at 99 %% on a start that times out, then reports the failure; "%s" closes the screen',
    async (button) => {
      await start();
      await wait(29_000);
      // 29 000 ms would make 145 steps, so the ring has been held at 99 for a while. Reaching 100
      // is left to a real success.
      expect(progress()).toBe('99');
      // Completes 30 s since the start, the moment at which the start is given up.
      await wait(1000);
      expect(mgr().acc_status).toBe(AccStatus.stopped);
      expect(app.hasText(FAILED)).toBe(true);
      expect(shows('acc_activity_acc_error.png')).toBe(true);
      await app.tap(button);
      expect(app.navigator.routes).toEqual([home]);
    },
  );

  it('keeps the screen with the error image when the failure dialog is dismissed outside its buttons', async () => {
    await start();
    await app.run(() => fake.native.push('AccResult', 5));
    // Takes away the dialog alone. The buttons would also close the screen, as the test above
    // shows.
    await app.tapOutside();
    expect(app.hasText(FAILED)).toBe(false);
    expect(onStatusScreen()).toBe(true);
    expect(shows('acc_activity_acc_error.png')).toBe(true);
    // Stopped now, so the back arrow leaves.
    await app.tap('返回');
    expect(app.navigator.routes).toEqual([home]);
  });

  it('ignores the stop of an earlier acceleration', async () => {
    await start();
    // The event carries the number of the acceleration it belongs to. One less than the current
    // count makes it a late message from an earlier start, which must not fail the present one.
    await app.run(() => ObjectUtil.event_bus_.fire(new AccActivityEvent(2, mgr().acc_count - 1)));
    expect(app.hasText(FAILED)).toBe(false);
    // Five more steps of 200 ms show that the ring kept running after the event.
    await wait(1000);
    expect(progress()).toBe('5');
  });

  it('does nothing on the back arrow, and closes after success while the acceleration goes on', async () => {
    await start();
    await app.tap('返回');
    expect(onStatusScreen()).toBe(true);
    await succeed();
    await app.tap('返回');
    expect(app.navigator.routes).toEqual([home]);
    // Closing the screen must not end the acceleration: the status stays `accing` and the host
    // receives no `StopAcc`.
    expect(mgr().acc_status).toBe(AccStatus.accing);
    expect(nativeCalls('StopAcc')).toBe(0);
  });

  it('refuses the system back action while starting and while accelerating', async () => {
    await start();
    await app.run(() => fake.systemBack.press());
    expect(onStatusScreen()).toBe(true);
    await succeed();
    await app.run(() => fake.systemBack.press());
    expect(onStatusScreen()).toBe(true);
    // Shows that both presses were delivered, so the screen stayed because they were refused and
    // not because they got lost.
    expect(fake.systemBack.delivered).toBe(2);
  });

  it('"停止加速" while starting stops and closes at once, without the failure dialog', async () => {
    let answerStop = () => {};
    // Holds the host's answer back until `answerStop` is called. This opens the gap in which the
    // screen has already closed while the manager is still `stopping`.
    fake.native.reply('StopAcc', () => new Promise((resolve) => (answerStop = () => resolve({ result: 0 }))));
    await start();
    await app.tap('停止加速');
    expect(app.navigator.routes).toEqual([home]);
    expect(mgr().acc_status).toBe(AccStatus.stopping);
    await app.run(answerStop);
    expect(mgr().acc_status).toBe(AccStatus.stopped);
    expect(app.hasText(FAILED)).toBe(false);
  });
});

describe('AccActivity while accelerating', () => {
  it('shows the elapsed time of every tick and polls the figures every second', async () => {
    // 3 723 000 ms is 1 h, 2 min and 3 s, shown as 01:02:03. The field follows the spread,
    // otherwise the 1000 from `figures` would win.
    fake.native.reply('GetAccNodePingInfo', { ...figures([20, 35, 60], 60, 3), acc_last_time: 3_723_000 });
    await start();
    await succeed();
    // Before the first poll there is no figure yet, so the delay reads 0.
    expect(app.hasText('0ms')).toBe(true);
    await wait(1000);
    expect(app.hasText('01:02:03')).toBe(true);
    expect(app.hasText('60ms')).toBe(true);
    expect(app.hasText('3%')).toBe(true);
    // With a highest sample of 60 the scale ends at 100, in steps of 20.
    expect(chart?.texts()).toEqual(['0 ms', '20 ms', '40 ms', '60 ms', '80 ms', '100 ms']);
  });

  it('keeps the last 30 of 45 samples for the chart', async () => {
    // Values from 1 to 45 equal their position, so a coordinate tells which sample it came from.
    const samples = Array.from({ length: 45 }, (_, k) => k + 1);
    fake.native.reply('GetAccNodePingInfo', figures(samples, 45));
    await start();
    await succeed();
    await wait(1000);
    const segments = chart?.of('bezierCurveTo') ?? [];
    // Thirty points are joined by 29 curves. All 45 samples would give 44.
    expect(segments).toHaveLength(29);
    // Samples 16 to 45 on a 300 x 100 chart whose top is 100.
    expect(chart?.of('moveTo')[0]).toEqual({ op: 'moveTo', x: 0, y: 84 });
    // The last two of a Bézier curve's six arguments are its end point. On a height of 100, sample
    // 45 lies at y = 100 - 45 = 55, at the right edge. In the same way sample 16, the first one
    // kept, starts the line at 84.
    expect(segments.at(-1)?.args.slice(4)).toEqual([300, 55]);
  });

  it('leaves the figures as they are when an answer has no samples', async () => {
    fake.native.reply('GetAccNodePingInfo', figures([20, 35, 60], 60, 3));
    await start();
    await succeed();
    await wait(1000);
    // An answer without `vec_delay`. Three further polls receive it, and both the delay and the
    // chart's scale must keep the earlier values.
    fake.native.reply('GetAccNodePingInfo', { result: 1 });
    await wait(3000);
    expect(app.hasText('60ms')).toBe(true);
    expect(chart?.texts().at(-1)).toBe('100 ms');
  });

  it('opened again on the running game starts with 66 ms and the rotating ring; a later stop shows the error image only', async () => {
    const game = mobileGame();
    await start(game);
    await succeed();
    await app.tap('返回');
    await start(game);
    // Still one call: starting the game that already runs opens the screen again without starting
    // the acceleration anew.
    expect(nativeCalls('StartAcc')).toBe(1);
    expect(app.hasText('66ms')).toBe(true);
    expect(shows('accing_circle.png')).toBe(true);
    // The kernel stops by itself after a success. The screen then changes its image, while the
    // failure dialog belongs to a start that fails.
    fake.native.reply('AccKernelIsRuning', { is_runing: false });
    await wait(1000);
    expect(mgr().acc_status).toBe(AccStatus.stopped);
    expect(shows('acc_activity_acc_error.png')).toBe(true);
    expect(app.hasText(FAILED)).toBe(false);
  });

  it('"停止加速" once the acceleration has stopped closes the screen without stopping again', async () => {
    await start();
    await succeed();
    fake.native.reply('AccKernelIsRuning', { is_runing: false });
    await wait(1000);
    // Noticing the dead kernel has already sent one `StopAcc`. The button must leave the count at
    // 1.
    expect(nativeCalls('StopAcc')).toBe(1);
    await app.tap('停止加速');
    expect(app.navigator.routes).toEqual([home]);
    expect(nativeCalls('StopAcc')).toBe(1);
  });

  it('"停止加速" stops the running acceleration and closes the screen', async () => {
    await start();
    await succeed();
    await app.tap('停止加速');
    expect(app.navigator.routes).toEqual([home]);
    expect(mgr().acc_status).toBe(AccStatus.stopped);
    expect(nativeCalls('StopAcc')).toBe(1);
  });
});

describe('AccActivity for a console game', () => {
  // The id is what makes this a console game. The counterpart below uses 690000001 with the same
  // name and area mode, and gets no link.
  const consoleGame = () => mobileGame(700000001);

  it('offers "Switch连接教程" and opens the console screen by itself on success', async () => {
    await start(consoleGame());
    await app.tap('Switch连接教程');
    expect(app.hasText('主机加速连接')).toBe(true);
    await app.tap('返回');
    expect(onStatusScreen()).toBe(true);
    // The guide opened by hand was closed before this, so the one found next was opened by the
    // success.
    await succeed();
    expect(app.hasText('主机加速连接')).toBe(true);
  });

  it('has no link for another game', async () => {
    await start(mobileGame(690000001));
    expect(app.hasText('Switch连接教程')).toBe(false);
    await succeed();
    expect(app.hasText('主机加速连接')).toBe(false);
  });
});

describe('AccActivity game image', () => {
  const bytes = new TextEncoder().encode('jpeg bytes of the game');
  // Computed from the same bytes that are put in the file store, so the first case differs from a
  // true match in letter case only.
  const digest = createHash('md5').update(bytes).digest('hex');
  const id = 10000001;
  const imageShown = () =>
    app.root.querySelector<HTMLImageElement>('img[alt="星海远征"]')?.getAttribute('src');

  // Columns: title, expected MD5, whether the file exists, the path shown, whether a line is
  // logged. The paths are functions because the table is built when tests are collected, before
  // `beforeEach` has run `vInit`.
  it.each([
    [
      'its own image when the MD5 matches in any case',
      digest.toUpperCase(),
      true,
      () => FileUtil.GameImgPath(id),
      false,
    ],
    [
      'the default image and a log line when the MD5 differs',
      'a'.repeat(32),
      true,
      FileUtil.GameDefualtImgPath,
      true,
    ],
    ['the default image when there is no file', digest, false, FileUtil.GameDefualtImgPath, false],
  ])('shows %s', async (_case, md5, present, expectedPath, logged) => {
    if (present) fake.files.put(FileUtil.GameImgPath(id), bytes);
    await start(mobileGame(id, md5));
    // The digest runs in WebAssembly, which may take real time to set up.
    await vi.waitFor(async () => {
      // Runs on every try. As long as the expectation throws, `waitFor` tries again, which gives
      // the digest the real time it needs.
      await app.settle();
      expect(imageShown()).toBe(fake.files.fileUrl(expectedPath()));
    });
    // Compares with the flag, so the cases without a log line are checked for its absence too. A
    // missing file is not reported as an MD5 error.
    expect(fake.native.logLines().includes(`game_id:${id} image md5 error [null]`)).toBe(logged);
  });
});
