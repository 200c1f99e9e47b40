/*
 * Follows the six-scale test from yes/no answers to its result text. Whole runs go through the
 * totals, the local objSort and the text lookup, while a second group hands winningScaleText
 * ready-made replies, well-formed and not, to pin how it reads them without any scoring involved.
 */
import { describe, expect, it } from 'vitest';
import { objSort } from '../../../contract/obj-sort';
import { makeQuestion } from '../../../contract/test';
import { winningScaleText } from './winning-scale';
import { winningScaleResult, winningScaleTotals } from './testing';

/**
 * The a_2 entry is there to tell the bands apart: a lookup in band 2 would give [A2].
 */
const TEXTS = { a_1: '[A]', b_1: '[B]', c_1: '[C]', e_1: '[E]', f_1: '[F]', g_1: '[G]', a_2: '[A2]' };
const ALL = Array.from({ length: 90 }, (_, i) =>
  makeQuestion({
    name: `第${i + 1}题`,
    sort: String(i + 1),
    options: [
      ['是', '1'],
      ['否', '0'],
    ],
  }),
);
/**
 * The predicate gets the 1-based question number. What comes back is an option number, not a
 * score: 1 picks "是" (1 point), 2 picks "否" (0 points).
 */
const answers = (yes: (n: number) => boolean) => ALL.map((_, i) => (yes(i + 1) ? 1 : 2));

describe('six-scale totals', () => {
  it('start from their start values: all scores 0', () => {
    expect(
      winningScaleTotals(
        ALL,
        answers(() => false),
      ),
    ).toEqual({ A: 4, B: 6, C: 0, E: 3, F: 2, G: 2 });
  });

  it.each<[number, string]>([
    [1, 'A'],
    [85, 'A'],
    [2, 'B'],
    [87, 'C'],
    [4, 'E'],
    [89, 'F'],
    [6, 'G'],
    [90, 'G'],
  ])('question %i counts for %s', (n, key) => {
    const start = winningScaleTotals(
      ALL,
      answers(() => false),
    );
    const totals = winningScaleTotals(
      ALL,
      answers((m) => m === n),
    );
    // Comparing the whole record also shows that the other five totals keep their start values.
    expect(totals).toEqual({ ...start, [key]: start[key as keyof typeof start] + 1 });
  });
});

describe('six-scale result', () => {
  // With 15 questions a scale, all yes gives B 6 + 15 = 21 against A's 19, and C alone reaches 15
  // against B's 6. In the tie A gets 12 yes answers (1 to 67) and B 10 (2 to 56): 4 + 12 = 6 + 10.
  it.each<[string, (n: number) => boolean, string]>([
    ['all scores 0: B holds the largest start value', () => false, '[B]'],
    ['every C question yes', (n) => n % 6 === 3, '[C]'],
    ['all yes: B stays ahead', () => true, '[B]'],
    [
      'a tie keeps the record order: A and B 16, A first',
      (n) => (n % 6 === 1 && n <= 67) || (n % 6 === 2 && n < 60),
      '[A]',
    ],
  ])('%s', (_case, yes, text) => {
    expect(winningScaleResult(ALL, answers(yes), TEXTS)).toBe(text);
  });

  // Position decides, not size: G wins with 1 over A's 9. An unknown first key gives empty text,
  // with no fall-through to the A behind it.
  it.each<[string, unknown, string]>([
    ['the first key of the reply decides', { G: 1, A: 9 }, '[G]'],
    ['the list of keys the backend answers', ['G', 'B', 'A', 'E', 'F', 'C'], '[G]'],
    ['a reordered record', objSort({ A: 4, B: 6, C: 0, E: 3, F: 2, G: 7 }, 1), '[G]'],
    ['a key outside the six', { Z: 9, A: 1 }, ''],
    ['a lower-case key', { a: 9 }, ''],
    ['an empty reply', {}, ''],
    ['no reply', undefined, ''],
    ['a list that is no list of keys', [1, 'A'], ''],
  ])('%s', (_case, reply, text) => {
    expect(winningScaleText(reply, TEXTS)).toBe(text);
  });

  it('is empty without a text record', () => {
    expect(winningScaleText({ A: 1 }, undefined)).toBe('');
  });
});

describe('tie', () => {
  it('A and B 16 each', () => {
    const totals = winningScaleTotals(
      ALL,
      answers((n) => (n % 6 === 1 && n <= 67) || (n % 6 === 2 && n < 60)),
    );
    // Confirms the premise of the tie case above, whose text would also be [A] if A were simply
    // ahead.
    expect([totals.A, totals.B]).toEqual([16, 16]);
  });
});
