import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Harness, startStandIn } from './StandInHarness';

interface Post {
  id: number;
  date: string;
  categories: number[];
  link: string;
  title: { rendered: string };
}

let h: Harness;
beforeAll(async () => {
  h = await startStandIn();
});
afterAll(async () => {
  await h.close();
});

/**
 * The query is appended as it stands, so it carries its own "?" or is empty. A refusal is
 * returned, not thrown, but its body must be JSON too, or res.json() rejects. The total is null
 * when the header is absent.
 */
async function posts(query: string): Promise<{ status: number; total: string | null; body: unknown }> {
  const res = await fetch(`${h.origin}/info/wp-json/wp/v2/posts${query}`);
  return { status: res.status, total: res.headers.get('x-wp-total'), body: await res.json() };
}

describe('the posts feed', () => {
  it('answers the client query with eight category-1 posts, newest first, holding only title, link and date', async () => {
    const { status, body } = await posts('?categories=1&per_page=8&_fields=title,link,date');
    expect(status).toBe(200);
    const list = body as Record<string, unknown>[];
    expect(list).toHaveLength(8);
    // The exact key list makes a surplus field fail as well as a missing one; sorting takes the
    // order of keys out of the comparison.
    for (const post of list) expect(Object.keys(post).sort()).toEqual(['date', 'link', 'title']);
    const dates = list.map((post) => post.date as string);
    // sort() and reverse() work in place, hence the copy. Comparing as text gives time order
    // because the dates are expected in one format with the largest unit first.
    expect([...dates].sort().reverse()).toEqual(dates);

    // The trimmed answer holds no categories, so the same query is sent again without _fields;
    // equal links in equal order show that both answers list the same posts.
    const full = (await posts('?categories=1&per_page=8')).body as Post[];
    expect(full.map((post) => post.link)).toEqual(list.map((post) => post.link));
    expect(full.every((post) => post.categories.includes(1))).toBe(true);
    for (const post of full) {
      const page = await fetch(post.link);
      expect(page.status).toBe(200);
      expect(await page.text()).toContain(post.title.rendered);
    }
  });

  it('filters by categories, pages with totals, and orders as asked', async () => {
    const one = await posts('?categories=1&per_page=100');
    const two = await posts('?categories=2&per_page=100');
    const both = await posts('?categories=1,2&per_page=100');
    // Ten is more than the eight posts the client asks for, so its query really cuts the list
    // short.
    expect(Number(one.total)).toBeGreaterThanOrEqual(10);
    expect((two.body as Post[]).every((post) => post.categories.includes(2))).toBe(true);
    const ids = (result: { body: unknown }) => new Set((result.body as Post[]).map((post) => post.id));
    // A comma means "in either category". The sets fold a post that is in both categories into one
    // entry.
    expect(ids(both)).toEqual(new Set([...ids(one), ...ids(two)]));

    // 100 is the largest page size accepted (101 is refused below), so this list stands for the
    // whole feed as long as it has no more than 100 posts.
    const all = (await posts('?per_page=100')).body as Post[];
    expect((await posts('')).body).toEqual(all.slice(0, 10));
    // Page 2 of four skips the first four posts and gives the indices 4 to 7, which is slice(4,
    // 8).
    expect((await posts('?per_page=4&page=2')).body).toEqual(all.slice(4, 8));
    expect((await posts('?per_page=100&order=asc')).body).toEqual([...all].reverse());
  });

  it('keeps nested fields', async () => {
    const { body } = await posts('?per_page=1&_fields=id,title.rendered,content.protected');
    const [post] = body as Record<string, unknown>[];
    // A dotted path keeps its parent object with just the named member inside. Object.keys is
    // compared unsorted here, so the order of the keys counts as well.
    expect(Object.keys(post ?? {})).toEqual(['id', 'title', 'content']);
    expect(post?.content).toEqual({ protected: false });
    expect(Object.keys(post?.title as object)).toEqual(['rendered']);
  });

  // 0 and 101 lie just outside the accepted page sizes. Page 99 is a well-formed number past the
  // end of the feed, which is why it has a code of its own.
  it.each([
    ['?per_page=0', 'rest_invalid_param'],
    ['?per_page=101', 'rest_invalid_param'],
    ['?per_page=abc', 'rest_invalid_param'],
    ['?categories=one', 'rest_invalid_param'],
    ['?order=sideways', 'rest_invalid_param'],
    ['?page=99', 'rest_post_invalid_page_number'],
  ])('answers %s with a 400 %s', async (query, code) => {
    const { status, body } = await posts(query);
    expect(status).toBe(400);
    expect((body as { code: string }).code).toBe(code);
  });
});

