// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppInit } from '../../src/acc/AppInit';
import { SystemAttachInfo } from '../../src/acc/SystemAttachInfo';
import {
  createFakePlatform,
  FAKE_FILES_ROOT,
  type FakePlatform,
} from '../../src/platform/testing/createFakePlatform';
import { FakeDeviceInfo } from '../../src/platform/testing/FakeDeviceInfo';
import { Navigator } from '../../src/toolkit/Navigator';
import { PageRoute } from '../../src/toolkit/PageRoute';
import { type RenderedApp, renderApp } from '../support/renderApp';

/**
 * Kept outside the tests so that afterEach can unmount it even when an expectation fails halfway.
 */
let app: RenderedApp | undefined;

afterEach(() => {
  app?.unmount();
  // Cleared so that a test which fails before rendering does not unmount the previous app a second
  // time.
  app = undefined;
  vi.restoreAllMocks();
});

/** A load screen under the gate, with `init` itself replaced: this is about whether it starts. */
async function openGate(
  showPrivacy: boolean,
): Promise<{ fake: FakePlatform; init: ReturnType<typeof vi.spyOn> }> {
  const fake = createFakePlatform();
  fake.native.reply('ShowPrivacyPolicy', { show: showPrivacy });
  // The replacement returns a resolved promise like the real init, and its call count is what
  // tells whether the gate opened.
  const init = vi.spyOn(AppInit, 'init').mockResolvedValue();
  // The visible text lets a test check that the load screen is still showing.
  const load = new PageRoute(() => <p>load screen</p>);
  app = await renderApp(new Navigator(load));
  await app.run(() => AppInit.init_app(load.context));
  return { fake, init };
}

describe('AppInit.init_app', () => {
  it('starts at once when the host needs no consent', async () => {
    const { init } = await openGate(false);
    expect(init).toHaveBeenCalledTimes(1);
    expect(app?.hasText('隐私政策')).toBe(false);
  });

  it('stays on the load screen after "取消" and tells the host nothing', async () => {
    const { fake, init } = await openGate(true);
    await app?.tap('取消');
    // Cancelling must do neither of the two things that consent does: start the app or report to
    // the host.
    expect(init).not.toHaveBeenCalled();
    expect(fake.native.argumentsOf('AgreePrivacyPolicy')).toEqual([]);
    expect(app?.hasText('load screen')).toBe(true);
  });

  it('tells the host of the consent and starts after "同意"', async () => {
    const { fake, init } = await openGate(true);
    await app?.tap('同意');
    expect(fake.native.argumentsOf('AgreePrivacyPolicy')).toHaveLength(1);
    expect(init).toHaveBeenCalledTimes(1);
  });
});

describe('SystemAttachInfo.vInit', () => {
  it('installs the handler first, derives the directories and creates them', async () => {
    const fake = createFakePlatform();
    await SystemAttachInfo.vInit();
    // The first recorded call is GetSysInfo, whose reply names the root from which the directories
    // checked below are derived.
    expect(fake.native.calls[0]?.method).toBe('GetSysInfo');
    expect(fake.native.hasHandler).toBe(true);
    expect(SystemAttachInfo.platform).toBe('android');
    expect(SystemAttachInfo.route_path).toBe(`${FAKE_FILES_ROOT}data/route/`);
    // A parent is listed before its child: "data/" comes before "data/route/".
    for (const dir of ['data/', 'data/route/', 'images/', 'log/', 'download/']) {
      expect(await fake.files.exists(FAKE_FILES_ROOT + dir)).toBe(true);
    }
  });

  it('takes the system version and vendor identifier on iOS, and prints the machine', async () => {
    const device = new FakeDeviceInfo({
      os: 'ios',
      info: { os: 'ios', machine: 'iPhone15,2', systemVersion: '17.4', identifierForVendor: 'vendor-1' },
    });
    const fake = createFakePlatform({ device });
    // The platform is given twice, by the device information and by the host's reply, so both have
    // to say iOS for a consistent device.
    fake.native.reply('GetSysInfo', { file_path: FAKE_FILES_ROOT, platform: 'ios' });
    // The machine lines go to console.log rather than to the native log, so they are caught here,
    // which also keeps them out of the test output.
    const lines = vi.spyOn(console, 'log').mockImplementation(() => {});
    await SystemAttachInfo.vInit();
    expect([SystemAttachInfo.os_version, SystemAttachInfo.device_id]).toEqual(['17.4', 'vendor-1']);
    // Other printed lines are allowed, and the order of these two is left open.
    expect(lines.mock.calls.map(([line]) => line)).toEqual(
      expect.arrayContaining(['Running on iPhone15,2', 'iOS version is 17.4']),
    );
  });
});
