import type { DataCopy } from './data-copy';

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c] ?? c);
const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'", nbsp: ' ' };

/** A stored HTML text (a result, a summary) as the words it shows, a paragraph or break to a line. */
export function htmlAsText(html: string): string {
  return html
    .replace(/<br\s*\/?>|<\/(p|div|li|h\d)>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&(amp|lt|gt|quot|#39|nbsp);/g, (_, name: string) => ENTITIES[name] ?? '')
    .replace(/\n{2,}/g, '\n')
    .trim();
}

const looksLikeHtml = (text: string): boolean => /<\/?[a-z][^>]*>/i.test(text);

const cell = (value: string | number | null | undefined): string => {
  if (value === null || value === undefined || value === '') return '—';
  const text = String(value);
  return escapeHtml(looksLikeHtml(text) ? htmlAsText(text) : text);
};

/**
 * The copy as a page to read in any browser: the explanation, then each section as a table. Every
 * value is text (a saved report's HTML summary shows as its source), and the page runs no script
 * and loads nothing.
 */
export function dataCopyPage(copy: DataCopy): string {
  const about = copy.说明;
  const fields = Object.entries(about.字段说明)
    .map(([name, meaning]) => `<tr><th>${escapeHtml(name)}</th><td>${escapeHtml(meaning)}</td></tr>`)
    .join('');
  const sections = copy.内容
    .map((section) => {
      const heading = `<h2>${escapeHtml(section.title)}（${section.rows.length}）</h2>`;
      if (section.rows.length === 0) return `${heading}<p>无</p>`;
      // one small table per record, a field to a line: it reads on a phone as well as on a screen
      const records = section.rows
        .map(
          (row) =>
            `<table class="record">${Object.entries(row)
              .map(([name, value]) => `<tr><th>${escapeHtml(name)}</th><td>${cell(value)}</td></tr>`)
              .join('')}</table>`,
        )
        .join('');
      return `${heading}${records}`;
    })
    .join('\n');
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta http-equiv="Content-Security-Policy" content="default-src 'none'; style-src 'unsafe-inline'">
<title>我的数据</title>
<style>
body { font-family: system-ui, sans-serif; margin: 16px; color: #333; line-height: 1.5; }
h1 { font-size: 20px; } h2 { font-size: 17px; margin-top: 24px; }
table { border-collapse: collapse; font-size: 13px; width: 100%; margin-bottom: 12px; }
th { width: 7em; }
th, td { border: 1px solid #ddd; padding: 4px 6px; text-align: left; vertical-align: top; white-space: pre-wrap; word-break: break-all; }
th { background: #f5efe9; }
</style>
</head>
<body>
<h1>我的数据</h1>
<p>导出时间：${escapeHtml(about.导出时间)}　用户编号：${about.用户编号}</p>
<p>${escapeHtml(about.内容)}</p>
<details><summary>字段说明</summary><table>${fields}</table></details>
${sections}
</body>
</html>
`;
}

/** The ZIP the person downloads: the copy as JSON and the same as a page (the ZIP code loads at the first). */
export async function dataCopyArchive(copy: DataCopy): Promise<Uint8Array> {
  const { strToU8, zipSync } = await import('fflate');
  const mtime = new Date(copy.说明.导出时间);
  return zipSync(
    {
      'data.json': [strToU8(JSON.stringify(copy, null, 2)), { mtime }],
      'index.html': [strToU8(dataCopyPage(copy)), { mtime }],
    },
    { level: 6 },
  );
}

/** The file name the download is offered under: the person's id and the day. */
export const dataCopyFileName = (copy: DataCopy): string =>
  `my-data-${copy.说明.用户编号}-${copy.说明.导出时间.slice(0, 10)}.zip`;
