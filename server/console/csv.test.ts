/*
 * Pins the exact text of single cells and the first bytes of a whole document, so a change to the
 * quoting or the formula rule shows here.
 */
import { describe, expect, it } from 'vitest';
import { csvCell, csvDocument } from './csv';

describe('csv cells', () => {
  // `-5.00` and `-2+3` both begin with a minus, but only the first is a plain number and stays
  // unmarked.
  it.each<[string, string | number | null, string]>([
    ['a plain text', '王芳', '王芳'],
    ['a comma', '北京,朝阳', '"北京,朝阳"'],
    ['quotes, doubled', '他说"好"', '"他说""好"""'],
    ['a line break', '第一行\n第二行', '"第一行\n第二行"'],
    ['nothing', null, ''],
    ['a number', 12, '12'],
    ['a negative amount', '-5.00', '-5.00'],
    // what a spreadsheet would run is led by an apostrophe
    ['a formula', '=HYPERLINK("http://x","点我")', `"'=HYPERLINK(""http://x"",""点我"")"`],
    ['a sum', '+1+1', "'+1+1"],
    ['a minus formula', '-2+3', "'-2+3"],
    ['a macro call', '@SUM(A1)', "'@SUM(A1)"],
    ['a tab first', '\t=1', "'\t=1"],
  ])('%s', (_, value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });

  it('starts with the byte-order mark and ends every line with CRLF', () => {
    const doc = csvDocument(
      ['编号', '昵称'],
      [
        [1, '甲'],
        [2, '乙,丙'],
      ],
    );
    expect(doc).toBe('\uFEFF编号,昵称\r\n1,甲\r\n2,"乙,丙"\r\n');
    // The mark is one character in the string but three bytes in UTF-8.
    expect(Buffer.from(doc, 'utf8').subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]));
  });
});
