/*
 * Checks how the choice made on a plan page becomes the address and parameters of the next page.
 * `ownPlans` splits the typed text, `reportValuesOf` turns the page query into report values, and
 * `handOver` joins both with the ticked plans. The hand-over cases differ in mode, form and ticks,
 * and the report cases share one sample query.
 */
import { describe, expect, it } from 'vitest';
import { handOver, ownPlans, reportValuesOf } from './selection';

describe('own plans', () => {
  it.each([
    ['a//b////c', ['a', 'b', 'c']],
    ['//a//', ['a']],
    ['', []],
    ['一条/半条', ['一条/半条']],
  ])('%j gives %j', (text, plans) => {
    // The split leaves an empty piece where two separators meet: "a//b////c" becomes a, b, an
    // empty piece and c, and the filter drops the third. A single slash is ordinary text.
    expect(ownPlans(text)).toEqual(plans);
  });
});

const QUERY = {
  birthday: '{"A":1,"B":9}',
  miss: '[4,6]',
  long: '1',
  user_name: '林&小满',
  waixin: '3',
  date: '1990-01-02',
  neixin: '7',
  isjj: '1',
  id: '2401',
  id2: '12,15,',
  aad: '<p>结果</p>',
  user_xb: '女',
  user_nj: '',
  user_dz: '广东省/广州市/天河区',
  orid: '88',
};

describe('hand-over', () => {
  it('hands nothing on while nothing is ticked, own plans or not', () => {
    for (const isok of [0, 1])
      expect(handOver({ isok, form: 'short', ticked: [], shoudong: 'a//b', bt: '推荐', report: null })).toBeNull();
  });

  it('list mode: the plan-list poster with the ticked texts, then the own plans, and the list title', () => {
    const input = {
      isok: 0,
      form: 'long' as const,
      ticked: ['甲', '乙'],
      shoudong: 'a//b////c',
      bt: '焦虑缓解',
      report: null,
    };
    expect(handOver(input)).toEqual({
      path: '/pages/list/user_qd',
      params: { ids: ['甲', '乙', 'a', 'b', 'c'], name: '焦虑缓解' },
    });
    // built anew at each tap: the same list again
    expect(handOver(input)).toEqual(handOver(input));
  });

  it('report mode, short form: the comprehensive report, the own plans apart in ids2, in the query order', () => {
    const target = handOver({
      isok: 1,
      form: 'short',
      ticked: ['甲'],
      shoudong: 'a//b',
      bt: '推荐',
      report: reportValuesOf(QUERY, 'short'),
    });
    expect(target?.path).toBe('/pages/content/zong');
    // Comparing entries pins the key order, which `toEqual` on objects ignores. `long` is the
    // number 1 set by `handOver`, not the query's text; `aad` and `orid` are in the report values
    // but stay out of the short form.
    expect(Object.entries(target?.params ?? {})).toEqual([
      ['birthday', { A: 1, B: 9 }],
      ['miss', [4, 6]],
      ['long', 1],
      ['user_name', '林&小满'],
      ['waixin', '3'],
      ['date', '1990-01-02'],
      ['neixin', '7'],
      ['ids', ['甲']],
      ['name', '推荐'],
      ['ids2', ['a', 'b']],
    ]);
  });

  it("report mode, long form: an order's plans append its result, the person and the order", () => {
    const target = handOver({
      isok: 1,
      form: 'long',
      ticked: ['甲'],
      shoudong: '',
      bt: '学习动力',
      report: reportValuesOf(QUERY, 'long'),
    });
    // Skips the nine entries before `ids2`, which both forms share.
    expect(Object.entries(target?.params ?? {}).slice(9)).toEqual([
      ['ids2', []],
      ['aad', '<p>结果</p>'],
      ['user_xb', '女'],
      ['user_nj', ''],
      ['user_dz', '广东省/广州市/天河区'],
      ['orid', '88'],
    ]);
  });

  it('keeps a birthday that is no JSON out rather than failing', () => {
    // The two fields become undefined in different ways: "{oops" makes `JSON.parse` throw, while
    // the quoted text parses to a string and fails the object check.
    expect(reportValuesOf({ birthday: '{oops', miss: '"text"' }, 'short')).toMatchObject({
      birthday: undefined,
      miss: undefined,
    });
  });
});
