/*
 * Checks the small functions behind the order result page one at a time, with plain values and no
 * page or backend. Most cases are tables of input and expected output, weighted towards input that
 * is empty, repeated or of the wrong shape.
 */
import { describe, expect, it } from 'vitest';
import type { ColourProfile } from '../../contract/test-result';
import {
  colourProfiles,
  detailsComplete,
  orderResultReads,
  payPromptText,
  planAreas,
  regionText,
} from './order-result';

/**
 * Each text ends in a letter of its own and only the colour varies, so the colour is enough to
 * tell profiles apart.
 */
const profile = (colour: string): ColourProfile => ({
  colour,
  advantage: {
    work_thing: '作为个体：a',
    link_up: '沟通特点：b',
    as_friend: '作为朋友：c',
    cause: '对待工作和事业：d',
  },
  excessive: {
    work_thing: '作为个体：e',
    link_up: '沟通特点：f',
    as_friend: '作为朋友：g',
    cause: '对待工作和事业：h',
  },
});

describe('plan areas', () => {
  // Every entry may itself be a comma list. Parts are trimmed, blanks and repeats dropped, the
  // first appearance sets the order, and each id is followed by a comma: '12', '15', '12,18'
  // becomes '12,15,18,'. No areas give an empty text, without a comma.
  it.each([
    [['12', '15', '12,18'], '12,15,18,'],
    [['12,18', '18,12'], '12,18,'],
    [['7', '', '7,,9', ' 9 '], '7,9,'],
    [[], ''],
  ])('%j → %j', (areas, text) => {
    expect(planAreas(areas.map((Area1Id) => ({ Area1Id })))).toBe(text);
  });
});

describe('pay prompt', () => {
  // The amount may be a number or text and is shown as it comes: 68 does not turn into 68.00.
  it.each([
    [9.9, '需付9.9元'],
    ['19.9', '需付19.9元'],
    [68, '需付68元'],
  ])('%j reads %s', (money, text) => expect(payPromptText(money)).toBe(text));
});

describe('colour profiles of a saved result', () => {
  // Text that is not JSON, or JSON that is not a list, gives no profiles instead of throwing;
  // within a list, entries of another shape are passed over.
  it.each([
    ['one profile', JSON.stringify([profile('红色')]), ['红色']],
    ['two profiles', JSON.stringify([profile('红色'), profile('绿色')]), ['红色', '绿色']],
    [
      'only the first two are shown',
      JSON.stringify([profile('红色'), profile('绿色'), profile('蓝色')]),
      ['红色', '绿色'],
    ],
    ['an HTML text', '<p>不是颜色</p>', []],
    ['a record instead of a list', JSON.stringify(profile('红色')), []],
    ['entries that are no profiles', JSON.stringify([null, 3, profile('黄色')]), ['黄色']],
  ])('%s', (_, needs, colours) => {
    expect(colourProfiles(needs).map((p) => p.colour)).toEqual(colours);
  });
});

describe('the details', () => {
  // The grade is empty in the complete set because it is optional; each case below blanks one of
  // the four required fields.
  const full = { user_name: '小林', single: '1990-05-17', user_xb: '女', user_dz: '浙江省/杭州市/西湖区', user_nj: '' };
  it.each([
    ['all four given, no grade', full, true],
    ['no name', { ...full, user_name: '' }, false],
    ['no date', { ...full, single: '' }, false],
    ['no sex', { ...full, user_xb: '' }, false],
    ['no region', { ...full, user_dz: '' }, false],
  ])('%s: complete is %s', (_, details, complete) => expect(detailsComplete(details)).toBe(complete));

  it('joins the three picked names of the region with "/"', () => {
    expect(regionText([{ text: '浙江省' }, { text: '杭州市' }, { text: '西湖区' }])).toBe('浙江省/杭州市/西湖区');
  });
});

describe("query 72's reply", () => {
  // Each read is a query's code, its text and its reply, in that order.
  const reads = [
    [51, 'a,7', { message: 'success', data: [] }],
    [28, '7', { message: 'success', data: [{ uid: 7 }] }],
  ];
  // An empty list and undefined differ: a reply listing no reads is valid, while one of the wrong
  // shape gives undefined. In the case without a text, the reply has moved into the text's place.
  it.each([
    ['the reads of a whole reply', { message: 'success', data: { reads } }, reads],
    ['none listed', { message: 'success', data: { reads: [] } }, []],
    [
      'a list in place of the reads (a server that answers every query so)',
      { message: 'success', data: [] },
      undefined,
    ],
    ['a read without its text', { message: 'success', data: { reads: [[51, { message: 'success' }]] } }, undefined],
    ['a code that is no number', { message: 'success', data: { reads: [['51', 'a,7', {}]] } }, undefined],
    ['no reply', null, undefined],
  ])('%s', (_, reply, expected) => {
    expect(orderResultReads(reply)).toEqual(expected);
  });
});
