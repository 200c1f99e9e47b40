import { BackendError } from '../app/backend/http';

/** What the page says while and after it takes the person's copy of their data. */
export const DATA_COPY_TEXT = {
  row: '导出我的数据',
  working: '正在导出…',
  download: '已导出，文件在浏览器的下载中',
  documents: '已导出，文件在“文件”App 的本应用文件夹中',
  failed: '导出失败，请稍后再试',
} as const;

/** The toast after a finished copy: where the file went. */
export const keptText = (where: 'download' | 'documents'): string => DATA_COPY_TEXT[where];

/** The toast after a refused or failed copy: the server's own reason when it gave one. */
export function refusedText(err: unknown): string {
  if (err instanceof BackendError && err.status === 429) {
    const body = err.body as { data?: unknown } | undefined;
    if (typeof body?.data === 'string' && body.data !== '') return body.data;
  }
  return DATA_COPY_TEXT.failed;
}
