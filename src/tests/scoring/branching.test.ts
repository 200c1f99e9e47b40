/*
 * Checks tests in which an option's value decides where the run goes. `effectiveValue` picks the
 * value or its alternative, `nextStep` turns it into a jump, an end or an error, and `verdictText`
 * finds the text of an ending letter. `runBranching` is then checked on whole runs and
 * `validateBranching` on question lists. Values and problem positions count from 1, while `index`
 * and `shown` count from 0.
 */
import { describe, expect, it } from 'vitest';
import { makeQuestion, type TestQuestion } from '../../../contract/test';
import type { ScoreBandAnswer } from '../../../contract/test-result';
import { effectiveValue, nextStep, validateBranching, verdictText, type BranchOutcome } from './branching';
import { runBranching } from './testing';

/**
 * No bounds are given, because a verdict text is found by its letter and not by a total.
 */
const VERDICTS: ScoreBandAnswer = { aa3: '甲', bb3: '乙', cc3: '丙', dd3: '丁', ee3: '戊', ff3: '己' };

/** A question whose options carry these [value, alternative] pairs. */
const q = (name: string, ...values: [value: string | number | null, alternative?: string][]): TestQuestion =>
  makeQuestion({ name, options: values.map(([value, alternative]) => [`${name}选项`, value, alternative]) });

// twelve questions: 1 branches forwards, 3 jumps back to 2, 12 ends with letters
const TEST: TestQuestion[] = [
  q('q1', ['2'], ['12x']),
  q('q2', ['3'], ['', '4'], [0, '5']),
  q('q3', ['2'], ['A']),
  q('q4', ['B'], ['b']),
  q('q5', ['C'], ['6']),
  ...['q6', 'q7', 'q8', 'q9', 'q10', 'q11'].map((name) => q(name, ['D'])),
  q('q12', ['E'], ['F']),
];

describe('effective value', () => {
  // The number 0 counts as empty and gives way to its alternative, while the text "0" does not.
  // That text then reaches `nextStep` as a jump to position 0, which is an error.
  it.each<[string, TestQuestion, number, string]>([
    ['the value when present', TEST[0], 2, '12x'],
    ['the alternative of an empty value', TEST[1], 2, '4'],
    ['the alternative of the number zero', TEST[1], 3, '5'],
    ['the alternative of a missing value', q('x', [null, 'C']), 1, 'C'],
    ['the text "0" is a value of its own', q('x', ['0', '3']), 1, '0'],
    ['nothing when both are empty', q('x', ['', '']), 1, ''],
  ])('%s', (_case, question, option, value) => {
    expect(effectiveValue(question, option)).toBe(value);
  });
});

describe('next step', () => {
  // A list of 12 accepts positions 1 to 12, so '12' becomes index 11, while '0' and '13' are
  // errors that keep their 1-based position. Text that does not start with a digit ends the run,
  // even when it is empty or starts with a space.
  it.each<[string, string, BranchOutcome]>([
    ['a jump forwards', '4', { kind: 'next', index: 3 }],
    ['digits then other characters', '12x', { kind: 'next', index: 11 }],
    ['the last question of the list', '12', { kind: 'next', index: 11 }],
    ['a capital letter ends the run', 'B', { kind: 'end', letter: 'B' }],
    ['lower case ends it too', 'b', { kind: 'end', letter: 'b' }],
    ['so does an empty value', '', { kind: 'end', letter: '' }],
    ['a leading space is no jump', ' 4', { kind: 'end', letter: ' 4' }],
    ['position 0 is outside the list', '0', { kind: 'error', position: 0 }],
    ['beyond the last question', '13', { kind: 'error', position: 13 }],
  ])('%s (%j)', (_case, value, outcome) => {
    expect(nextStep(12, value)).toEqual(outcome);
  });
});

describe('verdict text', () => {
  // Any letter can end a run, but only the capitals A to F have a field in the record, so 'b' and
  // 'G' give the empty text.
  it.each<[string, string]>([
    ['A', '甲'],
    ['B', '乙'],
    ['F', '己'],
    ['b', ''],
    ['G', ''],
    ['', ''],
  ])('%j gives %j', (letter, text) => {
    expect(verdictText(letter, VERDICTS)).toBe(text);
  });

  it('is empty without a text record', () => {
    expect(verdictText('A', undefined)).toBe('');
  });
});

