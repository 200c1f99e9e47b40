/*
 * Follows plan records from raw text to the list on show. Records are flattened into items, which
 * are then drawn either per area or by position, and the draw goes to fillCategory together with
 * the list shown so far. The allowance, a base from the fee record plus what paid orders added,
 * decides whether that fill may change the list. Random numbers and draws are passed in, so each
 * result is exact.
 */
import { describe, expect, it } from 'vitest';
import type { PlanRecord } from '../../contract/plans';
import {
  addedPlans,
  allowance,
  drawPerArea,
  fillCategory,
  flattenPlans,
  groupByArea,
  itemsAt,
  type PlanItem,
} from './fill';

/**
 * Two backslashes join the texts, so an empty text leaves two joints side by side. Records of one
 * area share an Id here, which the functions under test never read.
 */
const record = (Area1Id: number, area2name: string, ...texts: string[]): PlanRecord => ({
  Id: Area1Id * 100,
  Area1Id,
  typeid: 7,
  area2name,
  Name: texts.join('\\\\'),
});

/**
 * Area 12 comes back after area 15, so grouping has to merge records that are not neighbours. The
 * empty text holds position 1 in the flattened list.
 */
const RECORDS = [record(12, '呼吸', 'a', '', 'b'), record(15, '作息', 'c'), record(12, '放松', 'd', 'e')];

describe('flattening and grouping', () => {
  it('makes one item per piece of each record, in order, empty pieces kept', () => {
    expect(flattenPlans(RECORDS).map((i) => [i.text, i.Area1Id, i.area2name, i.typeid])).toEqual([
      ['a', 12, '呼吸', 7],
      ['', 12, '呼吸', 7],
      ['b', 12, '呼吸', 7],
      ['c', 15, '作息', 7],
      ['d', 12, '放松', 7],
      ['e', 12, '放松', 7],
    ]);
    // a single backslash is part of a text, not a joint
    expect(flattenPlans([record(1, 't', 'x\\y')]).map((i) => i.text)).toEqual(['x\\y']);
  });

  it('groups the items with a text by area, in the order of their first members', () => {
    expect(groupByArea(flattenPlans(RECORDS)).map((g) => g.map((i) => i.text))).toEqual([['a', 'b', 'd', 'e'], ['c']]);
  });

  // Area 12 has four texts once the empty one is dropped: 0.49 * 4 = 1.96 gives index 1, "b", and
  // 0.99 * 4 = 3.96 gives index 3, "e". Area 15 has one text, so it yields "c" whatever the
  // number.
  it.each([
    [0, ['a', 'c']],
    [0.49, ['b', 'c']],
    [0.99, ['e', 'c']],
  ])('draws one text per area uniformly (random %d), with the title of the text drawn', (r, texts) => {
    const drawn = drawPerArea(flattenPlans(RECORDS), () => r);
    expect(drawn.map((i) => i.text)).toEqual(texts);
    expect(drawn[0].area2name).toBe(r > 0.5 ? '放松' : '呼吸');
  });

  it('takes the items at the drawn positions, numbers or their texts, passing over what is no position', () => {
    const items = flattenPlans(RECORDS);
    // The list has six items, so 6 is just past the end. The empty string needs its own check,
    // since Number('') is 0 and would pick "a".
    expect(itemsAt(items, [3, '1', '5', 2.5, 6, -1, 'x', '']).map((i) => i.text)).toEqual(['c', '', 'e']);
  });
});

const item = (text: string): PlanItem => ({ text, Area1Id: 1, typeid: 1, area2name: '' });
const items = (...texts: string[]) => texts.map(item);
const textsOf = (list: PlanItem[]) => list.map((i) => i.text);
/**
 * The amounts are strings, which allowance parses to whole numbers before adding.
 */
const FEE = { fa_01: '5', fa_02: '10', fa_03: '3', fa_04: '9.9' };

describe('allowance', () => {
  it.each([
    ['before the fee record', null, 0, 0, 5],
    ['a non-member', FEE, 0, 0, 5],
    ['a member', FEE, 1, 0, 10],
    ['a non-member after one payment', FEE, 0, 3, 8],
    ['a member after two payments', FEE, 1, 6, 16],
    ['an order made when one payment added 7', FEE, 0, 7, 12],
  ])('%s: %i', (_, fee, pds, added, cksl) => {
    expect(allowance(fee, pds, added)).toBe(cksl);
  });

  it('counts the plans of each paid order once, whatever else an entry holds', () => {
    expect(addedPlans({})).toBe(0);
    expect(addedPlans({ '20270102001': 3, '20270102002': 7 })).toBe(10);
    expect(addedPlans({ a: 3, b: -2, c: Number.NaN, d: 1.5 })).toBe(3);
  });
});

describe('filling a category', () => {
  const base = { rule: 'positions' as const, k: 2, cksl: 5, isff: 0, added: 3 };

  it('starts from an empty list after the recommended list or another category', () => {
    // Either condition alone must clear the list: a recommended list before it, or a category
    // other than 2.
    for (const from of [
      { ispd: 0 as const, newpd: -1 },
      { ispd: 1 as const, newpd: 4 },
    ]) {
      const out = fillCategory({
        ...base,
        ...from,
        shown: items('old1', 'old2'),
        drawn: items('a', 'b', 'c', 'd', 'e'),
      });
      expect(out).toMatchObject({ ispd: 1, newpd: 2, full: false });
      expect(textsOf(out.shown)).toEqual(['a', 'b', 'c', 'd', 'e']);
    }
  });

  it('is full at the allowance: nothing changes and more plans are offered', () => {
    const shown = items('a', 'b', 'c', 'd', 'e');
    // Five shown against an allowance of 5 returns before the draw is looked at.
    const out = fillCategory({ ...base, ispd: 1, newpd: 2, shown, drawn: items('f', 'g', 'h', 'i', 'j') });
    expect(out).toEqual({ shown, ispd: 1, newpd: 2, full: true });
  });

  it('after a payment appends as many new texts as one payment adds, none shown already', () => {
    // Dropping "b", "e" and "a" leaves x, y, z, w, v, and the cut to 3 comes after that, so
    // repeats don't use up paid places.
    const out = fillCategory({
      ...base,
      cksl: 8,
      isff: 1,
      ispd: 1,
      newpd: 2,
      shown: items('a', 'b', 'c', 'd', 'e'),
      drawn: items('b', 'x', 'e', 'y', 'z', 'w', 'a', 'v'),
    });
    expect(textsOf(out.shown)).toEqual(['a', 'b', 'c', 'd', 'e', 'x', 'y', 'z']);
  });

  it('below the allowance without a payment appends the drawn texts not shown yet', () => {
    const out = fillCategory({
      ...base,
      cksl: 10,
      ispd: 1,
      newpd: 2,
      shown: items('a', 'b'),
      drawn: items('b', 'c', 'a'),
    });
    expect(textsOf(out.shown)).toEqual(['a', 'b', 'c']);
  });

  it('by area: a new draw takes the place of the last while there are fewer areas than the allowance', () => {
    // The category is already the current one, so the replacement comes from the area rule and not
    // from a cleared list.
    const perArea = { ...base, rule: 'perArea' as const, ispd: 1 as const, newpd: 2 };
    expect(textsOf(fillCategory({ ...perArea, shown: items('a', 'b'), drawn: items('c', 'd') }).shown)).toEqual([
      'c',
      'd',
    ]);
    expect(fillCategory({ ...perArea, shown: items('a', 'b', 'c', 'd', 'e'), drawn: items('f') }).full).toBe(true);
  });
});
