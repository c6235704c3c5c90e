// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AccStatus } from '../../src/acc/AccMgr';
import { setMainContext } from '../../src/acc/main_context';
import { SystemAttachInfo } from '../../src/acc/SystemAttachInfo';
import { AccActivity } from '../../src/activity/AccActivity';
import { AccountActivity } from '../../src/activity/AccountActivity';
import { about_us_activity } from '../../src/activity/about_us_activity';
import { CancelAccountActivity } from '../../src/activity/CancelAccountActivity';
import { FeedBackActivity } from '../../src/activity/FeedBackActivity';
import { HostAccTipActivity } from '../../src/activity/HostAccTipActivity';
import { LoadActivity } from '../../src/activity/LoadActivity';
import { MainActivity } from '../../src/activity/MainActivity';
import { NoticesActivity } from '../../src/activity/NoticesActivity';
import { UserCenterActivity } from '../../src/activity/UserCenterActivity';
import { WebViewActivity } from '../../src/activity/WebViewActivity';
import { MobileGameInfo } from '../../src/config_file/GameFile';
import { UserCenterFrament } from '../../src/frament/UserCenterFrament';
import { createFakePlatform, type FakePlatform } from '../../src/platform/testing/createFakePlatform';
import { Navigator } from '../../src/toolkit/Navigator';
import { PageRoute } from '../../src/toolkit/PageRoute';
import type { State } from '../../src/toolkit/State';
import type { StatefulWidget } from '../../src/toolkit/StatefulWidget';
import { Theme } from '../../src/toolkit/Theme';
import { ObjectUtil } from '../../src/utilities/ObjectUtil';
import { leakProbe } from '../support/leakProbe';
import { type RenderedApp, renderApp, serveEmptyPages } from '../support/renderApp';

/**
 * Opens each screen of the table above a plain home page and checks that closing it releases its
 * timers and subscriptions, that build has no side effects, and, for the screens above the main
 * one, that the system bars get the theme style. A table entry's factory runs inside the test,
 * after beforeEach has set up the platform, so it can first put shared state in ObjectUtil into
 * the wanted condition. The optional third item changes that state once the screen is open. open
 * pushes the widget and returns its route, for closing it, and its State, for calling build
 * directly.
 */
const game = new MobileGameInfo({
  game_id: 700000001,
  name: '铁甲联盟',
  area_game_info: [{ area_game_id: 7000000011, game_area: '国服', name: '铁甲联盟国服' }],
});

/**
 * Each full screen, opened in the state that gives it the most to hold (timers running, listeners
 * live), and what then changes around it before it is checked.
 */
const SCREENS: [string, () => StatefulWidget, (() => void)?][] = [
  [
    'the status screen while a start is under way',
    () => {
      // Set before the widget is made, so the screen opens in the middle of a start.
      ObjectUtil.acc_mgr_.acc_status = AccStatus.starting;
      return new AccActivity(game, ObjectUtil.acc_mgr_.acc_count);
    },
  ],
  [
    'the status screen whose start has just succeeded, before it hears of it',
    () => {
      ObjectUtil.acc_mgr_.acc_status = AccStatus.starting;
      return new AccActivity(game, ObjectUtil.acc_mgr_.acc_count);
    },
    () => {
      // The leak test lets 5 seconds pass after this change. The build test calls build right
      // after it, with no time in between, so build meets the new status before any timer of the
      // screen has run.
      ObjectUtil.acc_mgr_.acc_status = AccStatus.accing;
    },
  ],
  [
    'the status screen while accelerating',
    () => {
      ObjectUtil.acc_mgr_.acc_status = AccStatus.accing;
      return new AccActivity(game, ObjectUtil.acc_mgr_.acc_count);
    },
  ],
  ['the console screen while no console is connected', () => new HostAccTipActivity()],
  ['the account screen', () => new AccountActivity()],
  ['the web page screen', () => new WebViewActivity('https://www.example.com/page', '网页', false)],
  [
    'the personal information screen',
    () => {
      // The login comes first, so the screen opens with a player to show.
      ObjectUtil.login_info_mgr_.Login('+8613812345678', '', 0, 0, 0);
      return new UserCenterActivity();
    },
  ],
  ['the account cancellation screen', () => new CancelAccountActivity()],
  ['the notices screen', () => new NoticesActivity()],
  ['the feedback screen', () => new FeedBackActivity()],
  ['the about screen', () => new about_us_activity()],
  ['the user centre, a page of the main screen', () => new UserCenterFrament()],
  ['the main screen', () => new MainActivity()],
  [
    'the load screen while its start-up waits for the consent dialog',
    () => {
      // fake is declared below this table. That works because the factory is not called until a
      // test runs, when beforeEach has assigned it.
      fake.native.reply('ShowPrivacyPolicy', { show: true });
      return new LoadActivity();
    },
  ],
];

