/*
 * Checks the reading of question records: numbers taken from loosely typed values, and options
 * looked up by position. Records come from makeQuestion, so its defaults and gap handling are
 * exercised together with the readers. The cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { hasOption, leadingInt, makeQuestion, optionScore, optionsOf, optionValue, type TestQuestion } from './test';

describe('leading whole number', () => {
  it.each<[unknown, number]>([
    ['12', 12],
    ['12x', 12],
    [' 7', 7],
    ['-2', -2],
    ['+3', 3],
    ['3.9', 3],
    [4, 4],
    [2.5, 2],
    ['x3', NaN],
    ['', NaN],
    [null, NaN],
    [undefined, NaN],
  ])('%j is %s', (value, number) => {
    // `toBe` compares with Object.is, so the NaN rows can match; with `===` they would fail.
    expect(leadingInt(value)).toBe(number);
  });
});

describe('options of a question', () => {
  const letters = (q: TestQuestion) =>
    optionsOf(q)
      .map((o) => o.letter)
      .join('');

  // The null case overrides `thPrice` after building, since a draft's option text is typed as a
  // string.
  it.each<[string, TestQuestion, string]>([
    [
      'texts for A and B',
      makeQuestion({
        name: 'q',
        options: [
          ['是', '1'],
          ['否', '0'],
        ],
      }),
      'AB',
    ],
    [
      'an empty C keeps D its letter',
      makeQuestion({ name: 'q', options: [['一', '1'], ['二', '2'], [''], ['四', '4']] }),
      'ABD',
    ],
    [
      'all six',
      makeQuestion({ name: 'q', options: ['1', '2', '3', '4', '5', '6'].map((t) => [t, t] as const) }),
      'ABCDEF',
    ],
    [
      'a null text is no option',
      {
        ...makeQuestion({
          name: 'q',
          options: [
            ['一', '1'],
            ['二', '2'],
          ],
        }),
        thPrice: null,
      },
      'A',
    ],
    ['none', makeQuestion({ name: 'q', options: [] }), ''],
  ])('%s', (_case, question, shown) => {
    expect(letters(question)).toBe(shown);
  });

  it('reads the value and score of each option by its number', () => {
    const q = makeQuestion({ name: 'q', options: [['一', '3分'], ['二', 'x'], [''], ['四', 4]] });
    expect(optionsOf(q)).toEqual([
      { number: 1, letter: 'A', text: '一', value: '3分' },
      { number: 2, letter: 'B', text: '二', value: 'x' },
      { number: 4, letter: 'D', text: '四', value: 4 },
    ]);
    // Scores are read without asking whether the option exists: C has no text, and its NaN comes
    // from its default value ''. For A, "3分" gives 3.
    expect([1, 2, 3, 4].map((n) => optionScore(q, n))).toEqual([3, NaN, NaN, 4]);
    expect(optionValue(q, 4)).toBe(4);
    expect([hasOption(q, 3), hasOption(q, 4)]).toEqual([false, true]);
    // The arrow function delays the call so that `expect` can catch the RangeError.
    expect(() => optionValue(q, 7)).toThrow(RangeError);
  });

  it('a written-down question has every field of the record', () => {
    const q = makeQuestion({ name: 'q', sort: '5', tp: 'p.svg', options: [['一', '', '3']] });
    // Both lists are sorted, so only the set of fields counts, not their order; a field added to
    // the record must be added here too.
    expect(Object.keys(q).sort()).toEqual(
      [
        'name',
        'mprice',
        'wprice',
        'thPrice',
        'thetPrice',
        'cc',
        'ccf',
        'dd',
        'ddf',
        'ee',
        'eef',
        'ff',
        'fff',
        'sort',
        'a1',
        'b1',
        'c1',
        'd1',
        'e1',
        'f1',
        'tp',
      ].sort(),
    );
    // The given '' stays A's value; the alternative '3' goes to `a1` and does not replace it.
    expect([q.mprice, q.wprice, q.a1, q.sort, q.tp]).toEqual(['一', '', '3', '5', 'p.svg']);
  });
});
