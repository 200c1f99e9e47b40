/*
 * Checks the shared scoring steps on two small scales: finding a question's scale, adding its
 * score, turning totals into bands and joining the band texts. Later groups cover reading totals
 * back from a query text and building number lists. Because X and Y have different limits and
 * share question 5, a mix-up of scales or of lookup order changes the expected values.
 */
import { describe, expect, it } from 'vitest';
import { makeQuestion } from '../../../contract/test';
import { addScore, bandOf, bandTexts, numbers, parseTotals, scaleOf, totalOf, type BandedScale } from './factor';
import { scaleTotals } from './testing';

// 5 sits in two lists: the first in table order takes it
const SCALES: BandedScale<'X' | 'Y'>[] = [
  { key: 'X', items: [1, 3, 5], middleFrom: 2, highFrom: 5 },
  { key: 'Y', items: [2, 4, 5], middleFrom: 3, highFrom: 6 },
];

describe('scale of a question number', () => {
  it.each<[unknown, string | undefined]>([
    [1, 'X'],
    ['4', 'Y'],
    ['3号', 'X'],
    [5, 'X'],
    [6, undefined],
    ['', undefined],
    [null, undefined],
  ])('%j is in %s', (sort, key) => {
    expect(scaleOf(SCALES, sort)).toBe(key);
  });
});

describe('adding answers', () => {
  it("adds to the question's scale only and leaves the given totals alone", () => {
    const totals = { X: 1, Y: 1 };
    // Question 2 belongs to Y, and both arguments are texts, so this also shows that they are
    // added as numbers: 1 + 3 gives 4, not "13".
    expect(addScore(SCALES, totals, '2', '3')).toEqual({ X: 1, Y: 4 });
    expect(totals).toEqual({ X: 1, Y: 1 });
  });

  it('ignores a number in no scale, even with a broken score', () => {
    const totals = { X: 1, Y: 1 };
    // The same object must come back, not an equal copy: without a matching scale the score is not
    // even read, so "x" cannot turn a total into NaN.
    expect(addScore(SCALES, totals, 9, 'x')).toBe(totals);
  });

  it('a score that is no number spoils its scale only', () => {
    expect(addScore(SCALES, { X: 1, Y: 1 }, 1, 'x')).toEqual({ X: NaN, Y: 1 });
  });

  it('totals a run from the start values', () => {
    const questions = [1, 2, 3, 7].map((sort) =>
      makeQuestion({
        name: `${sort}`,
        sort: String(sort),
        options: [
          ['是', '2'],
          ['否', '0'],
        ],
      }),
    );
    // Option 1 scores 2 and question 7 is in no scale, so questions 1 and 3 give X 4 and question
    // 2 gives Y 2. In the next run questions 1 and 3 score 0, leaving X at its start value of 10
    // while Y goes from 20 to 22.
    expect(scaleTotals(SCALES, questions, [1, 1, 1, 1])).toEqual({ X: 4, Y: 2 });
    expect(scaleTotals(SCALES, questions, [2, 1, 2, 1], { X: 10, Y: 20 })).toEqual({ X: 10, Y: 22 });
  });
});

describe('bands', () => {
  it.each<[number, 1 | 2 | 3 | undefined]>([
    [-1, undefined],
    [0, 3],
    [1, 3],
    [2, 2],
    [4, 2],
    [5, 1],
    [40, 1],
    [NaN, undefined],
  ])('X total %s is band %s', (total, band) => {
    // Both limits belong to the higher band: 2 is already middle and 5 already high. NaN fails
    // every comparison and so ends with no band, like a negative total.
    expect(bandOf(SCALES[0], total)).toBe(band);
  });

  it('joins the band texts in scale order with nothing between', () => {
    const texts = { x_1: '[X高]', x_2: '[X中]', x_3: '[X低]', y_1: '[Y高]', y_2: '[Y中]', y_3: '[Y低]' };
    // The totals name Y first, yet the X text leads, because the order comes from the scale table
    // and not from the record.
    expect(bandTexts(SCALES, { Y: 7, X: 0 }, texts)).toBe('[X低][Y高]');
    expect(bandTexts(SCALES, { X: 5, Y: -2 }, texts)).toBe('[X高]');
    expect(bandTexts(SCALES, { X: 5, Y: 3 }, { x_1: '[X高]', y_2: null })).toBe('[X高]');
    expect(bandTexts(SCALES, { X: 5, Y: 3 }, undefined)).toBe('');
  });
});

describe('totals from a result page query', () => {
  it.each<[string | undefined, Record<string, unknown> | null]>([
    ['{"A":3,"B":"4"}', { A: 3, B: '4' }],
    ['[1,2]', null],
    ['null', null],
    ['{A:3}', null],
    ['', null],
    [undefined, null],
  ])('%j', (text, totals) => {
    expect(parseTotals(text)).toEqual(totals);
  });

  it.each<[unknown, number]>([
    [3, 3],
    ['4', 4],
    [null, NaN],
    [undefined, NaN],
    [true, NaN],
  ])('reads %j as %s', (value, total) => {
    // `toBe` compares with `Object.is`, so an expected NaN matches. `true` must give NaN and not
    // be coerced to 1.
    expect(totalOf({ A: value }, 'A')).toBe(total);
  });
});

describe('number lists', () => {
  it.each<[number, number, number, number[]]>([
    [1, 5, 1, [1, 2, 3, 4, 5]],
    [81, 89, 2, [81, 83, 85, 87, 89]],
    [3, 20, 6, [3, 9, 15]],
  ])('%i to %i by %i', (from, to, step, list) => {
    expect(numbers(from, to, step)).toEqual(list);
  });
});
