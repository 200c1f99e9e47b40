/*
 * Checks the texts the page shows after a copy of the person's data, and the name the file is
 * saved under. Only a 429 with a reason passes the server's words on; other failures get the
 * general text, so 'internal' from a 500 is not shown.
 */
import { describe, expect, it } from 'vitest';
import { BackendError } from '../app/backend/http';
import { offeredFileName } from '../app/backend/account';
import { DATA_COPY_TEXT, keptText, refusedText } from './data-copy';

describe('the copy of my data, as the page tells it', () => {
  it.each([
    [
      'the hour’s copy already taken: the server’s reason',
      new BackendError(429, { message: '429', data: '每小时只能导出一次，请稍后再试' }),
      '每小时只能导出一次，请稍后再试',
    ],
    ['a 429 without a reason', new BackendError(429, undefined), DATA_COPY_TEXT.failed],
    ['a server fault', new BackendError(500, { data: 'internal' }), DATA_COPY_TEXT.failed],
    ['no network', new TypeError('Failed to fetch'), DATA_COPY_TEXT.failed],
  ])('%s', (_, err, text) => {
    expect(refusedText(err)).toBe(text);
  });

  it('says where the file went', () => {
    expect(keptText('download')).toContain('下载');
    expect(keptText('documents')).toContain('文件');
  });

  it.each([
    ['attachment; filename="my-data-7-2027-01-02.zip"', 'my-data-7-2027-01-02.zip'],
    [null, 'fallback.zip'],
    ['attachment; filename="../../etc/passwd"', 'fallback.zip'],
  ])('the offered name of %s is %s', (disposition, name) => {
    // A name that holds a path is replaced as a whole by the fallback, not shortened to its last
    // part.
    expect(offeredFileName(disposition, 'fallback.zip')).toBe(name);
  });
});
