/*
 * Checks each step from a list of chosen option numbers to the colour profiles of the result.
 * Counts per colour come first, then the choice of winning colours from given counts, then both
 * steps together through the JSON text. The last group covers how the answer list that feeds the
 * counting grows by one entry at a time.
 */
import { describe, expect, it } from 'vitest';
import type { AnswerEntry, ColourProfile } from '../../../contract/test-result';
import { appendAnswer, colourCounts, colourResult, colourVerdict, type Colour, type ColourCounts } from './colour';

/** Entries for the option numbers in answer order, one question each. */
const entries = (...options: number[]): AnswerEntry[] => options.map((option, question) => ({ question, option }));
const times = (n: number, option: number): number[] => Array<number>(n).fill(option);

describe('colour counts', () => {
  // The half is decided by an answer's position in the list, so cases about mirroring need at
  // least 16 answers. In the "in turn" case the first 15 give red 8, blue 1, yellow 1, green 5;
  // the mirrored 15 add red 12, blue 1, yellow 1, green 1, which makes 20, 2, 2 and 6.
  it.each<[string, number[], ColourCounts]>([
    ['all 30 answers A', times(30, 1), { red: 15, blue: 0, yellow: 0, green: 15 }],
    [
      'the second half mirrors the options',
      [...times(15, 2), ...times(15, 3)],
      { red: 0, blue: 30, yellow: 0, green: 0 },
    ],
    [
      'A, B, C, D in turn',
      [...times(8, 1), 2, 3, 4, 4, 4, 4, 4, 1, 2, 3, 4, ...times(11, 4)],
      { red: 20, blue: 2, yellow: 2, green: 6 },
    ],
    ['E and F count for no colour', [...times(15, 5), ...times(15, 6)], { red: 0, blue: 0, yellow: 0, green: 0 }],
    ['a short run stays in the first half', [1, 2, 3, 4], { red: 1, blue: 1, yellow: 1, green: 1 }],
    ['answer 16 is the first of the second half', [...times(15, 6), 4], { red: 1, blue: 0, yellow: 0, green: 0 }],
  ])('%s', (_case, options, counts) => {
    expect(colourCounts(entries(...options))).toEqual(counts);
  });
});

describe('colour verdict', () => {
  // The limit is strict, so 15 is not dominant and 16 is. Dominant colours keep the fixed colour
  // order even when a later one has more, as with red 16 and blue 17; only the fallback to two
  // colours sorts by count. That sort is stable, which settles ties and the all-zero case.
  it.each<[string, ColourCounts, Colour[]]>([
    [
      'red and green 15 each: none above 15, the two highest',
      { red: 15, blue: 0, yellow: 0, green: 15 },
      ['red', 'green'],
    ],
    ['red 16 stands alone', { red: 16, blue: 0, yellow: 0, green: 14 }, ['red']],
    ['green 16 stands alone', { red: 0, blue: 7, yellow: 7, green: 16 }, ['green']],
    ['highest first', { red: 3, blue: 5, yellow: 10, green: 12 }, ['green', 'yellow']],
    ['equal counts keep red, blue, yellow, green', { red: 4, blue: 9, yellow: 9, green: 8 }, ['blue', 'yellow']],
    ['nothing counted', { red: 0, blue: 0, yellow: 0, green: 0 }, ['red', 'blue']],
    ['two above 15 in a longer run, both in order', { red: 16, blue: 17, yellow: 0, green: 0 }, ['red', 'blue']],
  ])('%s', (_case, counts, colours) => {
    expect(colourVerdict(counts)).toEqual(colours);
  });
});

describe('colour result', () => {
  const profile = (colour: string): ColourProfile => {
    const texts = { work_thing: `${colour}1`, link_up: `${colour}2`, as_friend: `${colour}3`, cause: `${colour}4` };
    return { colour, advantage: texts, excessive: texts };
  };
  const PROFILES = { red: profile('红色'), blue: profile('蓝色'), yellow: profile('黄色'), green: profile('绿色') };

  it.each<[string, number[], Colour[]]>([
    ['all A: red then green', times(30, 1), ['red', 'green']],
    ['15 A, then one D: red alone', [...times(15, 1), 4, ...times(14, 5)], ['red']],
  ])('%s', (_case, options, colours) => {
    // The text is parsed before comparing, so the check covers which profiles are chosen and their
    // order, not the JSON spacing. In the second case the D is answer 16 and mirrors to red,
    // lifting it from 15 to 16.
    expect(JSON.parse(colourResult(entries(...options), PROFILES))).toEqual(colours.map((c) => PROFILES[c]));
  });
});

describe('stored answer list', () => {
  it.each<[string, unknown, AnswerEntry[]]>([
    [
      'grows by one entry',
      [{ question: 0, option: 2 }],
      [
        { question: 0, option: 2 },
        { question: 1, option: 3 },
      ],
    ],
    ['starts anew when nothing is stored', undefined, [{ question: 1, option: 3 }]],
    ['starts anew over a damaged value', 'oops', [{ question: 1, option: 3 }]],
  ])('%s', (_case, stored, list) => {
    expect(appendAnswer(stored, { question: 1, option: 3 })).toEqual(list);
  });
});