/** The contrast ratio of two colours written "#rrggbb", as accessibility guidelines define it. */
function contrast(first: string, second: string): number {
  const luminance = (colour: string) => {
    // The offsets 1, 3 and 5 skip the "#" and take two hex digits each: "#ff0000" gives the
    // channels 1, 0 and 0, and so a luminance of 0.2126.
    const [red, green, blue] = [1, 3, 5].map((at) => {
      const channel = Number.parseInt(colour.slice(at, at + 2), 16) / 255;
      // Dark channels are scaled linearly, the others by a power: 0a is 10/255, about 0.0392, and
      // still linear, while 0b is about 0.0431 and takes the power.
      return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
    }) as [number, number, number];
    return 0.2126 * red + 0.7152 * green + 0.0722 * blue;
  };
  // Sorting downwards makes the result independent of the order of the arguments and never below
  // 1; black and white give 1.05 / 0.05 = 21.
  const [lighter, darker] = [luminance(first), luminance(second)].sort((a, b) => b - a) as [number, number];
  return (lighter + 0.05) / (darker + 0.05);
}

describe('the web site pages', () => {
  it.each([
    ['/app_privacy_policy/privacy_policy.html?a=1719000000000', '隐私政策'],
    ['/user_agreement/user_agreement.html', '用户协议'],
    ['/info/', '公告与活动'],
  ])('serves %s', async (path, heading) => {
    const res = await fetch(`${h.origin}${path}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const html = await res.text();
    expect(html).toContain('Zorvane手游加速器');
    expect(html).toContain(heading);
  });

  it.each([
    '/app_privacy_policy/privacy_policy.html',
    '/user_agreement/user_agreement.html',
    '/info/',
    '/info/notices/open-beta.html',
  ])(
    'keeps the content of %s in its main landmark, every text colour in contrast to the page',
    async (path) => {
      const html = await (await fetch(`${h.origin}${path}`)).text();
      expect(html).toMatch(/<main>\s*<h1>/);
      const background = /body \{[^}]*background: (#[0-9a-f]{6})/.exec(html)?.[1] as string;
      // The character before "color" must be a space or a brace, which leaves out background-color
      // and border-color, where a hyphen stands there.
      const colours = [...html.matchAll(/[\s{]color: (#[0-9a-f]{6})/g)].map((found) => found[1] as string);
      // Without this the loop below would pass on a page where the pattern finds no colour at all.
      expect(colours.length).toBeGreaterThan(1);
      for (const colour of colours) expect(contrast(colour, background), colour).toBeGreaterThanOrEqual(4.5);
    },
  );

  it('answers 404 for a notice that does not exist', async () => {
    expect((await fetch(`${h.origin}/info/notices/no-such-notice.html`)).status).toBe(404);
  });

  const productFile = fileURLToPath(new URL('../../devkit/data/product.json', import.meta.url));
  // The condition is evaluated while tests are collected, before beforeAll runs, so it may look at
  // the file but not at the harness.
  it.skipIf(!existsSync(productFile))(
    'serves every address of the product file that belongs to it',
    async () => {
      const product = JSON.parse(readFileSync(productFile, 'utf8')) as Record<string, string>;
      // A key missing from the file turns into an empty address, on which fetch rejects, so the
      // test fails rather than passing over it.
      const address = (key: string) => (product[key] ?? '').replace('{{server}}', h.origin);
      for (const key of ['notice_url', 'user_agreement_url', 'privacy_policy_url']) {
        expect((await fetch(address(key))).status, key).toBe(200);
      }
      expect((await h.post(new URL(address('account_url')).pathname, 'x')).status).toBe(200);
      const upload = await fetch(`${address('upload_url')}/probe.zip`, { method: 'PUT', body: 'zip' });
      expect(upload.status).toBe(200);
    },
  );
});
