const STYLE = `
  body { margin: 0; padding: 20px 18px 40px; font: 15px/1.75 -apple-system, "PingFang SC", "Noto Sans CJK SC",
    "Microsoft YaHei", sans-serif; color: #1f2a33; background: #f6f8fa; }
  h1 { font-size: 20px; line-height: 1.4; margin: 0 0 6px; }
  h2 { font-size: 16px; margin: 22px 0 6px; }
  .meta { color: #5e6a74; font-size: 13px; margin-bottom: 18px; }
  a { color: #1167b1; text-decoration: none; }
  ul.list { list-style: none; padding: 0; margin: 0; }
  ul.list li { padding: 12px 0; border-bottom: 1px solid #e3e8ec; }
  ul.list .date { color: #5e6a74; font-size: 13px; display: block; }
  footer { margin-top: 32px; color: #5e6a74; font-size: 12px; }
`;

export function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/**
 * A whole page of the web site with `body` (already HTML) as its main landmark; `title` is plain text.
 * Every text colour keeps a contrast of at least 4.5 to 1 against the page.
 */
export function htmlPage(title: string, body: string): string {
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body>
<main>
${body}
</main>
<footer>Zorvane手游加速器</footer>
</body>
</html>
`;
}
