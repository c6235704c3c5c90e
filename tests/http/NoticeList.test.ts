/*
 * Checks how HttpIoMgr.NoticeList builds its query, turns the reply into notices and behaves when
 * the request fails. The address comes from the product file and the reply from the fake
 * transport, so a test sets both before the call. Requests and log lines are then read from the
 * platform made anew for each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ProductFile } from '../../src/config_file/ProductFile';
import { HttpIoMgr } from '../../src/http/MsgMgr/HttpIoMgr';
import { createFakePlatform, type FakePlatform } from '../../src/platform/testing/createFakePlatform';
import { ObjectUtil } from '../../src/utilities/ObjectUtil';

let fake: FakePlatform;

function useNoticeUrl(notice_url: string): void {
  ObjectUtil.product_file_ = ProductFile.fromJson({ notice_url });
}

beforeEach(() => {
  fake = createFakePlatform();
});

describe('NoticeList', () => {
  it.each([
    [
      'http://site.test/info/wp-json/wp/v2/posts?categories=1',
      { categories: '1', per_page: '8', _fields: 'title,link,date' },
    ],
    ['http://site.test/info/wp-json/wp/v2/posts', { per_page: '8', _fields: 'title,link,date' }],
  ])('asks %s for the latest 8 posts with their title, link and date', async (url, query) => {
    useNoticeUrl(url);
    fake.http.respond(() => ({ headers: { 'content-type': 'application/json' }, body: '[]' }));
    await new HttpIoMgr().NoticeList();
    // A query in the configured address is taken apart and sent as parameters: posts?categories=1
    // becomes the bare address plus categories "1", next to the two fixed parameters.
    expect(fake.http.requests[0]).toMatchObject({
      method: 'GET',
      url: 'http://site.test/info/wp-json/wp/v2/posts',
      query,
    });
  });

  it('reads each post in the order of the feed, the date cut to the calendar day', async () => {
    useNoticeUrl('http://site.test/posts');
    const posts = [
      { title: { rendered: '维护公告' }, link: 'http://site.test/a', date: '2024-03-01T08:00:00' },
      { title: { rendered: '新游上线' }, link: 'http://site.test/b', date: '2024-3-1' },
      { title: 'no object', date: 7 },
    ];
    fake.http.respond(() => ({
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(posts),
    }));
    const notices = await new HttpIoMgr().NoticeList();
    // The first date is cut from 2024-03-01T08:00:00 to 2024-03-01, while 2024-3-1 has no time
    // part and stays as it is. The third post has a title that is no object, no link and a numeric
    // date; it keeps its place with empty texts instead of being dropped.
    expect(notices.map((notice) => notice.toJson())).toEqual([
      { rendered: '维护公告', link: 'http://site.test/a', date: '2024-03-01' },
      { rendered: '新游上线', link: 'http://site.test/b', date: '2024-3-1' },
      { rendered: '', link: '', date: '' },
    ]);
  });

  it.each([
    ['a refused request', { status: 400, body: '{"code":"rest_invalid_param"}' }],
    [
      'a reply that is not a list of posts',
      { headers: { 'content-type': 'application/json' }, body: '{"posts":[]}' },
    ],
  ])('gives an empty list and one line for %s', async (_name, answer) => {
    useNoticeUrl('http://site.test/posts?categories=2');
    fake.http.respond(() => answer);
    expect(await new HttpIoMgr().NoticeList()).toEqual([]);
    // The logged address is joined again from the parts: categories=2 from the configured address
    // comes first, then per_page and _fields. The param object repeats the same three values in
    // that order.
    expect(fake.native.logLines().at(-1)).toBe(
      'get notice info error! url:http://site.test/posts?categories=2&per_page=8&_fields=title,link,date ' +
        'param:{"categories":"2","per_page":"8","_fields":"title,link,date"} [null]',
    );
  });
});
