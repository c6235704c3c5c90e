// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SystemAttachInfo } from '../../src/acc/SystemAttachInfo';
import { NoticesActivity } from '../../src/activity/NoticesActivity';
import { WebViewActivity } from '../../src/activity/WebViewActivity';
import { ProductFile } from '../../src/config_file/ProductFile';
import { createFakePlatform, type FakePlatform } from '../../src/platform/testing/createFakePlatform';
import { Navigator } from '../../src/toolkit/Navigator';
import { PageRoute } from '../../src/toolkit/PageRoute';
import { Theme } from '../../src/toolkit/Theme';
import { ObjectUtil } from '../../src/utilities/ObjectUtil';
import { user_data_file } from '../../src/utilities/user_data_file';
import { shown } from '../acc/mainScreen';
import { leakProbe } from '../support/leakProbe';
import { type RenderedApp, renderApp, serveEmptyPages } from '../support/renderApp';

const FEED = 'http://site.test/wp-json/wp/v2/posts';
/**
 * The first and third notices share a title but differ in link and date, which lets the cases tell
 * a match by title from a match by row. The second has an empty date.
 */
const POSTS = [
  { title: { rendered: '维护公告' }, link: 'http://site.test/notice/1', date: '2025-05-01T08:00:00' },
  { title: { rendered: '新游上线' }, link: 'http://site.test/notice/2', date: '' },
  { title: { rendered: '维护公告' }, link: 'http://site.test/notice/3', date: '2025-04-01T08:00:00' },
];

let fake: FakePlatform;
let app: RenderedApp;
let home: PageRoute;

beforeEach(async () => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  fake = createFakePlatform();
  // Answers any request with the same posts, whatever its address; single cases replace this
  // responder before they open the screen.
  fake.http.respond(() => ({ headers: { 'content-type': 'application/json' }, body: JSON.stringify(POSTS) }));
  await SystemAttachInfo.vInit();
  // The screen takes the feed's address from the product file, so this must be in place before it
  // opens.
  ObjectUtil.product_file_ = ProductFile.fromJson({ notice_url: FEED });
  // A new instance drops the read marks of the case before, which would otherwise colour rows here
  // as read.
  user_data_file.instance = new user_data_file();
  home = new PageRoute(() => <p>user centre</p>);
  app = await renderApp(new Navigator(home));
  serveEmptyPages();
});

afterEach(() => {
  app.unmount();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function open(): Promise<void> {
  await app.run(() => {
    // The result of push is not awaited; app.run does the waiting for the screen to appear.
    void app.navigator.push(PageRoute.of(new NoticesActivity()));
  });
}

/** Each row's title, date and colour, top to bottom. */
const rows = () =>
  [...app.root.querySelectorAll<HTMLButtonElement>('li > button')].map((row) => [
    row.children[0]?.textContent,
    row.children[1]?.textContent,
    row.style.color === Theme.css(Theme.secondaryTextColor) ? 'read' : 'unread',
  ]);

describe('NoticesActivity', () => {
  it('lists the feed in its order under "公告", "无" for an empty date, all unread at first', async () => {
    await open();
    expect(app.byText('公告').localName).toBe('h1');
    // The date is the part before the "T": "2025-05-01T08:00:00" becomes "2025-05-01". The rows
    // keep the feed's order and are not sorted by date, as the undated notice in the middle shows.
    expect(rows()).toEqual([
      ['维护公告', '2025-05-01', 'unread'],
      ['新游上线', '无', 'unread'],
      ['维护公告', '2025-04-01', 'unread'],
    ]);
  });

  it('shows nothing more than its bar when the feed fails', async () => {
    // Replaces the responder before opening, because the feed is requested when the screen starts.
    fake.http.respond(() => ({ status: 503 }));
    await open();
    expect(rows()).toEqual([]);
    expect(app.byText('公告').localName).toBe('h1');
  });

  it('opens a notice as a web page titled "公告", and marks every notice of its title read', async () => {
    await open();
    // Index 1 is the lower of the two rows with this title. Its link ends in 3, so a lookup that
    // took the first notice of that title would open the wrong page.
    await app.tap(app.allByText('维护公告')[1] as HTMLElement);
    expect(shown(app.navigator.top)).toEqual({
      kind: 'page',
      widget: new WebViewActivity('http://site.test/notice/3', '公告', false),
    });
    await app.run(() => app.navigator.pop());
    // Marks are kept by title, not by link: one tap turns both rows with the title to read and
    // leaves the other alone.
    expect(rows()).toEqual([
      ['维护公告', '2025-05-01', 'read'],
      ['新游上线', '无', 'unread'],
      ['维护公告', '2025-04-01', 'read'],
    ]);
    // Coming back to the list repaints it from the notices already loaded, without a second
    // request.
    expect(fake.http.requests).toHaveLength(1);
  });

  it('keeps the read mark in the user data file, so that it survives a restart', async () => {
    await open();
    await app.tap(app.byText('新游上线'));
    // Lets pending timers finish, so that a delayed save has reached the file before it is read
    // back.
    await app.run(() => vi.runAllTimersAsync());
    // Load reads the stored file into a separate object, so the mark cannot come from the instance
    // in memory.
    const restarted = await user_data_file.Load();
    expect(restarted.NoticeIsRead('新游上线')).toBe(true);
    expect(restarted.NoticeIsRead('维护公告')).toBe(false);
  });

  it('leaves nothing behind when closed before the feed answers, and takes the late answer quietly', async () => {
    const probe = leakProbe();
    // Does nothing until the request arrives; the responder then swaps in the function that
    // completes the answer, which keeps the feed pending as long as the case wants.
    let answer: () => void = () => {};
    fake.http.respond(
      () =>
        new Promise((resolve) => {
          answer = () => resolve({ body: JSON.stringify(POSTS) });
        }),
    );
    await open();
    await app.tap('返回');
    // The answer lands after the screen has closed, and settling gives its handler the chance to
    // run against the closed state.
    answer();
    await app.settle();
    expect(app.navigator.routes).toEqual([home]);
    probe.assertReleased();
  });
});
