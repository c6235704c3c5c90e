/** The page side of the bridge in a browser: back actions from the browser itself, the theme colour. */
import { Window } from 'happy-dom';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { BridgeConnection } from '../../../src/platform/bridge/BridgeConnection';
import { BridgeSystemBack } from '../../../src/platform/bridge/BridgeSystemBack';
import { BridgeSystemChrome } from '../../../src/platform/bridge/BridgeSystemChrome';
import { ScriptedHost } from './ScriptedHost';

let host: ScriptedHost;
let connection: BridgeConnection;
/**
 * A happy-dom window for each test, so that history entries, listeners and meta tags do not carry
 * over.
 */
let page: Window;

beforeEach(async () => {
  host = await ScriptedHost.start();
  connection = await BridgeConnection.open({ url: host.url, socketFactory: (url) => new WebSocket(url) });
  page = new Window({ url: 'http://127.0.0.1:8080/' });
});
afterEach(async () => {
  connection.close();
  await host.close();
  await page.happyDOM.close();
});

describe('the system back action in a browser', () => {
  it('comes from the browser back (which stays in the page), the Escape key and the host', async () => {
    const window = page as unknown as globalThis.Window;
    const back = new BridgeSystemBack(connection, window);
    let heard = 0;
    back.onBack(() => heard++);
    // Taken after the listener is in place, so that entries added during the set-up are already
    // counted and only the growth caused by the back action is measured.
    const guarded = window.history.length;

    // Dispatching the event does not move the history itself, so the one extra entry below is the
    // guard pushed again. It gives the next browser back something to use up without leaving the
    // page.
    page.dispatchEvent(new page.PopStateEvent('popstate', { state: null }));
    expect(heard).toBe(1);
    expect(window.history.length).toBe(guarded + 1);
    expect(window.history.state).toEqual({ bridgeBackGuard: true });

    page.dispatchEvent(new page.KeyboardEvent('keydown', { key: 'Escape' }));
    // A held key repeats and Enter is no back action, so of the three key events only the first
    // counts: 1 + 1 = 2.
    page.dispatchEvent(new page.KeyboardEvent('keydown', { key: 'Escape', repeat: true }));
    page.dispatchEvent(new page.KeyboardEvent('keydown', { key: 'Enter' }));
    expect(heard).toBe(2);

    host.send({ t: 'event', ch: 'system', e: 'back', a: null });
    // The page events above are handled within the dispatch, while this one crosses a socket and
    // has to be polled for.
    await expect.poll(() => heard).toBe(3);
  });
});

it('sets the page theme colour from the status bar colour and tells the host', async () => {
  const document = page.document as unknown as Document;
  const chrome = new BridgeSystemChrome(connection, document);
  // The top byte of a colour is its alpha: 0xff1e2d39 becomes '#1e2d39' for the page, while the
  // host receives the number whole.
  const style = {
    statusBarColor: 0xff1e2d39,
    statusBarIconBrightness: 'light' as const,
    navigationBarColor: 0xff1e2d39,
    navigationBarDividerColor: 0xff1e2d39,
    navigationBarIconBrightness: 'light' as const,
  };
  const done = chrome.setStyle(style);
  // Checked before the host has answered, so the page's colour must not wait for the reply.
  expect(document.querySelector('meta[name="theme-color"]')?.getAttribute('content')).toBe('#1e2d39');
  const [call] = (await host.received(1)) as { id: number; ch: string; m: string; a: unknown }[];
  expect([call?.ch, call?.m, call?.a]).toEqual(['system_chrome', 'setStyle', style]);
  host.send({ t: 'reply', id: call?.id, r: null });
  await done;
});