let fake: FakePlatform;
let app: RenderedApp;
let home: PageRoute;

beforeEach(async () => {
  // Installed before anything is rendered, so timers the screens start are fake ones that the
  // tests can count and advance.
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  serveEmptyPages();
  fake = createFakePlatform();
  await SystemAttachInfo.vInit();
  home = new PageRoute(() => <p>home</p>);
  app = await renderApp(new Navigator(home));
  // Follows renderApp, which mounts home, the route whose context is handed over.
  setMainContext(home.context);
});

afterEach(() => {
  // ObjectUtil is shared by the tests of this file, so a status set by one entry would otherwise
  // carry over into the next.
  ObjectUtil.acc_mgr_.acc_status = AccStatus.stopped;
  app.unmount();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Opens the screen and hands back the state the view created for it. */
async function open(widget: StatefulWidget): Promise<{ state: State<StatefulWidget>; route: PageRoute }> {
  let state: State<StatefulWidget> | undefined;
  // Bound before the spy replaces the method; calling widget.createState inside the mock would
  // call the mock again without end.
  const create = widget.createState.bind(widget);
  vi.spyOn(widget, 'createState').mockImplementation(() => {
    state = create();
    return state;
  });
  const route = PageRoute.of(widget);
  await app.run(() => {
    void app.navigator.push(route);
  });
  // state is assigned inside the mock, so it is still undefined if the push never built the
  // widget. The check also narrows the type for the return.
  if (!state) throw new Error('the screen was not built');
  return { state, route };
}

describe.each(SCREENS)('%s', (_name, make, then) => {
  it('leaves no timer and no subscription behind once it is closed', async () => {
    // Created before the screen opens, so whatever the screen starts comes after it.
    const probe = leakProbe();
    const { route } = await open(make());
    then?.();
    // Five seconds of fake time let delayed and repeating work get going, so the close has
    // something to release.
    await app.run(() => vi.advanceTimersByTimeAsync(5000));
    // Removes the route itself instead of tapping a back arrow, so the same step serves every
    // entry, whatever buttons its screen has.
    await app.run(() => app.navigator.removeRoute(route));
    probe.assertReleased();
  });

  it('only describes itself in build: no timer, no state change, no log line', async () => {
    const { state } = await open(make());
    await app.run(() => vi.advanceTimersByTimeAsync(1000));
    then?.();
    // The counts are taken after the first second and after the state change, so work done while
    // opening is not blamed on build.
    const timers = vi.getTimerCount();
    const logLines = fake.native.logLines().length;
    const consoleLines = vi.mocked(console.log).mock.calls.length;
    const setState = vi.spyOn(state, 'setState');
    // Called directly on the captured State, outside the view's own rendering. A timer or log line
    // added by any of the three calls would move the counts above.
    for (let i = 0; i < 3; i++) state.build(state.context);
    expect(vi.getTimerCount()).toBe(timers);
    expect(setState).not.toHaveBeenCalled();
    expect(fake.native.logLines()).toHaveLength(logLines);
    expect(vi.mocked(console.log).mock.calls).toHaveLength(consoleLines);
  });
});

/** The screens opened above the main screen; the load screen's bars are set at entry, before any screen. */
const ABOVE_MAIN = SCREENS.filter(([name]) => !/the (main|load) screen|page of the main screen/.test(name));

it.each(ABOVE_MAIN)('%s sets the system bars to the theme colour when it appears', async (_name, make) => {
  // Emptied in place, so styles recorded during setup do not count. Exactly one entry is expected
  // afterwards; a screen that set the style twice would fail too.
  fake.systemChrome.styles.length = 0;
  await open(make());
  expect(fake.systemChrome.styles).toEqual([Theme.systemBarStyle]);
});
