/*
 * Checks which care level ('none', 'notice' or 'urgent') goes with a test result. Levels sit in
 * the text record beside the texts, under the text's key with `_care` added, so each case first
 * settles which text applies and then reads its level. The symptom factors work without such a
 * record, from limits on their totals. The last group starts from the saved text alone, with no
 * total, and has to find the level again from that.
 */
import { describe, expect, it } from 'vitest';
import { highestCare, type CareLevel } from '../../../contract/care';
import { bandCare, savedCare, scalesCare, verdictCare, winningScaleCare } from './care';
import { MHT_CONTENT_SCALES } from './mht';
import { scl90Care, scl90SavedCare, scl90Text } from './scl90';

// bands like a low-mood test's: the last one urgent, the one before it a notice, the first none
const BANDS = {
  aa1: '20',
  aa2: '42',
  aa3: '<p>良好</p>',
  bb1: '43',
  bb2: '57',
  bb3: '<p>中度</p>',
  cc1: '58',
  cc2: '80',
  cc3: '<p>重度</p>',
  bb3_care: 'notice',
  cc3_care: 'urgent',
};

describe('score bands', () => {
  // The bands meet without a gap (20..42, 43..57, 58..80), so one point more, from 42 to 43 or
  // from 57 to 58, changes the level.
  it.each<[string, number | string, CareLevel]>([
    ['the top of an uncared band', 42, 'none'],
    ['the bottom of the next band', 43, 'notice'],
    ['the top of that band', 57, 'notice'],
    ['the bottom of the most serious band', 58, 'urgent'],
    ['its top', 80, 'urgent'],
    ['a total in no band', 81, 'none'],
    ['an unusable total', 'x', 'none'],
  ])('%s (%s): %s', (_case, total, level) => {
    expect(bandCare(total, BANDS)).toBe(level);
  });

  // The total 70 lies in cc, which is urgent. Emptying the text of cc leaves no band at all, and
  // the added dd (60..80) replaces cc and has no level, so the urgent level of cc must not show
  // through.
  it.each<[string, Record<string, string>, CareLevel]>([
    ['a band whose text is empty is never picked, nor its level', { ...BANDS, cc3: '' }, 'none'],
    ['an unknown level counts as none', { ...BANDS, cc3_care: 'alarm' }, 'none'],
    ['a later band overrides an earlier one, with its level', { ...BANDS, dd1: '60', dd2: '80', dd3: '末' }, 'none'],
  ])('%s', (_case, bands, level) => {
    expect(bandCare(70, bands)).toBe(level);
  });

  it('is none without a record', () => {
    expect(bandCare(70, undefined)).toBe('none');
  });
});

describe('verdicts', () => {
  // The letter picks the field directly: 'C' reads `cc3_care`. The bounds in BANDS play no part,
  // and a lower-case letter finds no field.
  it.each<[string, CareLevel]>([
    ['C', 'urgent'],
    ['B', 'notice'],
    ['A', 'none'],
    ['c', 'none'],
  ])('letter %s: %s', (letter, level) => {
    expect(verdictCare(letter, BANDS)).toBe(level);
  });
});

describe('mental health scales', () => {
  const texts = { a_1: '<p>A高</p>', a_2: '<p>A中</p>', e_1: '<p>E高</p>', e_3: '<p>E低</p>', a_1_care: 'notice' };
  // The level belongs to one band of one scale. A at 9 reads `a_1` and its notice, A at 8 reads
  // `a_2`, which has no level, and E at 12 reads `e_1`, which has none either.
  it.each<[string, Record<string, unknown>, CareLevel]>([
    ['a scale at 9, the high band', { A: 9, E: 0 }, 'notice'],
    ['the same scale at 8, the middle band', { A: 8, E: 0 }, 'none'],
    ['a high band without a level', { A: 3, E: 12 }, 'none'],
    // the validity warning (L above 7) says the answers may not be candid; help is still offered
    ['with the validity warning raised', { A: 10, E: 0, L: 9 }, 'notice'],
    ['an unusable total', { A: 'x' }, 'none'],
  ])('%s', (_case, totals, level) => {
    expect(scalesCare(MHT_CONTENT_SCALES, totals, texts)).toBe(level);
  });
});

