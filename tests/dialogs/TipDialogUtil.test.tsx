// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../../src/platform/testing/createFakePlatform';
import type { BuildContext } from '../../src/toolkit/BuildContext';
import { Navigator } from '../../src/toolkit/Navigator';
import { PageRoute } from '../../src/toolkit/PageRoute';
import { TipDialogUtil } from '../../src/utilities/TipDialogUtil';
import { TaskDialogWidgetState } from '../../src/widget_unit/TaskDialogWidget';
import { type RenderedApp, renderApp } from '../support/renderApp';

let fake: FakePlatform;
let app: RenderedApp;
let home: BuildContext;

beforeEach(async () => {
  fake = createFakePlatform();
  // The home page is the bottom route: a count of 1 in the cases below means that every dialog
  // above it has closed.
  const route = new PageRoute(() => <p>home screen</p>);
  app = await renderApp(new Navigator(route));
  home = route.context;
});

afterEach(() => {
  app.unmount();
  // Some cases switch to fake timers; restoring here covers them even when they fail midway.
  vi.useRealTimers();
});

/** Shows a dialog and lets it render; the helper's result comes back in a box, so it is not awaited here. */
async function open<T>(show: () => T): Promise<[T]> {
  // The call is not awaited because a dialog's promise stays pending until it closes. An async
  // function would also adopt a returned promise, hence the array around the result.
  const result = show();
  await app.settle();
  return [result];
}

describe('showAlertDialog', () => {
  it('shows the title, the message and "取消" then "确定"', async () => {
    await open(() => TipDialogUtil.showAlertDialog(home, '请输入手机号'));
    expect(app.hasText('提示')).toBe(true);
    expect(app.hasText('请输入手机号')).toBe(true);
    expect([...app.root.querySelectorAll('[role=dialog] button')].map((b) => b.textContent)).toEqual([
      '取消',
      '确定',
    ]);
  });

  // Both callbacks are optional, so a button must work without one and still pop just the dialog.
  it.each(['取消', '确定'])('with both callbacks absent, "%s" only closes the dialog', async (button) => {
    await open(() => TipDialogUtil.showAlertDialog(home, 'message'));
    await app.tap(button);
    expect(app.navigator.routes).toHaveLength(1);
    expect(app.hasText('home screen')).toBe(true);
  });

  it.each([
    ['取消', 'cancel'],
    ['确定', 'ok'],
  ])('"%s" runs its own callback once the dialog has gone', async (button, expected) => {
    const calls: string[] = [];
    // The route count is taken at the moment of the call. "ok with 1 route(s)" means that the
    // dialog had already been popped; a callback run too early would record 2.
    const record = (name: string) => () => calls.push(`${name} with ${app.navigator.routes.length} route(s)`);
    await open(() => TipDialogUtil.showAlertDialog(home, 'message', record('cancel'), record('ok')));
    await app.tap(button);
    expect(calls).toEqual([`${expected} with 1 route(s)`]);
  });

  it('runs no callback when dismissed outside its buttons', async () => {
    const cancel = vi.fn();
    const ok = vi.fn();
    await open(() => TipDialogUtil.showAlertDialog(home, 'message', cancel, ok));
    await app.tapOutside();
    // One more settle gives a late callback the chance to run before the checks that none did.
    await app.settle();
    expect(app.hasText('message')).toBe(false);
    expect(cancel).not.toHaveBeenCalled();
    expect(ok).not.toHaveBeenCalled();
  });

  // The order matters because pop() takes the top route. If the callback ran first, it would
  // remove the dialog, and the screen beneath would not be the one it closed.
  it('lets an OK callback close the screen beneath: the dialog goes first, then the screen', async () => {
    const screen = new PageRoute(() => <p>personal info</p>);
    const closed = app.navigator.push(screen);
    await app.settle();
    await open(() =>
      TipDialogUtil.showAlertDialog(home, '确定要退出登录吗？', undefined, () =>
        screen.context.navigator.pop(),
      ),
    );
    await app.tap('确定');
    // The promise from push completes when the screen is popped, so waiting for it shows that the
    // callback's pop hit the screen.
    await closed;
    expect(app.navigator.routes).toHaveLength(1);
    expect(app.hasText('home screen')).toBe(true);
  });
});

describe('showAlertDialogOneBtnWait', () => {
  it('shows only "确定" and completes after the dialog closed, the callback run', async () => {
    const ok = vi.fn();
    const done = vi.fn();
    // `done` is chained to the dialog's promise, so it records when a waiting caller would go on.
    // It must not have run while the dialog is still up.
    const [waiting] = await open(() =>
      TipDialogUtil.showAlertDialogOneBtnWait(home, '登录失败', ok).then(done),
    );
    expect(app.allByName('取消')).toEqual([]);
    expect(done).not.toHaveBeenCalled();
    await app.tap('确定');
    await waiting;
    expect(ok).toHaveBeenCalledTimes(1);
    // The promise carries no value, so a caller learns only that the dialog has closed.
    expect(done).toHaveBeenCalledWith(undefined);
  });

  it('also completes when dismissed, without the callback', async () => {
    const ok = vi.fn();
    const [waiting] = await open(() => TipDialogUtil.showAlertDialogOneBtnWait(home, '登录失败', ok));
    await app.run(() => fake.systemBack.press());
    // A dismissal also has to complete the promise, or a caller that awaits the dialog would hang
    // for good.
    await expect(waiting).resolves.toBeUndefined();
    expect(ok).not.toHaveBeenCalled();
  });
});

