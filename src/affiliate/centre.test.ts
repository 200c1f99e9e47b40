/*
 * Runs the pure helpers that turn loosely typed affiliate replies into the text and counts of the
 * centre. No page or backend is involved: a value goes in and the exact result is compared.
 * Missing or unreadable input must come out as zero, not as an error.
 */
import { describe, expect, it } from 'vitest';
import { figuresOf, paidOrderCount, wholeNumber, yuanShown } from './centre';

describe('commission summary', () => {
  it.each([
    ['12.5|3|15.5', ['12.50', '3.00', '15.50']],
    ['0.1|0.2|0.3', ['0.10', '0.20', '0.30']],
    ['1280|0|1280', ['1280.00', '0.00', '1280.00']],
    // a short or broken summary leaves the missing figures at zero
    ['7.25', ['7.25', '0.00', '0.00']],
    ['', ['0.00', '0.00', '0.00']],
    [null, ['0.00', '0.00', '0.00']],
    ['abc|2|x', ['0.00', '2.00', '0.00']],
    // refunds took back more than is left: the balance is below zero
    ['-3.4|0|3.4', ['-3.40', '0.00', '3.40']],
  ])('%j is shown as withdrawable, not yet credited, total = %j', (summary, [commission, wdzcommission, totalcom]) => {
    // "7.25" has no bar, so the split gives one part; the other two are undefined and become
    // "0.00".
    expect(figuresOf(summary)).toEqual({ commission, wdzcommission, totalcom });
  });

  it.each([
    ['6.80', '￥6.80'],
    ['0.00', '￥0.00'],
    ['-3.40', '-￥3.40'],
  ])('shows the figure %s as %s', (figure, text) => expect(yuanShown(figure)).toBe(text));

  it.each([
    [3, 3],
    ['12', 12],
    ['4.0', 4],
    [null, 0],
    ['', 0],
    ['无', 0],
  ])('reads the fan count %j as %i', (value, count) => {
    // The parse stops at the dot, so "4.0" gives 4; "无" gives NaN, which becomes 0.
    expect(wholeNumber(value)).toBe(count);
  });

  it('counts paid orders only for a user with an invite code', () => {
    expect(paidOrderCount(false, { data: [{}, {}] })).toBe(0);
    expect(paidOrderCount(true, { data: [{}, {}] })).toBe(2);
    expect(paidOrderCount(true, { data: 'no list' })).toBe(0);
    expect(paidOrderCount(true, undefined)).toBe(0);
    // a longer list's first page counts them all
    expect(paidOrderCount(true, { data: [{}, {}], total: 57 })).toBe(57);
    expect(paidOrderCount(false, { data: [{}, {}], total: 57 })).toBe(0);
    // A total that is no whole number is ignored, and the entries are counted instead.
    expect(paidOrderCount(true, { data: [{}, {}], total: 'many' })).toBe(2);
  });
});
