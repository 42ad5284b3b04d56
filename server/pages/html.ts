const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/**
 * Works in a single pass, so the ampersand of an inserted entity is not escaped again. The pattern
 * and the keys of ESCAPES must name the same characters: one without an entry would come out as
 * "undefined".
 */
export const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (c) => ESCAPES[c]);

/** Pages carry no script and load nothing from elsewhere. */
export const PAGE_CSP =
  "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; base-uri 'none'; form-action 'none'; frame-ancestors 'self'";

const STYLE = `body{margin:0;font-family:-apple-system,"PingFang SC","Microsoft YaHei",sans-serif;background:#f5f5f5;color:#333}
header{background:#23774a;color:#fff;padding:14px 16px;font-size:18px}
main{padding:12px}
h1{margin:4px 0 12px;font-size:18px;font-weight:600}
ul{list-style:none;margin:0;padding:0}
li{background:#fff;margin-bottom:8px;padding:12px;border-radius:6px}
li small{display:block;color:#6b6b6b;margin-top:4px}
.btn{display:block;text-align:center;background:#23774a;color:#fff;padding:12px;border-radius:6px;margin:12px 0;text-decoration:none}
.btn.off{background:#6b6b6b}
.code{font-size:24px;letter-spacing:2px;text-align:center;background:#fff;padding:16px;border-radius:6px}
p{line-height:1.6}`;

/**
 * A small mobile page; `body` must already be escaped markup. A page `framed` in the entry shell
 * (under the shell's own header) names itself in a heading instead of a header bar of its own.
 */
export function page(title: string, body: string, o: { framed?: boolean } = {}): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body>
${o.framed ? '' : `<header>${escapeHtml(title)}</header>`}
<main>${o.framed ? `<h1>${escapeHtml(title)}</h1>` : ''}${body}</main>
</body>
</html>`;
}

export interface Item {
  title: string;
  note?: string;
}

export const itemList = (items: readonly Item[]): string =>
  `<ul>${items.map((i) => `<li>${escapeHtml(i.title)}${i.note ? `<small>${escapeHtml(i.note)}</small>` : ''}</li>`).join('')}</ul>`;
