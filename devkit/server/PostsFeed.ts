/*
 * Answers list requests for the notices in the JSON shape of WordPress posts. A request has its
 * parameters checked, then the posts are filtered, sorted and cut to one page, and only then is
 * each remaining post built and reduced to the requested fields. The parsing helpers don't throw:
 * they note a bad value in a shared `problems` record and return a usable fallback, so a single
 * 400 answer names every bad parameter. The book is shared between requests and is not reordered
 * by them.
 */
import type { ServerResponse } from 'node:http';
import { type Router, sendJson } from '../http/Router';
import { isObject } from './JsonValue';
import type { Notice, NoticeBook } from './Notices';
import { escapeHtml } from './PageTemplate';

export const POSTS_PATH = '/info/wp-json/wp/v2/posts';

/** The page of a notice on the web site. */
export function noticeLink(origin: string, slug: string): string {
  // Must stay in step with the notice route in SitePages, which takes the slug back out of this
  // path.
  return `${origin}/info/notices/${slug}.html`;
}

/** The site keeps China time; WordPress gives both the local and the GMT form of each date. */
const SITE_OFFSET_MS = 8 * 3600_000;

/**
 * A posts list shaped like the WordPress REST interface: `categories`, `search`, `orderby`, `order`,
 * `page`, `per_page` and `_fields` (dotted paths such as "title.rendered" included) work as they do
 * there, with the totals in the X-WP-Total and X-WP-TotalPages headers.
 */
export function mountPostsFeed(router: Router, book: NoticeBook, origin: string): void {
  router.get(POSTS_PATH, ({ res, url }) => {
    const query = url.searchParams;
    const problems: Record<string, string> = {};
    const categories = parseIdList(query.get('categories'), 'categories', problems);
    const perPage = parseInteger(query.get('per_page'), 10, 1, 100, 'per_page', problems);
    const page = parseInteger(query.get('page'), 1, 1, Number.MAX_SAFE_INTEGER, 'page', problems);
    const order = query.get('order') ?? 'desc';
    if (order !== 'asc' && order !== 'desc') problems.order = 'order is not one of desc, asc.';
    const orderBy = query.get('orderby') ?? 'date';
    if (orderBy !== 'date' && orderBy !== 'id' && orderBy !== 'title') {
      problems.orderby = 'orderby is not one of date, id, title.';
    }
    // Nothing above may be used before this check, since a rejected parameter holds its fallback
    // value.
    if (Object.keys(problems).length > 0) {
      wpError(
        res,
        'rest_invalid_param',
        `Invalid parameter(s): ${Object.keys(problems).join(', ')}`,
        problems,
      );
      return;
    }
    // A search of only spaces counts as none. The text is matched before HTML escaping, so "a & b"
    // is found as typed.
    const search = query.get('search')?.trim() ?? '';
    // One shared category is enough. The search text must lie within the title or a single
    // paragraph; it is not found across two paragraphs.
    let posts = book.posts.filter(
      (post) =>
        (categories.length === 0 || post.categories.some((id) => categories.includes(id))) &&
        (search === '' || post.title.includes(search) || post.content.some((p) => p.includes(search))),
    );
    posts = sortPosts(posts, orderBy, order);
    const total = posts.length;
    const totalPages = Math.ceil(total / perPage);
    // With no match totalPages is 0, yet page 1 still gets an empty list instead of an error.
    if (page > Math.max(1, totalPages)) {
      wpError(
        res,
        'rest_post_invalid_page_number',
        'The page number requested is larger than the number of pages available.',
      );
      return;
    }
    const fields = (query.get('_fields') ?? '')
      .split(',')
      .map((field) => field.trim())
      .filter(Boolean);
    // 23 posts at 10 per page make 3 pages; page 3 slices from 20 to 30 and yields the last 3.
    const body = posts
      .slice((page - 1) * perPage, page * perPage)
      .map((post) => pickFields(wpPost(post, origin), fields));
    res.setHeader('x-wp-total', String(total));
    res.setHeader('x-wp-totalpages', String(totalPages));
    sendJson(res, 200, body);
  });
}

