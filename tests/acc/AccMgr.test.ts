/*
 * Runs a real `AccMgr` against a fake device, whose native host, web server, files and wake lock
 * are scripted, with the main screen open. A test starts a game, plays the kernel's part by
 * calling `OnAccResul` itself, and then checks the manager's status, the native calls, the route
 * stack and the recorded bus events. Timers are faked, so time moves when a test advances it, and
 * `settle` lets pending asynchronous work finish in between. The setup before each test rebuilds
 * the shared state, because tests change the platform, the login flag and the remembered areas.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AccMgr, AccStatus } from '../../src/acc/AccMgr';
import { main_context } from '../../src/acc/main_context';
import { SystemAttachInfo } from '../../src/acc/SystemAttachInfo';
import { AccActivity } from '../../src/activity/AccActivity';
import { MobileGameInfo } from '../../src/config_file/GameFile';
import { AccActivityEvent } from '../../src/event/AccActivityEvent';
import { AccGameFramentEvent } from '../../src/event/AccGameFramentEvent';
import type { BusEvent, EventPayloads } from '../../src/event/BusEvent';
import { GameUnitWidgetEvent } from '../../src/event/GameUnitWidgetEvent';
import { MainActivityEvent } from '../../src/event/MainActivityEvent';
import type { Subscription } from '../../src/toolkit/EventBus';
import type { Navigator } from '../../src/toolkit/Navigator';
import type { JsonMap } from '../../src/utilities/JsonValue';
import { ObjectUtil } from '../../src/utilities/ObjectUtil';
import { user_data_file } from '../../src/utilities/user_data_file';
import { fakeDevice } from '../data/device';
import { above, openMainScreen, settle, shown } from './mainScreen';

type Fake = Awaited<ReturnType<typeof fakeDevice>>;

const CONFIG_URL = 'http://config.test/files/';
const DATA_DIR = '/device/files/data/';
/**
 * The device and the server use the same relative name: id 100000001 is `route/100000001.xc` below
 * the data directory here and below the configured address in `routeUrl`.
 */
const routePath = (id: number) => `/device/files/data/route/${id}.xc`;
const routeUrl = (id: number) => `${CONFIG_URL}route/${id}.xc`;
/**
 * Gives lower-case hex; the cases with an upper-case configured MD5 depend on that to differ in
 * case alone.
 */
const md5 = (text: string) => createHash('md5').update(text).digest('hex');

let fake: Fake;
let navigator: Navigator;
let mgr: AccMgr;
/**
 * Event class name, `msg_type` and `param`, in order of arrival. Tests empty it in place to look
 * at what follows a certain step.
 */
let events: [string, number, unknown][];
let subscriptions: Subscription[];

function game(game_id: number, areas: JsonMap[]): MobileGameInfo {
  return new MobileGameInfo({ game_id, name: `游戏${game_id}`, area_game_info: areas });
}

/**
 * `extra` is spread last, so it can add or override fields such as `acc_mode` and
 * `route_file_md5`. The name is `area` plus the id, unlike the game's own name, which lets the
 * expected log lines show which of the two was printed.
 */
function area(area_game_id: number, game_area: string, extra: JsonMap = {}): JsonMap {
  return { area_game_id, game_area, name: `area${area_game_id}`, ...extra };
}

/**
 * The three games share the area text "国服" but no area id, so the id passed to the native start
 * identifies both the game and the area.
 */
const oneArea = game(101, [area(100000011, '国服')]);
const twoAreas = game(102, [area(100000021, '国服'), area(100000022, '港服')]);
const otherGame = game(103, [area(100000031, '国服')]);

/**
 * One entry of arguments per call, so the length of the result also counts the calls.
 */
function nativeCalls(method: string) {
  return fake.native.argumentsOf(method);
}

/**
 * Just the elapsed time varies, in milliseconds; the other figures are fixed filler for the tick
 * tests.
 */
function pingReply(acc_last_time: number) {
  return { result: 0, acc_last_time, acc_line: 1, delay: 40, load: 0, lost_persent: 0, vec_delay: [40] };
}

/** Starts the game and lets the route step and the native start run. */
async function start(target: MobileGameInfo): Promise<void> {
  // Not awaited, because a start can stay pending on a sheet, a dialog or a held download, and the
  // test has to go on to answer it.
  void mgr.StartAcc(target, main_context());
  await settle();
}