describe('a run', () => {
  // Choices are option numbers from 1. In the repeating run, q1 leads to q2, q2 to q3, q3 back to
  // q2, q2 to q3 again, and option 2 of q3 ends with 'A'. A run that uses up its choices before a
  // verdict keeps its last move as the outcome, as with '12x'.
  it.each<[string, number[], number[], BranchOutcome]>([
    ['straight to a verdict', [1, 1, 2], [0, 1, 2], { kind: 'end', letter: 'A' }],
    ['back to an earlier question, which repeats', [1, 1, 1, 1, 2], [0, 1, 2, 1, 2], { kind: 'end', letter: 'A' }],
    ['through an alternative value', [1, 2, 1], [0, 1, 3], { kind: 'end', letter: 'B' }],
    ['lower-case b ends with no text', [1, 2, 2], [0, 1, 3], { kind: 'end', letter: 'b' }],
    ['"12x" to the last question, which does not end by itself', [2], [0, 11], { kind: 'next', index: 11 }],
    ['the last question ends only with its letter', [2, 2], [0, 11], { kind: 'end', letter: 'F' }],
    ['answers after the verdict are not used', [1, 1, 2, 1, 1], [0, 1, 2], { kind: 'end', letter: 'A' }],
  ])('%s', (_case, choices, shown, outcome) => {
    const run = runBranching(TEST, choices);
    expect(run.shown).toEqual(shown);
    expect(run.outcome).toEqual(outcome);
  });

  // The jump to 9 fails in a list of two. The failing answer still counts in `used`, nothing is
  // added to `shown`, and the third choice is left unread.
  it('stops at a jump outside the list, on the question that holds it', () => {
    const broken = [q('q1', ['2']), q('q2', ['9'], ['A'])];
    expect(runBranching(broken, [1, 1, 2])).toEqual({
      shown: [0, 1],
      used: 2,
      outcome: { kind: 'error', position: 9 },
    });
  });
});

describe('content check', () => {
  // Questions 1 and 2, and also 2 and 3, jump back and forth. Such loops are accepted because
  // every question can be reached and has a way to a verdict.
  it('passes a sound test', () => {
    // forwards, backwards, through alternatives, to every letter
    const sound = [
      q('q1', ['2'], ['3']),
      q('q2', ['3'], ['', '1'], ['A']),
      q('q3', ['2'], ['B'], [0, '4']),
      q('q4', ['D']),
    ];
    expect(validateBranching(sound, VERDICTS)).toEqual([]);
  });

  // The expected places give the question from 1 and the option as a letter; a problem of the
  // whole question has no option. In the loop case q1 can still end with 'A', so only q2 and q3
  // are reported. A lower-case letter is a problem here although `nextStep` would end a run on it.
  it.each<[string, TestQuestion[], { position?: number; option?: string }[]]>([
    ['a jump beyond the list', [q('q1', ['2'], ['A']), q('q2', ['3'], ['B'])], [{ position: 2, option: 'A' }]],
    ['a jump to 0', [q('q1', ['0'], ['A'])], [{ position: 1, option: 'A' }]],
    ['a lower-case letter', [q('q1', ['b'], ['A'])], [{ position: 1, option: 'A' }]],
    ['an option with no value', [q('q1', [''], ['A'])], [{ position: 1, option: 'A' }]],
    ['a letter without a text', [q('q1', ['A'], ['G'])], [{ position: 1, option: 'B' }]],
    ['a question no path reaches', [q('q1', ['A']), q('q2', ['B'])], [{ position: 2 }]],
    [
      'a loop with no way out',
      [q('q1', ['2'], ['A']), q('q2', ['3']), q('q3', ['2'])],
      [{ position: 2 }, { position: 3 }],
    ],
    [
      'a question without options',
      [q('q1', ['2'], ['A']), makeQuestion({ name: 'q2', options: [] })],
      [{ position: 2 }, { position: 2 }],
    ],
  ])('finds %s', (_case, questions, at) => {
    // Only the place of each problem is compared, in order, so the wording of a problem can change
    // without breaking these cases.
    expect(validateBranching(questions, VERDICTS).map(({ position, option }) => ({ position, option }))).toEqual(
      at.map(({ position, option }) => ({ position, option })),
    );
  });

  it('names a letter without text only when given the texts', () => {
    const test = [q('q1', ['A'], ['B'])];
    expect(validateBranching(test)).toEqual([]);
    // 'A' has a text and 'B' has an empty one, which counts as missing, so exactly one problem is
    // expected.
    expect(validateBranching(test, { aa3: '甲', bb3: '' })).toHaveLength(1);
  });

  // An empty list must give a problem of its own, as there is no question in it to report on.
  it('refuses an empty list', () => {
    expect(validateBranching([])).toHaveLength(1);
  });
});
