/*
 * Drives the state object of the progress dialog by hand, with no view. `mounted` goes through the
 * steps a view would take, attach, initState and build, and passes a mock as the rebuild callback,
 * so each case can count redraws. The cases cover updates while mounted, fractions out of range,
 * and updates after unmount.
 */
import { describe, expect, it, vi } from 'vitest';
import { Navigator } from '../../src/toolkit/Navigator';
import { PageRoute } from '../../src/toolkit/PageRoute';
import { ProgressIndicatorDialog } from '../../src/widget_unit/ProgressIndicatorDialog';

/** The dialog's state driven as a view would drive it, without any DOM. */
function mounted() {
  const dialog = new ProgressIndicatorDialog('正在下载新版本...');
  const state = dialog.createState();
  const rebuild = vi.fn();
  const route = new PageRoute(() => null);
  // The route is handed to a navigator before its context is used below.
  new Navigator(route);
  state.attach(dialog, route.context, rebuild);
  state.initState();
  state.build();
  return { dialog, state, rebuild };
}

describe('ProgressIndicatorDialogState', () => {
  it('is reachable from its dialog once created, and redraws on each change', () => {
    const { dialog, state, rebuild } = mounted();
    expect(dialog.state).toBe(state);
    state.UpdateProgress(0.25);
    state.update_title();
    expect(state.progress).toBe(0.25);
    expect(dialog.title).toBe('下载完成，安装中...');
    // One redraw for the progress and one for the title; the first build in `mounted` does not
    // count.
    expect(rebuild).toHaveBeenCalledTimes(2);
  });

  // Values outside 0 to 1 are cut to the nearer end, and NaN, which fails every comparison, has to
  // become 0.
  it.each([
    [-0.5, 0],
    [1.5, 1],
    [Number.NaN, 0],
  ])('keeps a fraction of %s within the bar as %s', (fraction, progress) => {
    const { state } = mounted();
    state.UpdateProgress(fraction);
    expect(state.progress).toBe(progress);
  });

  it('ignores progress and title once the dialog is gone', () => {
    const { dialog, state, rebuild } = mounted();
    // After unmount both updates must change nothing and ask for no redraw, since a download may
    // still report when its dialog has gone.
    state.unmount();
    state.UpdateProgress(0.8);
    state.update_title();
    expect(state.progress).toBe(0);
    expect(dialog.title).toBe('正在下载新版本...');
    expect(rebuild).not.toHaveBeenCalled();
  });
});
