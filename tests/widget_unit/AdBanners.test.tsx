// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setMainContext } from '../../src/acc/main_context';
import { WebViewActivity } from '../../src/activity/WebViewActivity';
import type { FakePlatform } from '../../src/platform/testing/createFakePlatform';
import { AdUnit } from '../../src/servlet/struct/AdUnit';
import { Navigator } from '../../src/toolkit/Navigator';
import { PageRoute } from '../../src/toolkit/PageRoute';
import { widgetNode } from '../../src/toolkit/WidgetHost';
import { AdBanners } from '../../src/widget_unit/AdBanners';
import { shown } from '../acc/mainScreen';
import { fakeClocks, freshDevice } from '../support/gameScreens';
import { leakProbe } from '../support/leakProbe';
import { type RenderedApp, renderApp, serveEmptyPages } from '../support/renderApp';

const DEFAULT_IMAGE = 'assets/images/game_default_image.png';

let fake: FakePlatform;
let app: RenderedApp;

// The clocks are faked before a banner exists, so that its rotation timer is one the tests can
// advance.
beforeEach(async () => {
  fakeClocks();
  fake = await freshDevice();
  serveEmptyPages();
});

// The optional call covers a beforeEach or first render that failed before app was set.
afterEach(() => {
  app?.unmount();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const unit = (index: number, action_type = 1, url = `https://site.test/${index}.html`) =>
  AdUnit.fromJson({ image_url: `https://ads.test/${index}.jpeg`, action_type, url });

/**
 * Renders the banner as the widget of a home route. That route's context becomes the main context
 * before rendering, so taps that open a page have a navigator to work with.
 */
async function banner(units: AdUnit[]): Promise<void> {
  const home = new PageRoute(() => widgetNode(new AdBanners(units)));
  const navigator = new Navigator(home);
  setMainContext(home.context);
  app = await renderApp(navigator);
}

/** The page shown of three: the one banner page a player can reach. */
const current = () => [0, 1, 2].find((index) => app.allByName(`广告 ${index + 1}/3`).length > 0);
/** The index of the larger, white dot. */
const dot = () => {
  // Gives -1 when no dot is 8px wide, so a missing highlight cannot pass for the first dot.
  const dots = [...app.root.querySelectorAll<HTMLElement>('section > div[aria-hidden] > span')];
  return dots.findIndex((found) => found.style.width === '8px');
};
const wait = (ms: number) => app.run(() => vi.advanceTimersByTimeAsync(ms));

/**
 * Drags from x = 300 to x = 50, that is 250 px to the left on a track 390 px wide, well over half
 * a page.
 */
async function swipeLeft(): Promise<void> {
  const track = app.root.querySelector<HTMLElement>('[style*="translateX"]') as HTMLElement;
  // The DOM here does no layout, so the track would report a width of 0 and the drag could not be
  // measured against a page.
  vi.spyOn(track, 'clientWidth', 'get').mockReturnValue(390);
  const pointer = (type: string, clientX: number) =>
    new PointerEvent(type, { pointerId: 1, isPrimary: true, clientX, bubbles: true });
  await app.run(() => {
    track.dispatchEvent(pointer('pointerdown', 300));
    track.dispatchEvent(pointer('pointermove', 50));
    track.dispatchEvent(pointer('pointerup', 50));
  });
}

describe('AdBanners', () => {
  it('turns three pages 0, 1, 2, 0 every 3986 ms, the dots following', async () => {
    await banner([unit(0), unit(1), unit(2)]);
    const seen = [[current(), dot()]];
    // The first two steps pin the moment of the turn: after 3985 ms page 0 still shows, and 1 ms
    // more brings page 1. The next two full periods reach page 2 and wrap to page 0.
    for (const step of [3985, 1, 3986, 3986]) {
      await wait(step);
      seen.push([current(), dot()]);
    }
    expect(seen).toEqual([
      [0, 0],
      [0, 0],
      [1, 1],
      [2, 2],
      [0, 0],
    ]);
  });

  it('goes on from the page a swipe reached without restarting the rotation', async () => {
    await banner([unit(0), unit(1), unit(2)]);
    await wait(2000);
    await swipeLeft();
    await swipeLeft();
    expect([current(), dot()]).toEqual([2, 2]);
    // 2000 + 1986 = 3986, the end of the period that began before the swipes. Had a swipe
    // restarted the rotation, page 2 would still show here; instead it wraps to 0.
    await wait(1986);
    expect([current(), dot()]).toEqual([0, 0]);
  });

  it('runs no timer for one unit and shows its one dot', async () => {
    await banner([unit(0)]);
    // Counts pending fake timers, so a rotation left running for a single page would show up even
    // though nothing visibly moves.
    expect(vi.getTimerCount()).toBe(0);
    expect(app.root.querySelectorAll('section > div[aria-hidden] > span')).toHaveLength(1);
  });

  // Action 1 opens the address inside the app, 2 hands it to the platform's launcher and 0 does
  // nothing. A javascript: address is refused for both opening actions.
  it.each([
    [1, 'https://site.test/a.html', 'web page screen'],
    [2, 'https://site.test/a.html', 'outside'],
    [1, 'javascript:alert(1)', 'nowhere'],
    [2, 'javascript:alert(1)', 'nowhere'],
    [0, 'https://site.test/a.html', 'nowhere'],
  ])('opens a unit of action %i with the address %s %s', async (action, url, where) => {
    await banner([unit(0, action, url)]);
    const page = app.allByName('广告 1/1').find((found) => found.localName === 'button');
    // A unit may be drawn without a button; then there is nothing to tap, and the checks below
    // still require that nothing opened.
    if (page) await app.tap(page);
    const top = shown(app.navigator.top);
    const opened = top?.kind === 'page' && top.widget instanceof WebViewActivity ? top.widget : undefined;
    // For the other outcomes opened must be undefined, which proves that no web page screen was
    // pushed.
    expect(where === 'web page screen' ? [opened?.url, opened?.title, opened?.is_asset] : opened).toEqual(
      where === 'web page screen' ? [url, '', false] : undefined,
    );
    expect(fake.urlLauncher.opened).toEqual(where === 'outside' ? [url] : []);
    if (url.startsWith('javascript'))
      expect(console.log).toHaveBeenCalledWith(`AdBanners refused url: "${url}"`);
  });

  it.each([
    ['fails to load', 'https://ads.test/broken.jpeg', true],
    ['is not a web address', 'file:///etc/passwd', false],
  ])('shows the default image, stretched, for an image that %s', async (_case, image_url, loads) => {
    // The probe is taken before the banner is built, so that it can tell what the banner leaves
    // behind.
    const probe = leakProbe();
    await banner([AdUnit.fromJson({ image_url, action_type: 1, url: 'https://site.test/' })]);
    const image = () => app.root.querySelector('img') as HTMLImageElement;
    expect(image().getAttribute('src')).toBe(loads ? image_url : DEFAULT_IMAGE);
    // The load failure is simulated by an error event, after which the source must switch to the
    // default image. The file: address never reaches the element, so it needs no event.
    if (loads) await app.run(() => image().dispatchEvent(new Event('error')));
    expect([image().getAttribute('src'), image().style.objectFit]).toEqual([DEFAULT_IMAGE, 'fill']);
    expect(console.log).toHaveBeenCalledWith(`NetImageWidget initState url:${image_url}`);
    // The banner must be gone before the probe checks for leftovers; afterEach calls unmount a
    // second time.
    app.unmount();
    probe.assertReleased('the banner');
  });
});
