/*
 * Checks how saved totals are read back, placed in score bands and worded against an earlier
 * result. One sample record is turned into bands once and later cases share them without changing
 * them. For a comparison, two dated points go through `compareResults`, whose change, if there is
 * one, `changeLines` turns into the lines to show.
 */
import { describe, expect, it } from 'vitest';
import {
  bandAt,
  bandName,
  bandsOf,
  changeLines,
  compareResults,
  parseScores,
  readScores,
  type HistoryPoint,
} from './result-history';

// a small anxiety-like scale: four bands, the top one points to help
const RECORD = {
  aa1: '20',
  aa2: '39',
  aa3: '<p><b>情绪平稳（20～39分）</b></p><p>…</p>',
  bb1: '40',
  bb2: '47',
  bb3: '<p><b>轻度焦虑（40～47分）</b></p>',
  cc1: '48',
  cc2: '55',
  cc3: '<p><b>中度焦虑（48～55分）</b></p>',
  dd1: '56',
  dd2: '80',
  dd3: '<p><b>重度焦虑（56～80分）</b></p>',
  dd3_care: 'notice',
  ee1: '81',
  ee2: '90',
  ee3: '',
};
const BANDS = bandsOf(RECORD);
const point = (date: string, scores: Record<string, number>): HistoryPoint => ({ OrderId: date, date, scores });

describe('bands of a result-text record', () => {
  // The limits are text in the record but numbers in a band. The ee range has an empty text and so
  // gives no band, and a band without a `_care` key reads as 'none'.
  it('reads the bands that have a text, each with its short name and care level', () => {
    expect(BANDS.map((b) => [b.low, b.high, b.name, b.care])).toEqual([
      [20, 39, '情绪平稳', 'none'],
      [40, 47, '轻度焦虑', 'none'],
      [48, 55, '中度焦虑', 'none'],
      [56, 80, '重度焦虑', 'notice'],
    ]);
  });

  it.each([
    ['<p><b>轻度（40～47分）</b>text</p>', '轻度'],
    ['<p>没有加粗的标题(3)</p><p>正文</p>', '没有加粗的标题'],
    ['plain words', 'plain words'],
  ])('names %j as %j', (html, name) => expect(bandName(html)).toBe(name));

  // Both limits belong to the band, so 47 and 48 fall on either side of a border. 85 lies within
  // ee's 81 to 90, yet has no band because ee has no text.
  it.each([
    [19, undefined],
    [20, '情绪平稳'],
    [47, '轻度焦虑'],
    [48, '中度焦虑'],
    [80, '重度焦虑'],
    [85, undefined],
  ])('puts %i in %s', (score, name) => expect(bandAt(BANDS, score)?.name).toBe(name));
});

describe('saved totals', () => {
  it.each([
    [{ total: 52 }, true],
    [{ A: 3, Q1: 12 }, true],
    [{}, false],
    [{ total: 1.5 }, false],
    [{ total: '52' }, false],
    [{ 'a b': 1 }, false],
    [{ total: 1e9 }, false],
    [[52], false],
    [null, false],
    [Object.fromEntries(Array.from({ length: 25 }, (_, i) => [`k${i}`, i])), false],
  ])('%j is read: %s', (value, ok) => expect(readScores(value) !== undefined).toBe(ok));

  it('reads them back from their JSON text, and nothing from a broken one', () => {
    expect(parseScores('{"total":40}')).toEqual({ total: 40 });
    expect(parseScores('{"total":')).toBeUndefined();
    expect(parseScores('')).toBeUndefined();
  });
});

describe('a result compared with the last one', () => {
  const since = '2026-12-02';
  // With noise 4, a move of 3 (46 to 43) counts as hardly changed, while a move of exactly 4 that
  // crosses into the next band (46 to 50) is told. Equal totals stay unchanged even at noise 0.
  it.each([
    [52, 46, 4, '比上次（2026-12-02）低 6 分，从中度焦虑降到轻度焦虑'],
    [41, 46, 4, '比上次（2026-12-02）高 5 分，仍在轻度焦虑'],
    [46, 43, 4, '比上次（2026-12-02）变化不大'],
    [46, 46, 0, '比上次（2026-12-02）变化不大'],
    [46, 50, 4, '比上次（2026-12-02）高 4 分，从轻度焦虑升到中度焦虑'],
  ])('%i then, %i now, noise %i: %s', (before, now, noise, words) => {
    const change = compareResults(point(since, { total: before }), point('2027-01-02', { total: now }), BANDS, noise);
    expect(change && changeLines(change)).toEqual([words]);
  });

  it('says "比上次升高" first when the result rises into a band with a care level', () => {
    const change = compareResults(point(since, { total: 50 }), point('2027-01-02', { total: 60 }), BANDS, 4);
    expect(change?.rose).toBe(true);
    expect(changeLines(change!)).toEqual(['比上次升高', '比上次（2026-12-02）高 10 分，从中度焦虑升到重度焦虑']);
  });

  // 58 to 66 is a rise of 8, beyond the noise, but both totals lie in 56 to 80, so `rose` stays
  // false: it takes entering the care band, not climbing inside it.
  it.each([
    ['stays in the care band', 58, 66],
    ['falls out of it', 60, 50],
    ['falls within it', 70, 60],
  ])('keeps the care notice as it was when the result %s', (_case, before, now) => {
    const change = compareResults(point(since, { total: before }), point('2027-01-02', { total: now }), BANDS, 4);
    expect(change?.rose).toBe(false);
    expect(changeLines(change!)[0]).not.toBe('比上次升高');
  });

  // C is only in the later result and is skipped. Without bands the lines name none, and B,
  // missing from the names, is shown by its key.
  it('compares a factor-scored result factor by factor, naming each factor', () => {
    const change = compareResults(point(since, { A: 10, B: 4 }), point('2027-01-02', { A: 4, B: 5, C: 3 }), [], 2);
    expect(change?.changes.map((c) => c.key)).toEqual(['A', 'B']);
    expect(changeLines(change!, { A: '躯体化' })).toEqual([
      '躯体化：比上次（2026-12-02）低 6 分',
      'B：比上次（2026-12-02）变化不大',
    ]);
  });

  // B, C and E move by 1, 0 and 1, within the noise of 2, and share one line after A's.
  it.each([
    [
      'one factor moved, three hardly',
      { A: 10, B: 4, C: 5, E: 6 },
      { A: 4, B: 5, C: 5, E: 7 },
      ['A：比上次（2026-12-02）低 6 分', '其余 3 项比上次（2026-12-02）变化不大'],
    ],
    ['none moved', { A: 10, B: 4 }, { A: 11, B: 4 }, ['各项都比上次（2026-12-02）变化不大']],
  ])('gathers the factors that hardly changed into one line: %s', (_case, before, now, lines) => {
    const change = compareResults(point(since, before), point('2027-01-02', now), [], 2);
    expect(changeLines(change!)).toEqual(lines);
  });

  it('has nothing to compare when the two results share no scale', () => {
    expect(compareResults(point(since, { A: 1 }), point('2027-01-02', { total: 3 }), BANDS, 1)).toBeUndefined();
  });
});