function wpPost(post: Notice, origin: string): Record<string, unknown> {
  // The added "Z" makes the local time parse as if it were UTC, so the result doesn't depend on
  // the machine's own time zone. 05:00:00 becomes 21:00:00 of the day before, and the slice drops
  // the ".000Z" ending.
  const gmt = new Date(Date.parse(`${post.date}Z`) - SITE_OFFSET_MS).toISOString().slice(0, 19);
  const content = post.content.map((paragraph) => `<p>${escapeHtml(paragraph)}</p>\n`).join('');
  return {
    id: post.id,
    date: post.date,
    date_gmt: gmt,
    guid: { rendered: `${origin}/info/?p=${post.id}` },
    modified: post.date,
    modified_gmt: gmt,
    slug: post.slug,
    status: 'publish',
    type: 'post',
    link: noticeLink(origin, post.slug),
    title: { rendered: escapeHtml(post.title) },
    content: { rendered: content, protected: false },
    excerpt: { rendered: `<p>${escapeHtml(post.content[0] ?? '')}</p>\n`, protected: false },
    author: 1,
    featured_media: 0,
    comment_status: 'closed',
    ping_status: 'closed',
    sticky: false,
    format: 'standard',
    categories: [...post.categories],
    tags: [],
  };
}

function sortPosts(posts: Notice[], orderBy: string, order: string): Notice[] {
  const key = (post: Notice): string | number =>
    orderBy === 'id' ? post.id : orderBy === 'title' ? post.title : post.date;
  // Ties go to the lower id first; reversing for "desc" turns them round too, which matches the
  // book's own order.
  const sorted = [...posts].sort((a, b) => {
    const [x, y] = [key(a), key(b)];
    return x < y ? -1 : x > y ? 1 : a.id - b.id;
  });
  return order === 'desc' ? sorted.reverse() : sorted;
}

/** Keeps only the named fields; "title.rendered" keeps the title object with only its rendered text. */
function pickFields(post: Record<string, unknown>, fields: string[]): Record<string, unknown> {
  if (fields.length === 0) return post;
  const out: Record<string, unknown> = {};
  for (const field of fields) {
    const path = field.split('.');
    let source: unknown = post;
    // Only own properties count, so a name such as "constructor" finds nothing. A missing step
    // leaves undefined, and the field is then skipped without an error.
    for (const step of path)
      source = isObject(source) && Object.hasOwn(source, step) ? source[step] : undefined;
    if (source === undefined) continue;
    let target = out;
    // Rebuilds the parents of a dotted path. "content.rendered,content.protected" puts both into
    // one `content` object, because the second field finds the parent made by the first.
    for (const step of path.slice(0, -1)) {
      if (!isObject(target[step])) target[step] = {};
      target = target[step] as Record<string, unknown>;
    }
    target[path[path.length - 1] as string] = source;
  }
  return out;
}

function parseInteger(
  text: string | null,
  fallback: number,
  min: number,
  max: number,
  name: string,
  problems: Record<string, string>,
): number {
  if (text === null) return fallback;
  // Digits only: "", "-1", "1.5" and "1e3" all become NaN and are reported below.
  const value = /^\d+$/.test(text.trim()) ? Number(text.trim()) : Number.NaN;
  if (!Number.isSafeInteger(value) || value < min || value > max) {
    // The largest safe integer as `max` stands for no upper limit, so the message leaves it out.
    problems[name] =
      max === Number.MAX_SAFE_INTEGER
        ? `${name} must be at least ${min}`
        : `${name} must be between ${min} (inclusive) and ${max} (inclusive)`;
    return fallback;
  }
  return value;
}

/**
 * An empty list means no category filter. "3, 5" gives [3, 5], while "3,,5" is reported, because
 * its empty middle part has no digits.
 */
function parseIdList(text: string | null, name: string, problems: Record<string, string>): number[] {
  if (text === null || text.trim() === '') return [];
  const ids = text.split(',').map((part) => part.trim());
  if (!ids.every((id) => /^\d+$/.test(id))) {
    problems[name] = `${name}[0] is not of type integer.`;
    return [];
  }
  return ids.map(Number);
}

function wpError(res: ServerResponse, code: string, message: string, params?: Record<string, string>): void {
  sendJson(res, 400, { code, message, data: params ? { status: 400, params } : { status: 400 } });
}