/** Starts the game and has the kernel report success. */
async function accelerate(target: MobileGameInfo): Promise<void> {
  // The native start alone leaves the status at `starting`; the result 0 below is what moves it to
  // `accing`.
  await start(target);
  mgr.OnAccResul(0);
  await settle();
}

beforeEach(async () => {
  // Just these four functions are replaced. `Date` and promise callbacks stay real, so
  // asynchronous work still proceeds while the clock stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  fake = await fakeDevice();
  SystemAttachInfo.platform = 'android';
  ObjectUtil.product_file_.config_file_url = CONFIG_URL;
  ObjectUtil.login_info_mgr_.is_login = true;
  // A new object drops the area remembered by an earlier test, which would otherwise suppress the
  // sheet.
  user_data_file.instance = new user_data_file();
  navigator = openMainScreen();
  // A new manager starts with `acc_count` 0, which the expected counts of 1 and 2 build on.
  mgr = new AccMgr();
  events = [];
  const bus = ObjectUtil.event_bus_;
  subscriptions = [AccActivityEvent, MainActivityEvent, GameUnitWidgetEvent, AccGameFramentEvent].map(
    (type) =>
      bus
        .on<BusEvent<EventPayloads>>(type)
        .listen((event) => events.push([type.name, event.msg_type, event.param])),
  );
});

afterEach(() => {
  // The listener looks up the `events` variable at each event, so one left on a shared bus would
  // write into the next test's array.
  for (const subscription of subscriptions) subscription.cancel();
  // Both timers are stopped before the real clock returns, since their handles belong to the faked
  // functions.
  mgr._stopTimer();
  mgr.stopTimeOutTimer();
  vi.useRealTimers();
});

