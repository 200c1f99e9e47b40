/*
 * Checks the rules behind the comprehensive report: section numbering, the stored plan list, the
 * character summary, the page query and the date line. The functions are called directly with
 * plain values, with no page or backend set up. Expected texts are written out in full, so a
 * changed number, separator or tag shows up.
 */
import { describe, expect, it } from 'vitest';
import {
  characterSummary,
  dateLine,
  labelLine,
  numbered,
  planList,
  readComprehensiveQuery,
  sectionHeads,
} from './comprehensive';

describe('section numbering', () => {
  it.each([
    [false, false, { test: undefined, plans: '三、心理清单', own: undefined }],
    [false, true, { test: undefined, plans: '三、心理清单', own: '四、心理咨询清单（自己编辑）' }],
    [true, false, { test: '三、心理测量表测评报告', plans: '四、心理清单', own: undefined }],
    [true, true, { test: '三、心理测量表测评报告', plans: '四、心理清单', own: '五、心理咨询清单（自己编辑）' }],
  ])('test result %s, typed items %s', (hasTest, hasOwn, expected) => {
    // The numerals come from one running count. A test result takes 三 and moves the plans to 四,
    // and typed items take whatever comes next: 四 without a test result, 五 with one.
    const heads = sectionHeads(hasTest, hasOwn);
    expect(heads.basics).toBe('一、基本资料');
    expect(heads.character).toBe('二、生日原型性格分析（生日清单）');
    expect({ test: heads.test, plans: heads.plans, own: heads.own }).toEqual(expected);
  });

  it('numbers the typed items on screen from 1 again', () => {
    expect(numbered(['早睡早起', '每天散步'])).toEqual(['1、早睡早起', '2、每天散步']);
    expect(numbered(['写情绪日记'])).toEqual(['1、写情绪日记']);
  });
});

// Typed items are numbered from `ids.length + 1`, so after two chosen ones the first typed one is
// 3. The doubled "<br/>" before them is written even when nothing was chosen, which gives the
// leading breaks in the last case.
describe('the stored plan list', () => {
  it.each([
    [
      'two chosen, one typed: the typed one goes on as 3',
      ['早睡早起', '每天散步'],
      ['写情绪日记'],
      '1、早睡早起<br/>2、每天散步<br/><br/>3、写情绪日记',
    ],
    ['nothing typed: no blank line', ['早睡早起', '每天散步'], [], '1、早睡早起<br/>2、每天散步'],
    ['line breaks inside an item are removed', ['早睡\r\n早起'], ['散\n步'], '1、早睡早起<br/><br/>2、散步'],
    ['only typed items', [], ['a', 'b'], '<br/><br/>1、a<br/>2、b'],
  ])('%s', (_, ids, ids2, text) => expect(planList(ids, ids2)).toBe(text));
});

describe('labels and summary', () => {
  it('shows no "、" for an empty label', () => {
    // Each label that is kept brings its own "、", so the line also ends with one.
    expect(labelLine(['果断', '', '热情', ''])).toBe('果断、热情、');
  });

  it('builds the summary from the colour, the number, the labels and the character text as it is', () => {
    expect(characterSummary('紫色', 7, ['敏锐', ''], '<p>紫色的人<b>直觉</b>强</p>')).toBe(
      '<p>原型性格为紫色7号这类型</p><p>特质标签：敏锐、</p><p>紫色的人<b>直觉</b>强</p>',
    );
  });
});

describe('the page query', () => {
  const base = {
    birthday: JSON.stringify({ O: 7 }),
    user_name: '小林',
    date: '1990-05-17',
    ids: JSON.stringify(['早睡早起']),
    ids2: JSON.stringify([]),
    name: '焦虑',
  };
  it.each([
    [
      'all three given',
      { user_xb: '女', user_nj: '三年级', user_dz: '浙江省/杭州市/西湖区' },
      ['女', '三年级', '浙江省/杭州市/西湖区'],
    ],
    ['sex alone: the others stay as sent (absent → 未知)', { user_xb: '男' }, ['男', '未知', '未知']],
    ['no sex but a grade: all three 未知', { user_nj: '三年级', user_dz: '北京市' }, ['未知', '未知', '未知']],
    ['empty sex: all three 未知', { user_xb: '', user_nj: '三年级', user_dz: '北京市' }, ['未知', '未知', '未知']],
  ])('%s', (_, person, expected) => {
    // `user_xb` decides for all three: without it, a grade or address that was sent is replaced by
    // 未知.
    const q = readComprehensiveQuery({ ...base, ...person });
    expect([q.user_xb, q.user_nj, q.user_dz]).toEqual(expected);
  });

  it('reads the lists and defaults the test result and the order to empty', () => {
    const q = readComprehensiveQuery(base);
    expect([q.ids, q.ids2, q.aad, q.orid, q.name, q.birthday.O]).toEqual([['早睡早起'], [], '', '', '焦虑', 7]);
    // Broken JSON gives an empty list instead of an exception.
    expect(readComprehensiveQuery({ ...base, ids: '[broken' }).ids).toEqual([]);
  });
});

// `Date` counts months from 0, so month 2 is written as 3月 and month 11 as 12月.
describe("today's date", () => {
  it.each([
    [new Date(2024, 2, 5), '2024年3月5日'],
    [new Date(2025, 11, 31), '2025年12月31日'],
  ])('%s → %s', (date, text) => expect(dateLine(date)).toBe(text));
});
