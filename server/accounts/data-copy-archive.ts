import { strToU8, zipSync } from 'fflate';
import type { DataCopy } from './data-copy';

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c] ?? c);
const cell = (value: string | number | null | undefined): string =>
  value === null || value === undefined || value === '' ? '—' : escapeHtml(String(value));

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
      const columns = [...new Set(section.rows.flatMap((row) => Object.keys(row)))];
      const head = columns.map((c) => `<th>${escapeHtml(c)}</th>`).join('');
      const body = section.rows
        .map((row) => `<tr>${columns.map((c) => `<td>${cell(row[c])}</td>`).join('')}</tr>`)
        .join('');
      return `${heading}<div class="wide"><table><thead><tr>${head}</tr></thead><tbody>${body}</tbody></table></div>`;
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
.wide { overflow-x: auto; }
table { border-collapse: collapse; font-size: 13px; }
th, td { border: 1px solid #ccc; padding: 4px 6px; text-align: left; vertical-align: top; white-space: pre-wrap; }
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

/** The ZIP the person downloads: the copy as JSON and the same as a page. */
export function dataCopyArchive(copy: DataCopy): Uint8Array {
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