describe('StartAcc', () => {
  // `sheet` has three meanings: null expects no sheet at all, undefined dismisses it without a
  // value, and a string is the value it closes with. `started` null means that no start may
  // follow. The first row remembers 999, which matches no area, yet the single area 100000011 is
  // started.
  it.each([
    {
      case: 'one area, another one remembered',
      target: oneArea,
      remembered: 999,
      sheet: null,
      started: 100000011,
    },
    {
      case: 'two areas, the second remembered',
      target: twoAreas,
      remembered: 100000022,
      sheet: null,
      started: 100000022,
    },
    {
      case: 'two areas, "港服" chosen in the sheet',
      target: twoAreas,
      remembered: 0,
      sheet: '港服',
      started: 100000022,
    },
    { case: 'two areas, sheet dismissed', target: twoAreas, remembered: 0, sheet: undefined, started: null },
    {
      case: 'two areas, sheet closed by its icon',
      target: twoAreas,
      remembered: 0,
      sheet: '',
      started: null,
    },
  ])('$case', async ({ target, remembered, sheet, started }) => {
    // 0 stands for nothing remembered and leaves the map without an entry for the game.
    if (remembered) user_data_file.instance.mutil_area_game_selected.set(target.game_id, remembered);
    void mgr.StartAcc(target, main_context());
    await settle();
    if (sheet === null) {
      expect(above(navigator).some((route) => route?.kind === 'sheet')).toBe(false);
    } else {
      expect(shown(navigator.top)).toEqual({ kind: 'sheet', areas: ['国服', '港服'], name: '游戏102' });
      navigator.pop(sheet);
      await settle();
    }
    // An abandoned choice must leave no trace: no native call, no counted start, no event, and
    // just the main screen on the stack.
    if (started === null) {
      expect(nativeCalls('StartAcc')).toEqual([]);
      expect(mgr.acc_status).toBe(AccStatus.stopped);
      expect(mgr.acc_count).toBe(0);
      expect(navigator.routes).toHaveLength(1);
      expect(events).toEqual([]);
      return;
    }
    expect(nativeCalls('StartAcc')).toEqual([{ config_file_path: DATA_DIR, area_game_id: started }]);
    expect(mgr.acc_status).toBe(AccStatus.starting);
    expect(mgr.cur_game).toBe(target);
    expect(mgr.acc_count).toBe(1);
    const page = shown(navigator.top);
    // For another kind of route the expression is false, so the check fails instead of reading a
    // missing widget.
    expect(page?.kind === 'page' && page.widget).toBeInstanceOf(AccActivity);
    expect(page?.kind === 'page' && (page.widget as AccActivity).acc_seq).toBe(1);
    expect(events).toContainEqual(['AccGameFramentEvent', 0, target]);
    // True just for the row that picks "港服": a choice made in the sheet is remembered and
    // announced, while the rows without a sheet do not check this.
    if (sheet) {
      expect(user_data_file.instance.GetGameAreaIdSelected(target.game_id)).toBe(started);
      expect(events).toContainEqual(['GameUnitWidgetEvent', 2, target.game_id]);
    }
  });

  it('while starting shows the busy dialog, starts nothing more and leaves acc_count', async () => {
    await start(oneArea);
    // Kept as a promise because this call ends when the busy dialog is closed; awaiting it here
    // would hang the test.
    const finished = mgr.StartAcc(otherGame, main_context());
    await settle();
    expect(shown(navigator.top)).toEqual({ kind: 'dialog', message: '加速忙碌中，请稍后再次尝试！' });
    navigator.pop();
    await finished;
    expect(mgr.acc_count).toBe(1);
    expect(mgr.cur_game).toBe(oneArea);
    expect(nativeCalls('StartAcc')).toHaveLength(1);
  });

  it('for the game already accelerated opens its status screen without a second native start', async () => {
    await accelerate(oneArea);
    // Takes away the status screen opened by the first start, so the page found below must come
    // from the second call. Its `acc_seq` is still 1, as no new start was counted.
    navigator.pop();
    await mgr.StartAcc(oneArea, main_context());
    const page = shown(navigator.top);
    expect(page?.kind === 'page' && page.widget).toMatchObject({ game: oneArea, acc_seq: 1 });
    expect(nativeCalls('StartAcc')).toHaveLength(1);
    expect(mgr.acc_status).toBe(AccStatus.accing);
  });

  // Undefined is the dialog dismissed without an answer, which counts as a refusal.
  it.each([
    { answer: true, switched: true },
    { answer: false, switched: false },
    { answer: undefined, switched: false },
  ])('for another game asks first; answered $answer it switches: $switched', async ({ answer, switched }) => {
    await accelerate(oneArea);
    navigator.pop();
    const finished = mgr.StartAcc(otherGame, main_context());
    await settle();
    expect(shown(navigator.top)).toEqual({
      kind: 'dialog',
      message: '继续精准加速,将会停止先前游戏的加速,是否继续?',
    });
    navigator.pop(answer);
    await finished;
    if (switched) {
      // The filter keeps `StartAcc` and `StopAcc` and drops other native calls such as
      // `AccKernelIsRuning`. The order matters: the old game is stopped before the new one starts.
      expect(fake.native.calls.map((call) => call.method).filter((m) => m.endsWith('Acc'))).toEqual([
        'StartAcc',
        'StopAcc',
        'StartAcc',
      ]);
      expect(nativeCalls('StartAcc')[1]).toEqual({ config_file_path: DATA_DIR, area_game_id: 100000031 });
      expect(mgr).toMatchObject({ acc_status: AccStatus.starting, cur_game: otherGame, acc_count: 2 });
      expect(events).toContainEqual(['GameUnitWidgetEvent', 1, oneArea.game_id]);
    } else {
      expect(nativeCalls('StopAcc')).toEqual([]);
      expect(mgr).toMatchObject({ acc_status: AccStatus.accing, cur_game: oneArea, acc_count: 1 });
    }
  });

  it('when logged out opens the account screen and does nothing else', async () => {
    ObjectUtil.login_info_mgr_.is_login = false;
    // A game with two areas and nothing remembered would normally ask for the area. A lone page
    // above the main screen shows that the login check comes first.
    await mgr.StartAcc(twoAreas, main_context());
    expect(above(navigator).map((route) => route?.kind)).toEqual(['page']);
    expect(nativeCalls('StartAcc')).toEqual([]);
    expect(mgr.acc_count).toBe(0);
  });

  it('a start the host refuses ends stopped, and the status screen is told', async () => {
    fake.native.reply('StartAcc', { result: 3 });
    await start(oneArea);
    expect(mgr.acc_status).toBe(AccStatus.stopped);
    // The native stop is called even though the host refused the start.
    expect(nativeCalls('StopAcc')).toHaveLength(1);
    expect(events).toContainEqual(['AccActivityEvent', 2, 1]);
  });
});

