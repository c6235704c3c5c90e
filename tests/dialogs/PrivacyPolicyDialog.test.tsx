// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../../src/platform/testing/createFakePlatform';
import { Navigator } from '../../src/toolkit/Navigator';
import { PageRoute } from '../../src/toolkit/PageRoute';
import { Theme } from '../../src/toolkit/Theme';
import { ObjectUtil } from '../../src/utilities/ObjectUtil';
import { TipDialogUtil } from '../../src/utilities/TipDialogUtil';
import { type RenderedApp, renderApp, serveEmptyPages } from '../support/renderApp';

let fake: FakePlatform;
let app: RenderedApp;
let agree: Mock<() => void>;

beforeEach(async () => {
  // The clock is fixed because the page address carries the current time in milliseconds, which
  // the cases below compare exactly.
  vi.useFakeTimers({ now: 1_700_000_000_000 });
  serveEmptyPages();
  fake = createFakePlatform();
  const load = new PageRoute(() => <p>load screen</p>);
  app = await renderApp(new Navigator(load));
  agree = vi.fn<() => void>();
  // The dialog is opened anew for each case, on top of the load screen, with a fresh `agree` mock,
  // so call counts start at zero.
  TipDialogUtil.showPrivacyPolicyDialog(load.context, agree);
  await app.settle();
});

afterEach(() => {
  app.unmount();
  // Fake timers are global to the test file's process, so they are put back after each case.
  vi.useRealTimers();
});

/** The address of the page shown, once it has loaded. */
const pageAddress = () => app.root.querySelector('iframe')?.getAttribute('src');

describe('showPrivacyPolicyDialog', () => {
  it('shows the title, the running text with two red links, and "取消" and "同意" under the label "Label"', () => {
    const dialog = app.byName('Label');
    expect(dialog.getAttribute('role')).toBe('dialog');
    expect(app.hasText('隐私政策')).toBe(true);
    expect(
      app.hasText(
        '为了保护您的隐私和使用安全，请您务必仔细阅读我们的<隐私政策>和<用户协议>。在确认充分理解并同意后再开始使用此应用。感谢！',
      ),
    ).toBe(true);
    for (const link of ['<隐私政策>', '<用户协议>']) {
      expect(app.byName(link).style.color).toBe(Theme.css(Theme.linkColor));
    }
    // Only the last two buttons are compared, which leaves out whatever buttons come before them
    // in the dialog.
    expect([...dialog.querySelectorAll('button')].slice(-2).map((b) => b.textContent)).toEqual([
      '取消',
      '同意',
    ]);
  });

  // The addresses are read through functions, so the product file is consulted when the case runs
  // and not when the table is built.
  it.each([
    ['<隐私政策>', () => ObjectUtil.product_file_.privacy_policy_url],
    ['<用户协议>', () => ObjectUtil.product_file_.user_agreement_url],
  ])('opens %s above the dialog with a fresh time part on every opening', async (link, address) => {
    await app.tap(link);
    const first = pageAddress();
    expect(first).toBe(`${address()}?a=1700000000000`);
    // The link text now belongs to a heading, which is the title of the opened page, and the agree
    // button can no longer be found by name while that page covers the dialog.
    expect(app.byText(link).localName).toBe('h1');
    expect(app.allByName('同意')).toEqual([]);

    await app.tap('返回');
    expect(app.byName('Label')).toBeTruthy();
    // Moving the clock on by 25 ms turns the time part from 1700000000000 into 1700000000025, so
    // the second address has to differ from the first.
    vi.advanceTimersByTime(25);
    await app.tap(link);
    expect(pageAddress()).toBe(`${address()}?a=1700000000025`);
    expect(pageAddress()).not.toBe(first);

    // The back action closes just the page; the dialog beneath it stays open, as it did after the
    // page's own back button.
    await app.run(() => fake.systemBack.press());
    expect(app.byName('Label')).toBeTruthy();
  });

  it('"同意" closes the dialog and then calls the agree callback', async () => {
    // The check runs inside the callback, when the dialog must already be off the stack. The call
    // count below is needed because this check would never run if the callback were not called.
    agree.mockImplementation(() => expect(app.navigator.routes).toHaveLength(1));
    await app.tap('同意');
    expect(agree).toHaveBeenCalledTimes(1);
    expect(app.hasText('load screen')).toBe(true);
  });

  // All three ways out leave the load screen as the only route, so consent can come from the agree
  // button alone.
  it.each([
    ['"取消"', () => app.tap('取消')],
    ['a tap outside', () => app.tapOutside()],
    ['the back action', () => app.run(() => fake.systemBack.press())],
  ])('%s closes the dialog without agreeing', async (_how, close) => {
    await close();
    expect(app.navigator.routes).toHaveLength(1);
    expect(agree).not.toHaveBeenCalled();
  });
});
