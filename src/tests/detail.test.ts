/*
 * Checks the helpers behind a test's detail page through tables of input and expected output:
 * joined fields split into lists, the page picked for a question type, and the comma-joined texts
 * of the favourite queries. No page, backend or clock takes part and nothing is shared, so the
 * cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { enginePage, favouriteTexts, referenceLines, splitDetails } from './detail';

describe('splitting the joined detail fields', () => {
  it.each([
    ['items joined by a backslash', { yhhd: '主色\\辅色\\建议' }, 'yhhd', ['主色', '辅色', '建议']],
    ['an empty text gives one empty line', { yhhd: '' }, 'yhhd', ['']],
    ['a missing field gives one empty line', {}, 'gmzx', ['']],
    ['pictures at ","', { Pics: 'a.svg,b.svg' }, 'pics', ['a.svg', 'b.svg']],
    [
      'a comma is no separator of references',
      { ckwx: 'Zung, W. W. K. (1971)\\汪向东, 1999' },
      'ckwx',
      ['Zung, W. W. K. (1971)', '汪向东, 1999'],
    ],
    ['a backslash is no separator of pictures', { Pics: 'a\\b.svg' }, 'pics', ['a\\b.svg']],
    ['empty items stay in place', { gmzx: '一\\\\三' }, 'gmzx', ['一', '', '三']],
  ] as const)('%s', (_, details, list, expected) => {
    expect(splitDetails(details)[list]).toEqual(expected);
  });

  it('numbers the references from 1 in the order of the text', () => {
    expect(referenceLines(splitDetails({ ckwx: '甲\\乙\\丙' }).ckwx)).toEqual([
      '参考文献 1.甲',
      '参考文献 2.乙',
      '参考文献 3.丙',
    ]);
  });
});

describe('engine dispatch', () => {
  // Text is trimmed before conversion, so ' 4 ' finds page 4. 'constructor' converts to NaN and
  // fails the integer check, as 3.5 does; 0 and 8 are integers but have no entry in the table.
  it.each([
    [1, '/pages/zuoti/zuoti'],
    [2, '/pages/zuoti/zuoti2'],
    [3, '/pages/zuoti/zuoti3'],
    ['3', '/pages/zuoti/zuoti3'],
    [' 4 ', '/pages/zuoti/zuoti4'],
    [5, '/pages/zuoti/zuoti5'],
    [6, '/pages/zuoti/zuoti6'],
    ['7', '/pages/zuoti/timutupian'],
    [0, undefined],
    [8, undefined],
    ['3.5', undefined],
    [2.5, undefined],
    ['', undefined],
    ['abc', undefined],
    ['constructor', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('tmlx %j opens %s', (tmlx, page) => {
    expect(enginePage(tmlx)).toBe(page);
  });
});

describe('favourite query texts', () => {
  it('joins the values by "," and carries the empty text for a guest', () => {
    expect(favouriteTexts.add({ Name: '性格色彩测试', Picture: 'c.svg' }, '2433', { uid: 7 })).toBe(
      '性格色彩测试,2433,c.svg,7',
    );
    // A guest may have no uid or an empty one. Both keep the trailing comma, so the text still has
    // its two places.
    expect(favouriteTexts.state('2433', {})).toBe('2433,');
    expect(favouriteTexts.remove('2433', { uid: '' })).toBe('2433,');
  });
});
