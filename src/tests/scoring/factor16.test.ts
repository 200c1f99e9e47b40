/*
 * Checks the question table and band limits of the sixteen scales through their public results.
 * Runs of made-up questions test which scale a number counts for; hand-written totals test which
 * text each total picks. Since every text holds its own field name, the joined result shows
 * directly which bands were chosen and in what order.
 */
import { describe, expect, it } from 'vitest';
import { makeQuestion, type TestQuestion } from '../../../contract/test';
import { FACTOR16_SCALES, factor16Text, type Factor16Key } from './factor16';
import { factor16Totals } from './testing';

/** Texts named by field, holding their own name: a_1 is "[a_1]". */
const TEXTS = Object.fromEntries(
  FACTOR16_SCALES.flatMap(({ key }) => [1, 2, 3].map((b) => `${key.toLowerCase()}_${b}`)).map((f) => [f, `[${f}]`]),
);
/**
 * Builds a new record on each call, because the totals cases write their expected score into it.
 */
const zeroTotals = (): Record<Factor16Key, number> =>
  Object.fromEntries(FACTOR16_SCALES.map(({ key }) => [key, 0])) as Record<Factor16Key, number>;
const item = (sort: number): TestQuestion =>
  makeQuestion({
    name: `第${sort}题`,
    sort: String(sort),
    options: [
      ['是', '2'],
      ['不一定', '1'],
      ['否', '0'],
    ],
  });

describe('sixteen-factor totals', () => {
  it.each<[string, number, Factor16Key | undefined]>([
    ['question 180 counts for E', 180, 'E'],
    ['question 3 for A', 3, 'A'],
    ['question 186 for H', 186, 'H'],
    ['question 175 for Q4', 175, 'Q4'],
    ['question 1 for none', 1, undefined],
    ['question 2 for none', 2, undefined],
    ['question 187 for none', 187, undefined],
  ])('%s', (_case, sort, key) => {
    const expected = zeroTotals();
    if (key) expected[key] = 2;
    // Option 1 scores 2. Comparing the whole record also proves that no other scale received the
    // points.
    expect(factor16Totals([item(sort)], [1])).toEqual(expected);
  });

  it('adds every answer of a run', () => {
    const questions = [1, 3, 26, 28, 180, 181].map(item);
    // Question 1 counts for nothing. A gets 2 from question 3 and 1 from question 26, B gets 0
    // from question 28, and E gets 1 from 180 and 2 from 181.
    expect(factor16Totals(questions, [1, 1, 2, 3, 2, 1])).toMatchObject({ A: 3, B: 0, E: 3 });
  });
});

describe('sixteen-factor text', () => {
  it.each<[number, string]>([
    [0, '[a_3]'],
    [3, '[a_3]'],
    [4, '[a_2]'],
    [14, '[a_2]'],
    [15, '[a_1]'],
    [20, '[a_1]'],
    [-1, ''],
  ])('A total %i picks %j', (total, text) => {
    // Scales missing from the record have an unusable total and add no text, so the result is the
    // text of A alone.
    expect(factor16Text({ A: total }, TEXTS)).toBe(text);
  });

  it.each<[Factor16Key, number, number]>([
    ['B', 5, 11],
    ['C', 8, 21],
    ['E', 5, 17],
    ['F', 5, 17],
    ['G', 8, 18],
    ['H', 3, 17],
    ['I', 7, 17],
    ['L', 6, 16],
    ['M', 8, 20],
    ['N', 4, 14],
    ['O', 5, 17],
    ['Q1', 6, 15],
    ['Q2', 8, 18],
    ['Q3', 7, 18],
    ['Q4', 5, 20],
  ])('%s: middle from %i, high from %i', (key, middle, high) => {
    const f = key.toLowerCase();
    // Tests the totals on either side of each limit. For B these are 4, 5, 10 and 11, which must
    // pick low, middle, middle and high.
    expect([middle - 1, middle, high - 1, high].map((t) => factor16Text({ [key]: t }, TEXTS))).toEqual([
      `[${f}_3]`,
      `[${f}_2]`,
      `[${f}_2]`,
      `[${f}_1]`,
    ]);
  });

  it('joins all sixteen in scale order with nothing between', () => {
    const totals = { ...zeroTotals(), A: 15, Q4: 20, H: 5 };
    expect(factor16Text(totals, TEXTS)).toBe(
      '[a_1][b_3][c_3][e_3][f_3][g_3][h_2][i_3][l_3][m_3][n_3][o_3][q1_3][q2_3][q3_3][q4_1]',
    );
  });

  it('leaves out scales with negative or unusable totals, and missing texts', () => {
    // Three different causes leave a gap: A is negative, B is NaN, and C has a valid total of 0
    // but no text under `c_3`. The remaining texts close up without a separator or the word
    // "undefined".
    expect(factor16Text({ ...zeroTotals(), A: -2, B: NaN }, { ...TEXTS, c_3: undefined })).toBe(
      '[e_3][f_3][g_3][h_3][i_3][l_3][m_3][n_3][o_3][q1_3][q2_3][q3_3][q4_3]',
    );
  });

  it('is empty without a text record', () => {
    expect(factor16Text(zeroTotals(), null)).toBe('');
  });
});
