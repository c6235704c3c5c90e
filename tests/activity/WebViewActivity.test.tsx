// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_CALL_CHANNEL } from '../../src/activity/WebPageBridge';
import { resolvePageAddress, WebViewActivity } from '../../src/activity/WebViewActivity';
import { createFakePlatform, type FakePlatform } from '../../src/platform/testing/createFakePlatform';
import { Navigator } from '../../src/toolkit/Navigator';
import { PageRoute } from '../../src/toolkit/PageRoute';
import { type RenderedApp, renderApp, serveEmptyPages } from '../support/renderApp';

// Checks which addresses the web page screen accepts and how it shows the page. The table tests
// call resolvePageAddress directly; the others push a WebViewActivity over a small home page and
// inspect the iframe it renders. show keeps the promise of the push in result, so a test can await
// it after closing the screen. The channel tests dispatch message events by hand, with a chosen
// window as the source, and read the effect in the fake host's log lines.
describe('resolvePageAddress', () => {
  const base = 'http://127.0.0.1:8080/index.html';
  it.each([
    ['https://www.zorvane.com/notice/1.html?a=1', 'https://www.zorvane.com/notice/1.html?a=1'],
    ['/user_agreement/user_agreement.html', 'http://127.0.0.1:8080/user_agreement/user_agreement.html'],
    ['javascript:alert(1)', undefined],
    [' JavaScript:alert(1)', undefined],
    ['data:text/html,<script>alert(1)</script>', undefined],
    ['file:///etc/passwd', undefined],
    ['http://[broken', undefined],
  ])('%s gives %s', (address, expected) => {
    expect(resolvePageAddress(address, base)).toBe(expected);
  });
});

describe('WebViewActivity', () => {
  let fake: FakePlatform;
  let app: RenderedApp;
  let result: Promise<unknown>;
  let consoleLog: ReturnType<typeof vi.spyOn>;

  beforeEach(async () => {
    fake = createFakePlatform();
    // The spy is kept because the refusal test reads the logged message from it.
    consoleLog = vi.spyOn(console, 'log').mockImplementation(() => {});
    app = await renderApp(new Navigator(new PageRoute(() => <p>notices</p>)));
    serveEmptyPages();
  });

  afterEach(() => {
    app.unmount();
    consoleLog.mockRestore();
  });

  async function show(url: string, title: string, isAsset = false) {
    // Not awaited here: the one test that needs the result awaits it after the back arrow has
    // closed the screen.
    result = app.navigator.push(PageRoute.of(new WebViewActivity(url, title, isAsset)));
    await app.settle();
    return app.root.querySelector('iframe') as HTMLIFrameElement;
  }

  /** Lets the log calls reach the fake host. */
  const written = () => app.run(() => new Promise((resolve) => setTimeout(resolve, 0)));

  it('shows a web address in a sandboxed frame without same-origin rights or autoplay, under the title', async () => {
    const frame = await show('https://www.zorvane.com/notice/7.html', '公告');
    expect(frame.getAttribute('src')).toBe('https://www.zorvane.com/notice/7.html');
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts allow-forms allow-popups');
    expect(frame.getAttribute('allow')).toBe("autoplay 'none'");
    expect(app.byText('公告').localName).toBe('h1');
  });

  it('refuses an address that is not http or https and leaves the view empty', async () => {
    const frame = await show('javascript:parent.alert(1)', '');
    // Both attributes are checked because either one would give the frame a document to load.
    expect(frame.hasAttribute('src')).toBe(false);
    expect(frame.hasAttribute('srcdoc')).toBe(false);
    expect(consoleLog).toHaveBeenCalledWith('web page address refused: javascript:parent.alert(1)');
  });

  it('loads an asset page from the bundle as the frame document, without the network', async () => {
    // Stored before show, so the asset exists when the screen first asks for it.
    fake.assets.put('html/cancel_account_agreement.html', '<h1>账号注销协议</h1>');
    const frame = await show('html/cancel_account_agreement.html', '账号注销协议', true);
    expect(frame.getAttribute('srcdoc')).toBe('<h1>账号注销协议</h1>');
    expect(frame.hasAttribute('src')).toBe(false);
  });

  it('leaves the bar with only the back arrow when the title is empty, and the arrow closes the screen', async () => {
    await show('https://www.zorvane.com/', '');
    const bar = app.root.querySelector('header') as HTMLElement;
    // A child without an aria-label is listed by its tag name, so an empty h1 left in the bar
    // would appear as 'h1' and fail the comparison.
    expect([...bar.children].map((child) => child.getAttribute('aria-label') ?? child.localName)).toEqual([
      '返回',
    ]);
    await app.tap('返回');
    expect(await result).toBeUndefined();
    expect(app.hasText('notices')).toBe(true);
  });

  describe('app call channel', () => {
    const writeLog = (data: string) => ({
      channel: APP_CALL_CHANNEL,
      message: JSON.stringify({ fuc_name: 'WriteLog', data }),
    });
    // Building the event by hand lets a test set source freely; data is delivered as it is given.
    const post = (source: unknown, data: unknown) =>
      window.dispatchEvent(new MessageEvent('message', { data, source: source as Window }));

    it('takes messages from its own frame only', async () => {
      const frame = await show('https://www.zorvane.com/banner.html', '');
      // With a null window the post below would carry no source, and the test would say nothing
      // about matching the frame.
      expect(frame.contentWindow).toBeTruthy();
      post(frame.contentWindow, writeLog('banner shown'));
      // Same channel and same message shape as the line above; only the source differs, so the
      // single log line expected below shows that the source decides.
      post(window, writeLog('from the client page'));
      await written();
      expect(fake.native.logLines()).toEqual(['banner shown [null]']);
    });

    it('ignores its old frame once the screen has closed', async () => {
      const frame = await show('https://www.zorvane.com/banner.html', '');
      // Read while the screen is still open: an iframe taken out of the document has a null
      // contentWindow.
      const page = frame.contentWindow;
      await app.tap('返回');
      post(page, writeLog('too late'));
      await written();
      expect(fake.native.logLines()).toEqual([]);
    });
  });
});