describe('route file step', () => {
  it.each([
    { case: 'mode 2 on android', platform: 'android', id: 100000001, mode: 2, runs: true },
    { case: 'mode 0 with an area id of kind 71', platform: 'android', id: 710000001, mode: 0, runs: true },
    { case: 'mode 0 on ios', platform: 'ios', id: 100000001, mode: 0, runs: true },
    { case: 'mode 1 with an area id of kind 70', platform: 'android', id: 700000001, mode: 1, runs: false },
  ])('$case: runs $runs', async ({ platform, id, mode, runs }) => {
    SystemAttachInfo.platform = platform;
    fake.http.respond(() => ({ status: 200, body: 'route' }));
    // The MD5 `ffff` cannot match the served text, and no file is put on the device, so whether a
    // request is made depends on platform, mode and id. The native start follows in all four rows,
    // even after a mismatching download.
    await start(game(201, [area(id, '国服', { acc_mode: mode, route_file_md5: 'ffff' })]));
    expect(fake.http.requests.map((request) => request.url)).toEqual(runs ? [routeUrl(id)] : []);
    expect(nativeCalls('StartAcc')).toEqual([{ config_file_path: DATA_DIR, area_game_id: id }]);
  });

  const ID = 100000001;
  // `fresh` is the text whose MD5 the configuration carries; `served` is a text that does not
  // match it.
  const fresh = 'fresh route';
  const served = 'served route';
  interface RouteCase {
    case: string;
    onDevice: string | undefined;
    /** The configured "route_file_md5". */
    configured: () => string;
    /** What the server answers: the route file's text, or a refused status. */
    serve: string | number;
    /**
     * Whether a request was made, also when it was refused or its content was discarded.
     */
    downloaded: boolean;
    /** The route file's text after the start. */
    kept: string;
    /**
     * Undefined means that no log line is checked, not that nothing is logged.
     */
    line: () => string | undefined;
  }
  it.each<RouteCase>([
    {
      case: 'an empty MD5 skips the download',
      onDevice: 'old route',
      // Without a digest there is nothing to compare with, so the old file stays although the
      // server offers another one.
      configured: () => '',
      serve: served,
      downloaded: false,
      kept: 'old route',
      line: () => `area${ID} area_game_id:${ID} route_file_md5 isEmpty [NeedDownLoadRoute]`,
    },
    {
      case: 'a file matching the MD5 (in upper case) is not downloaded again',
      onDevice: fresh,
      configured: () => md5(fresh).toUpperCase(),
      serve: served,
      downloaded: false,
      kept: fresh,
      line: () => undefined,
    },
    {
      case: 'a missing file is downloaded and copied in',
      onDevice: undefined,
      configured: () => md5(fresh),
      serve: fresh,
      downloaded: true,
      kept: fresh,
      line: () => `area${ID} game_id:${ID} file not exist, need down load [null]`,
    },
    {
      case: 'a download matching an MD5 configured in upper case is copied in',
      onDevice: 'old route',
      configured: () => md5(fresh).toUpperCase(),
      serve: fresh,
      downloaded: true,
      kept: fresh,
      line: () => undefined,
    },
    {
      case: 'a mismatching download keeps the old file and logs both digests',
      onDevice: 'old route',
      // The downloaded text is checked before it replaces the file, so a wrong download costs
      // nothing but the update.
      configured: () => md5(fresh),
      serve: served,
      downloaded: true,
      kept: 'old route',
      line: () =>
        `游戏201 area_game_id:${ID} route file md5 error route_file_md5:${md5(fresh)} down_load_file_md5:${md5(served)} [null]`,
    },
    {
      case: 'a failed download keeps the old file',
      onDevice: 'old route',
      configured: () => md5(fresh),
      serve: 404,
      downloaded: true,
      kept: 'old route',
      // The digests here are those of the file on the device and of the configuration; the line
      // does not speak of the 404.
      line: () =>
        `area${ID} game_id:${ID} file md5 is old, need down load. filemd5:${md5('old route')} configmd5:${md5(fresh)} [null]`,
    },
  ])('$case', async ({ onDevice, configured, serve, downloaded, kept, line }) => {
    if (onDevice !== undefined) fake.files.put(routePath(ID), onDevice);
    fake.http.respond(() => (typeof serve === 'number' ? { status: serve } : { status: 200, body: serve }));
    const route_file_md5 = configured();
    await start(game(201, [area(ID, '国服', { acc_mode: 2, route_file_md5 })]));
    expect(fake.http.requests.length > 0).toBe(downloaded);
    expect(new TextDecoder().decode(fake.files.get(routePath(ID)))).toBe(kept);
    const expected = line();
    if (expected !== undefined) expect(fake.native.logLines()).toContain(expected);
    // The native start happens in every row: a skipped, failed or rejected update does not hold it
    // back.
    expect(nativeCalls('StartAcc')).toHaveLength(1);
  });

  /** Starts a game whose route file download is held until the returned function releases it. */
  async function startWithRouteHeld(): Promise<() => void> {
    let release = () => {};
    fake.http.respond(
      () => new Promise((resolve) => (release = () => resolve({ status: 200, body: fresh }))),
    );
    await start(game(201, [area(ID, '国服', { acc_mode: 2, route_file_md5: md5(fresh) })]));
    expect(fake.http.requests).toHaveLength(1);
    // Read after the request has come in, when the responder has put in the function that resolves
    // the reply. Handing it out earlier would give the caller the empty initial one.
    return release;
  }

  it('a stop while the route file downloads leaves the kernel stopped, also after a late "AccResult" 0', async () => {
    const release = await startWithRouteHeld();
    await mgr.StopAcc();
    release();
    await settle();
    // The start resumes after its download and must notice that it was stopped meanwhile. The file
    // itself is still written, as the next check shows.
    expect(nativeCalls('StartAcc')).toEqual([]);
    expect(new TextDecoder().decode(fake.files.get(routePath(ID)))).toBe(fresh);

    // The kernel was not given this start, so a success report must not revive it. The 30 seconds
    // that follow also cover the start's time-out.
    mgr.OnAccResul(0);
    await vi.advanceTimersByTimeAsync(30_000);
    await settle();
    expect(mgr.acc_status).toBe(AccStatus.stopped);
    expect(mgr.acc_timer).toBeUndefined();
    expect(events).not.toContainEqual(['MainActivityEvent', 0, undefined]);
  });

  it('a start made while the stopped one still downloads its route file is the only one the kernel gets', async () => {
    const release = await startWithRouteHeld();
    await mgr.StopAcc();
    await start(otherGame);
    release();
    await settle();
    expect(nativeCalls('StartAcc')).toEqual([{ config_file_path: DATA_DIR, area_game_id: 100000031 }]);
    // The count is 2 because the stopped start had already been counted when its download began.
    expect(mgr).toMatchObject({ acc_status: AccStatus.starting, cur_game: otherGame, acc_count: 2 });
    mgr.OnAccResul(0);
    expect(mgr.acc_status).toBe(AccStatus.accing);
  });

  it('a route file that cannot be read does not hold up the start', async () => {
    fake.files.put(routePath(ID), 'old route');
    // Makes the next read of a file's bytes fail, which strikes the comparison with the configured
    // MD5. The error is logged and the start goes on with the file as it is.
    fake.files.failNext('readBytes');
    await start(game(201, [area(ID, '国服', { acc_mode: 2, route_file_md5: md5(fresh) })]));
    expect(fake.native.logLines().some((text) => text.includes('route file update error'))).toBe(true);
    expect(nativeCalls('StartAcc')).toHaveLength(1);
    expect(mgr.acc_status).toBe(AccStatus.starting);
  });
});

