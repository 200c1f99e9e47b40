/*
 * Checks the mental-health scoring from question number to result text, including the validity
 * scale L, which is handled apart from the others. L is counted like any scale, but it has no
 * bands: it only decides whether the warning is raised and whether the validity reading is added
 * at the end.
 */
import { describe, expect, it } from 'vitest';
import { makeQuestion } from '../../../contract/test';
import { MHT_SCALES, mhtText, mhtWarning, type MhtKey } from './mht';
import { mhtTotals } from './testing';

const TEXTS = Object.fromEntries(
  'abcefghi'.split('').flatMap((k) => [1, 2, 3].map((b) => [`${k}_${b}`, `[${k}_${b}]`])),
);
const yesNo = (sort: number) =>
  makeQuestion({
    name: `第${sort}题`,
    sort: String(sort),
    options: [
      ['是', '1'],
      ['否', '0'],
    ],
  });

describe('mental-health totals', () => {
  it.each<[number, MhtKey]>([
    [1, 'A'],
    [15, 'A'],
    [16, 'B'],
    [70, 'G'],
    [80, 'H'],
    [81, 'I'],
    [99, 'I'],
    [82, 'L'],
    [100, 'L'],
  ])('question %i counts for %s', (sort, key) => {
    expect(mhtTotals([yesNo(sort)], [1])[key]).toBe(1);
  });

  it('a yes to every question', () => {
    const all = Array.from({ length: 100 }, (_, i) => yesNo(i + 1));
    expect(mhtTotals(all, Array<number>(100).fill(1))).toEqual({
      A: 15,
      B: 10,
      C: 10,
      E: 10,
      F: 10,
      G: 15,
      H: 10,
      I: 10,
      L: 10,
    });
    // Comparing records ignores key order, so the order of the scales needs its own check.
    expect(MHT_SCALES.map((s) => s.key)).toEqual(['A', 'B', 'C', 'E', 'F', 'G', 'H', 'I', 'L']);
  });
});

describe('mental-health text', () => {
  it.each<[number, string]>([
    [0, '[a_3]'],
    [2, '[a_3]'],
    [3, '[a_2]'],
    [8, '[a_2]'],
    [9, '[a_1]'],
    [-1, ''],
    [NaN, ''],
  ])('A total %s picks %j', (total, text) => {
    expect(mhtText({ A: total }, TEXTS)).toBe(text);
  });

  it.each<[string, number, string]>([
    ['a valid run: L adds no text', 7, ''],
    ['a rejected run ends with the validity reading, never a middle or low L text', 10, '[l_1]'],
  ])('joins A to I in order; %s', (_case, L, tail) => {
    const totals = { A: 9, B: 0, C: 3, E: 0, F: 0, G: 12, H: 0, I: 1, L };
    // All three L texts are supplied so that treating L as a banded scale would show up: a total
    // of 7 would then add `l_2`. The limit is passed only above 7, so 7 adds nothing and 10 adds
    // `l_1`.
    expect(mhtText(totals, { ...TEXTS, l_1: '[l_1]', l_2: '[l_2]', l_3: '[l_3]' })).toBe(
      '[a_1][b_3][c_2][e_3][f_3][g_1][h_3][i_3]' + tail,
    );
  });
});

describe('validity warning', () => {
  it.each<[unknown, boolean]>([
    [7, false],
    [8, true],
    [10, true],
    ['8', true],
    [NaN, false],
    [undefined, false],
  ])('L total %j warns: %s', (total, warns) => {
    // A total of 8 is the first to warn, as a number or as text. NaN is not greater than 7, so an
    // unusable total stays silent.
    expect(mhtWarning({ L: total })).toBe(warns);
  });
});