describe('showAppleDialog', () => {
  // There are three outcomes: true for agreeing, false for the cancel button and undefined for a
  // dismissal. A caller that tests only for falsy treats the last two alike.
  it.each([
    ['"确定"', true, (a: RenderedApp) => a.tap('确定')],
    ['"取消"', false, (a: RenderedApp) => a.tap('取消')],
    ['a tap outside', undefined, (a: RenderedApp) => a.tapOutside()],
    ['the back action', undefined, (a: RenderedApp) => a.run(() => fake.systemBack.press())],
  ])('closed with %s gives %s', async (_how, expected, close) => {
    const [answer] = await open(() => TipDialogUtil.showAppleDialog(home, '检测到新版本，是否升级？'));
    await close(app);
    expect(await answer).toBe(expected);
  });

  // Leaving out the cancel button does not change what the remaining one gives.
  it('with one_btn shows only "确定", which gives true', async () => {
    const [answer] = await open(() =>
      TipDialogUtil.showAppleDialog(home, '检测到新版本，即将升级！', { one_btn: true }),
    );
    expect(app.allByName('取消')).toEqual([]);
    await app.tap('确定');
    expect(await answer).toBe(true);
  });
});

describe('showDiaologAutoPop', () => {
  it('closes itself after the delay and lets the caller go on right then', async () => {
    // Timers are faked before the dialog opens, so that its closing delay is set on the fake
    // clock.
    vi.useFakeTimers();
    const done = vi.fn();
    await open(() => TipDialogUtil.showDiaologAutoPop(home, '恭喜您,注册成功!', 2000).then(done));
    // 1999 ms is one short of the delay, so the dialog must still be up; the single millisecond
    // after it brings the close and lets the caller go on.
    await app.run(() => vi.advanceTimersByTime(1999));
    expect(app.hasText('恭喜您,注册成功!')).toBe(true);
    expect(done).not.toHaveBeenCalled();
    await app.run(() => vi.advanceTimersByTime(1));
    expect(app.hasText('恭喜您,注册成功!')).toBe(false);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('dismissed at 1000 ms: the caller goes on then and nothing else is closed at 2000 ms', async () => {
    vi.useFakeTimers();
    const done = vi.fn();
    await open(() => TipDialogUtil.showDiaologAutoPop(home, '恭喜您,注册成功!', 2000).then(done));
    await app.run(() => vi.advanceTimersByTime(1000));
    // Closing early completes the promise at 1000 ms, without waiting for the rest of the delay.
    await app.tapOutside();
    expect(done).toHaveBeenCalledTimes(1);

    // A second dialog is now on top. The 5000 ms that follow carry the clock past the first
    // dialog's 2000 ms mark, where a leftover timer that popped the top route would close this one
    // by mistake.
    const [next] = await open(() => TipDialogUtil.showAppleDialog(home, 'next dialog'));
    await app.run(() => vi.advanceTimersByTime(5000));
    expect(app.hasText('next dialog')).toBe(true);
    // Home and the second dialog make two routes, so nothing has been popped.
    expect(app.navigator.routes).toHaveLength(2);
    await app.tap('确定');
    expect(await next).toBe(true);
  });
});

describe('showDiaologDoTask', () => {
  it('runs its task once with the dialog context, however often the dialog is rebuilt', async () => {
    // Spying on the prototype counts the builds of whichever state object the dialog creates,
    // while the real build still runs.
    const build = vi.spyOn(TaskDialogWidgetState.prototype, 'build');
    const contexts: BuildContext[] = [];
    await open(() => TipDialogUtil.showDiaologDoTask(home, (context) => contexts.push(context)));
    expect(app.hasText('请稍候...')).toBe(true);

    // A change of the stack rebuilds every route; a new view builds the content from scratch.
    app.navigator.push(new PageRoute(() => null));
    // Another route now lies over the dialog; popping it rebuilds the dialog's route once more.
    await app.settle();
    await app.run(() => app.navigator.pop());
    app.unmount();
    // The same navigator goes into a new view, so the dialog stays on the stack while its content
    // is created afresh. Assigning to `app` also makes afterEach unmount this view and not the old
    // one.
    app = await renderApp(app.navigator);

    // The build count shows that the rebuilds really took place; without it, a single task run
    // would prove little.
    expect(build.mock.calls.length).toBeGreaterThanOrEqual(3);
    expect(contexts).toHaveLength(1);
    const [dialog] = contexts as [BuildContext];
    // The context given to the task still points at the dialog's own route after all the rebuilds,
    // so a task that ends late can remove its dialog with it.
    expect(dialog.route).toBe(app.navigator.top);
    await app.run(() => dialog.navigator.removeRoute(dialog.route));
    expect(app.hasText('请稍候...')).toBe(false);
    // The spy sits on a shared prototype, so it is taken off again for the cases that follow.
    build.mockRestore();
  });

  // The task removes its route while the dialog is still opening, so opening has to cope with the
  // route being gone before it settles.
  it('lets a task close its dialog at once', async () => {
    await open(() =>
      TipDialogUtil.showDiaologDoTask(home, (dialog) => dialog.navigator.removeRoute(dialog.route)),
    );
    expect(app.hasText('请稍候...')).toBe(false);
    expect(app.navigator.routes).toHaveLength(1);
  });
});

describe('showProgressIndicatorDialog', () => {
  it('shows the download title and takes progress and title changes', async () => {
    // This helper returns the dialog object itself, and its `state` is the handle through which a
    // download reports.
    const [dialog] = await open(() => TipDialogUtil.showProgressIndicatorDialog(home));
    const bar = app.byName('正在下载新版本...');
    expect(bar.getAttribute('aria-valuenow')).toBe('0');
    // `state` is optional because the dialog has one only after a view has created it. The
    // fraction 0.5 appears as 50, since the bar counts in percent.
    await app.run(() => dialog.state?.UpdateProgress(0.5));
    expect(bar.getAttribute('aria-valuenow')).toBe('50');
    await app.run(() => dialog.state?.update_title());
    expect(app.hasText('下载完成，安装中...')).toBe(true);
  });

  it('stays up against taps outside and the back action, and ignores updates once removed', async () => {
    const [dialog] = await open(() => TipDialogUtil.showProgressIndicatorDialog(home));
    // No element offers to close the dialog from outside, so there is nothing to tap; the back
    // action is then tried for real.
    expect(app.allByName('关闭弹窗')).toEqual([]);
    await app.run(() => fake.systemBack.press());
    expect(app.hasText('正在下载新版本...')).toBe(true);

    // The predicate keeps no route, so the dialog is removed along with home, without anyone
    // closing it.
    app.navigator.pushAndRemoveUntil(new PageRoute(() => <p>main screen</p>), () => false);
    await app.settle();
    // The caller still holds the dialog object and may go on reporting. Both updates have to be
    // ignored, leaving the title and the progress of 0 as they were.
    dialog.state?.UpdateProgress(0.9);
    dialog.state?.update_title();
    expect(dialog.title).toBe('正在下载新版本...');
    expect(dialog.state?.progress).toBe(0);
  });
});

describe('accessible names', () => {
  /** The dialog's or sheet's name: its label, else the text of the element it is labelled by. */
  function nameOfTop(): string | null {
    // The last dialog in document order is taken as the top one.
    const modal = [...app.root.querySelectorAll('[role=dialog]')].at(-1);
    const label = modal?.getAttribute('aria-label');
    if (label) return label;
    const by = modal?.getAttribute('aria-labelledby');
    // Matching the id as an attribute also works for ids that would need escaping after a `#`.
    // Without a label or a labelling element the name is null, which fails the comparison.
    return by ? (app.root.querySelector(`[id="${by}"]`)?.textContent ?? null) : null;
  }

  it.each<[string, () => unknown, string]>([
    ['an alert, by its title', () => TipDialogUtil.showAlertDialog(home, '手机号不能为空'), '提示'],
    ['a one-button alert', () => TipDialogUtil.showAlertDialogOneBtnWait(home, '登录失败'), '提示'],
    ['an update offer', () => TipDialogUtil.showAppleDialog(home, '检测到新版本，是否升级？'), '提示'],
    ['a task dialog, by its message', () => TipDialogUtil.showDiaologDoTask(home, () => {}), '请稍候...'],
    [
      'a self-closing message',
      () => TipDialogUtil.showDiaologAutoPop(home, '恭喜您,注册成功!', 2000),
      '恭喜您,注册成功!',
    ],
    ['the download progress', () => TipDialogUtil.showProgressIndicatorDialog(home), '正在下载新版本...'],
    [
      'the consent dialog, by its label',
      () => TipDialogUtil.showPrivacyPolicyDialog(home, () => {}),
      'Label',
    ],
    [
      'the area sheet, by its heading',
      () => TipDialogUtil.showGameAreaBottomSheet(['国服'], home, '/device/files/images/1.jpeg', '游戏'),
      '请选择区服',
    ],
  ])('names %s', async (_case, show, name) => {
    // Only setTimeout and clearTimeout are faked: the self-closing message then stays up while its
    // name is read, and everything else keeps real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await open(show);
    // A second settle follows the one in `open`, so later renders are done before the name is
    // read.
    await app.settle();
    expect(nameOfTop()).toBe(name);
  });
});