describe('after the native start', () => {
  it('success fires the start events and ticks the elapsed time every second', async () => {
    // A tick asks whether the kernel still runs. Without this reply it would find the kernel gone
    // and stop, as the test of the late result shows.
    fake.native.reply('AccKernelIsRuning', { is_runing: true });
    await start(oneArea);
    mgr.OnAccResul(0);
    await settle();
    expect(events).toEqual([
      ['AccGameFramentEvent', 0, oneArea],
      ['MainActivityEvent', 0, undefined],
      ['AccActivityEvent', 1, undefined],
    ]);
    events.length = 0;
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect(events).toEqual([
      ['GameUnitWidgetEvent', 0, '00:00:00'],
      ['AccActivityEvent', 0, '00:00:00'],
    ]);
  });

  // 3,723,000 ms are 3723 s, or 1 h, 2 min and 3 s. Hours do not wrap at 24 and may take three
  // digits, and a begun second is cut off, so 59,999 ms show 59 s.
  it.each([
    [3_723_000, '01:02:03'],
    [360_000_000, '100:00:00'],
    [59_999, '00:00:59'],
  ])('a tick with acc_last_time %i fires %s', async (ms, text) => {
    fake.native.reply('AccKernelIsRuning', { is_runing: true });
    fake.native.reply('GetAccNodePingInfo', pingReply(ms));
    await accelerate(oneArea);
    events.length = 0;
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect(events).toEqual([
      ['GameUnitWidgetEvent', 0, text],
      ['AccActivityEvent', 0, text],
    ]);
  });

  it('no "AccResult" within 30 seconds stops the start and tells the status screen', async () => {
    await start(oneArea);
    // One millisecond short of the limit the start must still be waiting; the next millisecond
    // ends it.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(mgr.acc_status).toBe(AccStatus.starting);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(mgr.acc_status).toBe(AccStatus.stopped);
    expect(nativeCalls('StopAcc')).toHaveLength(1);
    expect(events).toContainEqual(['AccActivityEvent', 2, 1]);
    expect(fake.wakeLock.events).toEqual(['release']);
  });

  it('a late "AccResult" 0 accelerates again until the next tick finds the kernel gone', async () => {
    await start(oneArea);
    await vi.advanceTimersByTimeAsync(30_000);
    await settle();
    // Unlike the start stopped during its download, this one did reach the kernel, so the late
    // success is accepted although the time-out has already set the status to stopped.
    mgr.OnAccResul(0);
    expect(mgr.acc_status).toBe(AccStatus.accing);
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect(fake.native.logLines()).toContain('acc kernel is quit! [null]');
    expect(mgr.acc_status).toBe(AccStatus.stopped);
    // One stop comes from the time-out and the second from the tick that found the kernel gone.
    expect(nativeCalls('StopAcc')).toHaveLength(2);
  });

  it('a stop while starting cancels the time-out, so it cannot stop the next start', async () => {
    await start(oneArea);
    await mgr.StopAcc();
    await vi.advanceTimersByTimeAsync(20_000);
    let accept: (reply: { result: number }) => void = () => {};
    // Holds back the host's answer, so the second start is still pending when the first one's
    // time-out would have fired.
    fake.native.reply('StartAcc', () => new Promise((resolve) => (accept = resolve)));
    await start(otherGame);
    // 20 s and 10 s make 30 s since the first start but just 10 s since the second. A leftover
    // time-out would fire now and stop the wrong game.
    await vi.advanceTimersByTimeAsync(10_000);
    await settle();
    accept({ result: 0 });
    await settle();
    expect(mgr).toMatchObject({ acc_status: AccStatus.starting, cur_game: otherGame });
    expect(nativeCalls('StopAcc')).toHaveLength(1);
  });

  it('StopAcc twice stops the kernel once and releases the wake lock both times', async () => {
    fake.native.reply('AccKernelIsRuning', { is_runing: true });
    await accelerate(oneArea);
    events.length = 0;
    await mgr.StopAcc();
    await mgr.StopAcc();
    await settle();
    // The second call finds the status already stopped and skips the native stop and the events,
    // but still releases the wake lock.
    expect(nativeCalls('StopAcc')).toHaveLength(1);
    expect(fake.wakeLock.events).toEqual(['release', 'release']);
    expect(events).toEqual([
      ['GameUnitWidgetEvent', 1, oneArea.game_id],
      ['AccActivityEvent', 2, 1],
    ]);
    expect(mgr.acc_timer).toBeUndefined();
  });

  it.each([
    { status: 'accing', fired: true },
    { status: 'starting', fired: false },
  ])('latency figures pushed while $status are passed on: $fired', async ({ status, fired }) => {
    await (status === 'accing' ? accelerate(oneArea) : start(oneArea));
    events.length = 0;
    // The arguments are the delay, the loss and the list of delays, and reach the status screen as
    // one object. While the start is pending the figures are dropped.
    mgr.OnNodePingInfo(35, 2, [30, 40]);
    await settle();
    expect(events).toEqual(
      fired ? [['AccActivityEvent', 3, { delay: 35, lost_persent: 2, delays: [30, 40] }]] : [],
    );
  });
});

describe('init', () => {
  it.each([
    { running: true, accelerated: true },
    { running: false, accelerated: false },
  ])('with the kernel running $running picks it up: $accelerated', async ({ running, accelerated }) => {
    fake.native.reply('AccKernelIsRuning', { is_runing: running });
    // The kernel can outlive the manager, so the status comes from asking it. The game is kept as
    // `cur_game` in both rows, but the tick timer runs just when the kernel does.
    await mgr.init(twoAreas);
    expect(mgr.cur_game).toBe(twoAreas);
    expect(mgr.acc_status).toBe(accelerated ? AccStatus.accing : AccStatus.stopped);
    expect(fake.native.logLines().includes('acc kernel is runing, accstatus no accing status:3 [null]')).toBe(
      accelerated,
    );
    expect(mgr.acc_timer !== undefined).toBe(accelerated);
  });
});
