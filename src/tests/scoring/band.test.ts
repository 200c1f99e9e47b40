/*
 * Checks how answers become a total and how the total picks a text. `addBandScore` reads the
 * leading whole number of both sides, and `bandText` looks the total up in bands that may overlap,
 * leave gaps or lack a text. NaN runs through both: once a score is unusable the total stays NaN,
 * and no band matches it.
 */
import { describe, expect, it } from 'vitest';
import { makeQuestion } from '../../../contract/test';
import type { ScoreBandAnswer } from '../../../contract/test-result';
import { addBandScore, bandText } from './band';
import { bandResult, bandTotal } from './testing';

// overlapping bands (aa and bb share 8..10), a band with an empty text, a gap between ee and ff
const BANDS: ScoreBandAnswer = {
  aa1: '0',
  aa2: '10',
  aa3: '<p>低</p>',
  bb1: '8',
  bb2: '20',
  bb3: '<p>中</p>',
  cc1: '21',
  cc2: '30',
  cc3: '',
  dd1: '21',
  dd2: '25',
  dd3: null,
  ee1: '26',
  ee2: '30',
  ee3: '<p>偏高</p>',
  ff1: '40',
  ff2: '50',
  ff3: '<p>很高</p>',
};

describe('band of a total', () => {
  // With 9, aa (0..10) matches first and bb (8..20) then replaces it. With 23, cc and dd hold the
  // total but are skipped for their empty and null texts, so nothing is found.
  it.each<[string, number | string, string]>([
    ['low bound inclusive', 0, '<p>低</p>'],
    ['inside aa only', 7, '<p>低</p>'],
    ['aa and bb overlap: the later band wins', 9, '<p>中</p>'],
    ['high bound inclusive, still overlapping', 10, '<p>中</p>'],
    ['high bound of bb', 20, '<p>中</p>'],
    ['only bands with empty or null texts hold it', 23, ''],
    ['ee behind the empty bands', 28, '<p>偏高</p>'],
    ['in the gap between bands', 35, ''],
    ['below every band', -1, ''],
    ['the total as the text of a result page query', '12', '<p>中</p>'],
    ['an unusable total', NaN, ''],
  ])('%s (%s)', (_case, total, text) => {
    expect(bandText(total, BANDS)).toBe(text);
  });

  it('gives the empty text without a text record', () => {
    expect(bandText(5, undefined)).toBe('');
    expect(bandText(5, null)).toBe('');
  });

  // Each band here has one good bound and one bad one. The bad bound reads as NaN, every
  // comparison with NaN is false, and so a single bad bound rules the band out.
  it('skips a band whose bounds are not numbers', () => {
    expect(bandText(5, { aa1: '', aa2: '10', aa3: 'x', bb1: '0', bb2: 'ten', bb3: 'y' })).toBe('');
  });
});

describe('running total', () => {
  // `toBe` compares as `Object.is` does, so an expected NaN matches a NaN result.
  it.each<[number | string, unknown, number]>([
    [0, '3', 3],
    ['4', '2分', 6],
    [5, -2, 3],
    [5, '', NaN],
    [5, 'x', NaN],
    [NaN, '3', NaN],
  ])('%j plus %j is %s', (total, score, expected) => {
    expect(addBandScore(total, score)).toBe(expected);
  });

  const questions = [
    makeQuestion({
      name: '一',
      options: [
        ['是', '3'],
        ['否', '0'],
      ],
    }),
    makeQuestion({
      name: '二',
      options: [
        ['常常', '5'],
        ['有时', '2'],
        ['从不', '0'],
      ],
    }),
    makeQuestion({
      name: '三',
      options: [
        ['是', '4'],
        ['否', '1'],
      ],
    }),
  ];

  // Answers are option numbers from 1. For example [1, 2, 1] scores 3 + 2 + 4 = 9, which lies in
  // both aa and bb, and the later bb gives the text.
  it.each<[number[], number, string]>([
    [[1, 1, 1], 12, '<p>中</p>'],
    [[2, 3, 2], 1, '<p>低</p>'],
    [[1, 2, 1], 9, '<p>中</p>'],
  ])('answers %j total %i', (answers, total, text) => {
    expect(bandTotal(questions, answers)).toBe(total);
    expect(bandResult(questions, answers, BANDS)).toBe(text);
  });

  // The first two answers make 8, which alone would fall in a band. The empty result therefore
  // comes from the third score turning the total into NaN.
  it('a score that is no number spoils the run: the result is empty', () => {
    const broken = [
      ...questions.slice(0, 2),
      makeQuestion({
        name: '三',
        options: [
          ['是', '很多'],
          ['否', '1'],
        ],
      }),
    ];
    expect(bandResult(broken, [1, 1, 1], BANDS)).toBe('');
  });

  // The call is wrapped in a function so that `expect` can run it and catch the error.
  it('refuses more answers than questions', () => {
    expect(() => bandTotal(questions, [1, 1, 1, 1])).toThrow(RangeError);
  });
});
