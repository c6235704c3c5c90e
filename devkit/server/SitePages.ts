/*
 * Renders the policy pages, the notice pages and the index to complete HTML strings while
 * mounting, and the routes then only send those strings. Changed notices or policy files therefore
 * show up only after another mount. The policy files are read before their routes are added, so an
 * unreadable one rejects the mount.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { type Router, sendText } from '../http/Router';
import type { NoticeBook } from './Notices';
import { escapeHtml, htmlPage } from './PageTemplate';
import { noticeLink } from './PostsFeed';

const HTML = 'text/html; charset=utf-8';

/**
 * The web site's own pages: the policy pages at their fixed paths (their text is in `pagesDir`), one
 * page per notice, and an index.
 */
export async function mountSitePages(
  router: Router,
  book: NoticeBook,
  pagesDir: string,
  origin: string,
): Promise<void> {
  for (const [path, file, title] of [
    ['/app_privacy_policy/privacy_policy.html', 'privacy_policy.html', 'Zorvane手游加速器隐私政策'],
    ['/user_agreement/user_agreement.html', 'user_agreement.html', 'Zorvane手游加速器用户协议'],
  ] as const) {
    // The file's text goes in as HTML, unescaped, while the title is escaped by htmlPage.
    const page = htmlPage(title, await readFile(join(pagesDir, file), 'utf8'));
    router.get(path, ({ res }) => sendText(res, 200, page, HTML));
  }

  const categoryName = new Map(book.categories.map((category) => [category.id, category.name]));
  const pages = new Map(
    book.posts.map((post) => {
      // Ids without a known name are left out; if none remains, the separator after the date goes
      // too.
      const category = post.categories
        .map((id) => categoryName.get(id) ?? '')
        .filter(Boolean)
        .join(' · ');
      const body = `<h1>${escapeHtml(post.title)}</h1>
<div class="meta">${escapeHtml(post.date.slice(0, 10))}${category ? ` · ${escapeHtml(category)}` : ''}</div>
${post.content.map((paragraph) => `<p>${escapeHtml(paragraph)}</p>`).join('\n')}
<p><a href="${origin}/info/">全部公告</a></p>`;
      return [post.slug, htmlPage(post.title, body)] as const;
    }),
  );
  // A well-formed slug that no notice has gets the 404 page.
  router.get(/^\/info\/notices\/([a-z0-9-]+)\.html$/, ({ res, match }) => {
    const page = pages.get(match?.[1] ?? '');
    if (page) sendText(res, 200, page, HTML);
    else
      sendText(
        res,
        404,
        htmlPage('页面不存在', '<h1>页面不存在</h1><p>您访问的公告不存在或已被删除。</p>'),
        HTML,
      );
  });

  // Keeps the book's order, so the index lists the newest notice first.
  const items = book.posts
    .map(
      (post) =>
        `<li><a href="${noticeLink(origin, post.slug)}">${escapeHtml(post.title)}</a><span class="date">${post.date.slice(0, 10)}</span></li>`,
    )
    .join('\n');
  const index = htmlPage(
    'Zorvane手游加速器 · 公告与活动',
    `<h1>公告与活动</h1>\n<ul class="list">\n${items}\n</ul>`,
  );
  router.get('/info/', ({ res }) => sendText(res, 200, index, HTML));
}
