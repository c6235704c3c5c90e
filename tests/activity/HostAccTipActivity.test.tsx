// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HostAccTipActivity } from '../../src/activity/HostAccTipActivity';
import { createFakePlatform, type FakePlatform } from '../../src/platform/testing/createFakePlatform';
import { Navigator } from '../../src/toolkit/Navigator';
import { PageRoute } from '../../src/toolkit/PageRoute';
import { type RenderedApp, renderApp } from '../support/renderApp';

let fake: FakePlatform;
let app: RenderedApp;
let consoleLog: ReturnType<typeof vi.spyOn>;
/** What the fake host answers to "HostIsConnected". */
let connected: boolean;

beforeEach(async () => {
  vi.useFakeTimers();
  consoleLog = vi.spyOn(console, 'log').mockImplementation(() => {});
  fake = createFakePlatform();
  connected = false;
  // The reply is a function, so the variable is read at each question. A test can therefore
  // connect the console halfway through by changing it.
  fake.native.reply('HostIsConnected', () => ({ host_is_connected: connected }));
  // The text of this bottom page serves as proof, in the tests on leaving, that the player has
  // landed back on it.
  app = await renderApp(new Navigator(new PageRoute(() => <p>status screen</p>)));
});

afterEach(() => {
  app.unmount();
  vi.useRealTimers();
  consoleLog.mockRestore();
});

/**
 * Opens the screen above the status page. What push returns is discarded, so opening does not wait
 * for it, and tests that need other native answers must set them before calling this.
 */
async function open(): Promise<void> {
  await app.run(() => {
    void app.navigator.push(PageRoute.of(new HostAccTipActivity()));
  });
}

const wait = (ms: number) => app.run(() => vi.advanceTimersByTimeAsync(ms));
const connectionChecks = () => fake.native.argumentsOf('HostIsConnected').length;
/** The value at the right of the row with the label. */
const rowValue = (label: string) => app.byText(label).nextElementSibling?.textContent;

describe('HostAccTipActivity', () => {
  it('shows the title, the steps and the settings card with the host address', async () => {
    await open();
    for (const text of [
      '主机加速连接',
      '主机连接状态',
      '未连接',
      '请按步骤连接switch',
      '1、使用switch连接个人热点',
      '在手机"设置>个人热点"开启热点，并且在后台保持设置功能一直处于"个人热点"页；用switch连接到该热点',
      '2、配置switch',
      '在switch内"互联网设置"中进入到该热点wifi，点击"更改设置"，按照如下所示修改：基础配置。注意：switch2连接时，请将IP地址中的【IPV6连接】关闭。',
      '提示：为保障加速连接稳定，加速期间已默认开启“屏幕常亮”，可防止息屏断连。如需关闭，可手动切换。',
    ]) {
      // The second argument names the text in the failure message, since otherwise a failure in
      // the loop would not tell which one is absent.
      expect(app.hasText(text), text).toBe(true);
    }
    expect(rowValue('代理服务器设置')).toBe('启用');
    expect(rowValue('服务器')).toBe('192.168.43.1');
    expect(rowValue('端口')).toBe('10808');
    // The logged text is the raw answer, before it is split into the two rows checked above.
    expect(consoleLog).toHaveBeenCalledWith('GetHostAccAddr: {"bind_ip":"192.168.43.1","bind_port":10808}');
  });

  it.each([
    ['without "bind_port"', '{"bind_ip":"172.20.10.1"}', '172.20.10.1', '0'],
    ['with a real port', '{"bind_ip":"172.20.10.1","bind_port":8080.0}', '172.20.10.1', '0'],
    ['that is not JSON', 'proxy down', '0.0.0.0', '0'],
    ['that is a list', '["172.20.10.1",8080]', '0.0.0.0', '0'],
    ['that is empty', '', '0.0.0.0', '0'],
  ])('keeps the defaults for what an answer %s lacks', async (_case, addr_info, ip, port) => {
    fake.native.reply('GetHostAccAddr', { addr_info });
    await open();
    expect(rowValue('服务器')).toBe(ip);
    expect(rowValue('端口')).toBe(port);
  });

  it('turns "未连接" into "已连接" within 2 s of a console connecting 5 s after opening, then stops asking', async () => {
    await open();
    // Checks happen on opening and then every 2 seconds, here at 0, 2 and 4 seconds. The console
    // connects at 5, so the check at 6 notices it, before the 7 seconds reached below.
    await wait(5000);
    expect(app.hasText('未连接')).toBe(true);
    connected = true;
    await wait(2000);
    expect(app.hasText('已连接')).toBe(true);
    const checks = connectionChecks();
    await wait(10_000);
    // Ten more seconds would bring five further checks if the polling went on; an unchanged count
    // shows that the first positive answer ended it.
    expect(connectionChecks()).toBe(checks);
    expect(app.hasText('已连接')).toBe(true);
  });

  it('shows "已连接" at once for a console already connected, without polling', async () => {
    connected = true;
    await open();
    expect(app.hasText('已连接')).toBe(true);
    await wait(10_000);
    // The one check is the one made on opening; a positive answer there means that no timer-driven
    // check follows.
    expect(connectionChecks()).toBe(1);
  });

  it.each([
    ['its back button', () => app.tap('返回')],
    ['the system back action', () => app.run(() => fake.systemBack.press())],
  ])('stops the polling when left by %s while "未连接"', async (_case, leave) => {
    await open();
    await wait(4000);
    // Opening, 2 seconds and 4 seconds give three checks. The same count 10 seconds after leaving
    // shows that both ways out end the polling.
    expect(connectionChecks()).toBe(3);
    await leave();
    expect(app.hasText('status screen')).toBe(true);
    await wait(10_000);
    expect(connectionChecks()).toBe(3);
  });

  it('engages the wake lock on opening; "屏幕常亮" releases and engages it again, and leaving keeps it', async () => {
    await open();
    const toggle = app.byName('屏幕常亮');
    expect(toggle.getAttribute('aria-checked')).toBe('true');
    expect(fake.wakeLock.events).toEqual(['engage']);
    await app.tap(toggle);
    expect(toggle.getAttribute('aria-checked')).toBe('false');
    // The switch must move the actual lock, not just its own look, so both are checked after the
    // tap.
    expect(fake.wakeLock.engaged).toBe(false);
    await app.tap('屏幕常亮');
    expect(fake.wakeLock.events).toEqual(['engage', 'release', 'engage']);
    await app.tap('返回');
    // Leaving does not release the lock: it stays as the switch last set it, so the display
    // remains on after the player has gone back.
    expect(fake.wakeLock.engaged).toBe(true);
  });
});