describe('the six-scale test', () => {
  const texts = { a_1: '甲', b_1: '乙', b_1_care: 'notice' };
  // Only the first entry of the sorted list counts: with 'A' in front the result is none, although
  // `b_1` has a notice. An unknown scale or a missing list also gives none.
  it.each<[unknown, CareLevel]>([
    [['B', 'A'], 'notice'],
    [['A', 'B'], 'none'],
    [['Z'], 'none'],
    [null, 'none'],
  ])('obj_sort answering %j: %s', (sorted, level) => {
    expect(winningScaleCare(sorted, texts)).toBe(level);
  });
});

describe('symptom factors over their limit', () => {
  // the hostility factor has six questions (limit a total of 18), low mood thirteen (limit 39)
  it.each<[string, Record<string, number>, CareLevel]>([
    ['a mean of exactly 3 is not over the limit', { G: 18, E: 39 }, 'none'],
    ['hostility one point over it', { G: 19, E: 13 }, 'notice'],
    ['low mood one point over it, the factor that asks about not wanting to live', { G: 6, E: 40 }, 'urgent'],
    ['both over it: the higher level', { G: 30, E: 65 }, 'urgent'],
    ['every factor at its least', { A: 12, B: 10, G: 6, E: 13 }, 'none'],
  ])('%s', (_case, totals, level) => {
    expect(scl90Care(totals)).toBe(level);
    // the saved text of the same totals reads back the same level
    expect(scl90SavedCare(scl90Text(totals))).toBe(level);
  });
});

describe('a saved result read back', () => {
  const band = { id: 2402, tmlx: 1 };
  const scales = { id: 2422, tmlx: 4 };
  const mht = { a_1: '<p>A高</p>', b_1: '<p>B高</p>', b_3: '<p>B低</p>', a_1_care: 'notice', b_1_care: 'urgent' };
  // Band and scale texts are matched against the record, and joined texts give the highest level
  // among their parts. The symptom checklist is read from its own paragraphs, so it needs no
  // record, and the same paragraph under another test finds nothing. The colour test shares `tmlx`
  // 1 with the band test and is given a text that is urgent there, yet stays at none, so `tmlx`
  // alone does not decide.
  it.each<[string, { id: number; tmlx: number }, string, Record<string, unknown> | undefined, CareLevel]>([
    ['a band text with a level', band, '<p>重度</p>', BANDS, 'urgent'],
    ['a band text without one', band, '<p>良好</p>', BANDS, 'none'],
    ['a text no band of the record has', band, '<p>别的</p>', BANDS, 'none'],
    ['an empty saved text', band, '', BANDS, 'none'],
    ['scale texts joined: the highest of their levels', scales, '<p>A高</p><p>B高</p>', mht, 'urgent'],
    ['scale texts joined, one with a level', scales, '<p>A高</p><p>B低</p>', mht, 'notice'],
    ['no record came', scales, '<p>A高</p>', undefined, 'none'],
    ['the symptom checklist by its paragraphs', { id: 2441, tmlx: 6 }, '<p>抑郁：重度</p>', undefined, 'urgent'],
    ['the same paragraph in another test means nothing', band, '<p>抑郁：重度</p>', BANDS, 'none'],
    ['the colour test', { id: 2433, tmlx: 1 }, '<p>重度</p>', BANDS, 'none'],
  ])('%s', (_case, test, saved, texts, level) => {
    expect(savedCare(test, saved, texts)).toBe(level);
  });
});

it('the highest level wins, none for none', () => {
  // The empty list shows the starting level, none; the other two show that lower levels later in a
  // list do not pull the result down.
  expect([highestCare([]), highestCare(['notice', 'none']), highestCare(['urgent', 'notice', 'none'])]).toEqual([
    'none',
    'notice',
    'urgent',
  ]);
});
