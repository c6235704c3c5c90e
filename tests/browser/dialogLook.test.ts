/*
 * Measures how the client's dialogs are really rendered: focus rings, font faces, font sizes and
 * their scaling. One Chromium serves the whole block, while each test gets its own devkit on empty
 * directories and opens its own browser context through phone(). Computed styles are read inside
 * the page; what those cannot tell, such as the face actually drawn, comes from the DevTools
 * session that phone() returns with the page. Font sizes and insets are also set through that
 * session.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, CDPSession, Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type Devkit, startDevkit } from '../../devkit/DevkitServer';
import { hasBrowser, launchBrowser } from '../support/browser';

/** Dialogs and text as a player sees them in Chromium, on a 390 x 844 phone. */
describe.runIf(hasBrowser)('dialogs and text in the browser', () => {
  let dir: string;
  let devkit: Devkit;
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
  });

  // Every test starts on a fresh device, which asks for consent first.
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'dialog-look-'));
    // With port 0 the system picks a free port, so the tests take the address from devkit.origin.
    devkit = await startDevkit({ port: 0, deviceDir: join(dir, 'device'), serverDir: join(dir, 'server') });
  });

  afterEach(async () => {
    // The devkit works in these directories, so it is closed before they are removed.
    await devkit?.close();
    await rm(dir, { recursive: true, force: true });
  });

  /** A fresh phone-sized page with its DevTools session, before it loads the client. */
  async function phone(): Promise<{ page: Page; cdp: CDPSession }> {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
    const page = await context.newPage();
    // Errors thrown in the page are only printed; they help to explain a failing test but do not
    // fail one themselves.
    page.on('pageerror', (error) => console.log(`page error: ${error.message}`));
    return { page, cdp: await context.newCDPSession(page) };
  }

  /** The faces Chromium drew the element's own text with. */
  async function faces(cdp: CDPSession, element: Locator): Promise<string[]> {
    // DevTools knows nothing of Playwright locators, so the element is marked with an attribute
    // that a selector can find. The mark is taken off again below, because querySelector returns
    // the first match and a leftover mark could make the next call measure the wrong element.
    await element.evaluate((node) => node.setAttribute('data-face-probe', ''));
    const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
    const { nodeId } = await cdp.send('DOM.querySelector', {
      nodeId: root.nodeId,
      selector: '[data-face-probe]',
    });
    // The computed font-family is only a list of wishes; this reports the fonts in use. It needs
    // the DOM and CSS domains enabled on the session, which the caller does.
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    await element.evaluate((node) => node.removeAttribute('data-face-probe'));
    return fonts.map((font) => font.familyName);
  }

  // Returns the computed values in the order of the names, as strings with their units, such as
  // "17px".
  const style = (element: Locator, ...names: string[]) =>
    element.evaluate(
      (node, wanted) => wanted.map((name) => getComputedStyle(node).getPropertyValue(name)),
      names,
    );

  it('opens the consent dialog without a ring, named, its buttons in the face of its text', async () => {
    const { page, cdp } = await phone();
    // The CSS domain depends on the DOM domain, so DOM is enabled first.
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    await page.goto(`${devkit.origin}/`);
    const dialog = page.getByRole('dialog', { name: 'Label' });
    await dialog.waitFor();

    expect(await dialog.evaluate((node) => document.activeElement === node)).toBe(true);
    // The dialog has focus, but no key was pressed before it opened, so the browser does not treat
    // the focus as one to show.
    expect(await dialog.evaluate((node) => node.matches(':focus-visible'))).toBe(false);
    const card = dialog.locator('> *');
    // A ring could sit on the dialog or on the card inside it, so both are checked.
    expect(await style(dialog, 'outline-style')).toEqual(['none']);
    expect(await style(card, 'outline-style')).toEqual(['none']);

    const text = dialog.getByText('为了保护您的隐私', { exact: false });
    const buttons = [
      dialog.getByRole('button', { name: '取消' }),
      dialog.getByRole('button', { name: '同意' }),
    ];
    const [textFamily] = await style(text, 'font-family');
    expect(textFamily).toContain('Noto Sans CJK SC');
    for (const element of [dialog.getByRole('heading', { name: '隐私政策' }), ...buttons]) {
      // Browsers give buttons a font of their own unless a style makes them inherit, so the
      // buttons are where a difference would show.
      expect(await style(element, 'font-family')).toEqual([textFamily]);
      // The language matters for the face: Chinese and Japanese share code points, and the browser
      // may choose another font for the same character by its lang.
      expect(await element.evaluate((node) => node.closest('[lang]')?.getAttribute('lang'))).toBe('zh-CN');
      expect((await faces(cdp, element))[0]).toBe((await faces(cdp, text))[0]);
    }
  });

  it('shows a dialog opened by a keyboard with a ring that follows its rounded card', async () => {
    // Posted before the page is opened, so the offer is already there when the client starts.
    const offer = await fetch(`${devkit.origin}/dev/update`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mode: 'common' }),
    });
    expect(offer.status).toBe(200);
    const { page } = await phone();
    await page.goto(`${devkit.origin}/`);
    await page.getByRole('dialog', { name: 'Label' }).waitFor();
    // A key press makes the keyboard the latest input, and Enter then activates the button without
    // a pointer. That is what lets the next dialog's focus match :focus-visible.
    await page.keyboard.press('Tab');
    await page.getByRole('button', { name: '同意' }).focus();
    await page.keyboard.press('Enter');

    const dialog = page.getByRole('dialog', { name: '提示' });
    await dialog.getByText('检测到新版本，是否升级？').waitFor({ timeout: 15_000 });
    expect(await dialog.evaluate((node) => document.activeElement === node)).toBe(true);
    expect(await dialog.evaluate((node) => node.matches(':focus-visible'))).toBe(true);
    const [outline, width, radius] = await style(
      dialog.locator('> *'),
      'outline-style',
      'outline-width',
      'border-radius',
    );
    expect([outline, width]).toEqual(['solid', '2px']);
    // A missing or unreadable radius parses to NaN, which fails this comparison too.
    expect(Number.parseFloat(radius ?? '')).toBeGreaterThan(0);
    expect(await style(dialog, 'outline-style')).toEqual(['none']);
  });

  it('keeps text at its design size under a larger text setting and fits the layout inside the safe area', async () => {
    const { page, cdp } = await phone();
    // The browser's text size setting, as a phone's larger text gives it: a root font size of 20 px.
    await cdp.send('Page.enable');
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 20 } });
    await page.goto(`${devkit.origin}/`);
    const dialog = page.getByRole('dialog', { name: 'Label' });
    const title = dialog.getByRole('heading', { name: '隐私政策' });
    await title.waitFor();
    // A 17-unit title and a 16-unit button, never smaller than their design sizes.
    expect(await style(title, 'font-size')).toEqual(['17px']);
    expect(await style(dialog.getByRole('button', { name: '同意' }), 'font-size')).toEqual(['16px']);

    await cdp.send('Emulation.setSafeAreaInsetsOverride', {
      insets: { left: 20, right: 20, top: 0, bottom: 0 },
    });
    // Loads the client again so that it lays itself out with the insets in place from the start.
    await page.reload();
    await title.waitFor();
    // The insets leave 350 of 390 px, a factor of about 0.897: the 120 px emblem shrinks to about
    // 107.7 px and the 17 px title to about 15.3 px.
    const factor = (390 - 40) / 390;
    const emblem = await page.locator('img[alt="Zorvane"]').boundingBox();
    expect(emblem?.width).toBeCloseTo(120 * factor, 1);
    expect(Number.parseFloat((await style(title, 'font-size'))[0] ?? '')).toBeCloseTo(17 * factor, 1);
  });
});
