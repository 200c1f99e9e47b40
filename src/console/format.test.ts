/*
 * Checks the console's money and time texts and the data of the dashboard chart. Whole fen go out
 * as yuan and typed yuan come back as fen; the tables call the functions directly, so nothing is
 * mounted or faked.
 */
import { describe, expect, it } from 'vitest';
import { dashboardChart } from './chart';
import { chinaMinute, fenOfYuan, yuan } from './format';

describe('console formats', () => {
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [1230, '12.30'],
    [-250, '-2.50'],
  ])('shows %i fen as %s yuan', (fen, text) => expect(yuan(fen)).toBe(text));

  // "0" fits the pattern but comes to 0 fen, which is not positive; "1.005" has a decimal too
  // many.
  it.each([
    ['12.3', 1230],
    ['0.01', 1],
    [' 68 ', 6800],
    ['9.90', 990],
    ['0', undefined],
    ['1.005', undefined],
    ['-1', undefined],
    ['1e3', undefined],
    ['', undefined],
  ])('reads the typed amount "%s" as %s fen', (text, fen) => expect(fenOfYuan(text)).toBe(fen));

  // 16:05 UTC plus eight hours is 00:05 of the next day.
  it.each([
    ['2026-12-23T16:05:00.000Z', '2026-12-24 00:05'],
    [null, ''],
    ['not a time', ''],
  ])('shows %s in China time as "%s"', (iso, text) => expect(chinaMinute(iso)).toBe(text));

  it('charts revenue in yuan on the second axis, one point per day', () => {
    const option = dashboardChart([
      { day: '2026-12-22', newUsers: 2, paidOrders: 1, revenueFen: 990 },
      { day: '2026-12-23', newUsers: 0, paidOrders: 3, revenueFen: 29_700 },
    ]);
    expect(option.xAxis.data).toEqual(['12-22', '12-23']);
    expect(option.series.map((s) => s.data)).toEqual([
      [2, 0],
      [1, 3],
      [9.9, 297],
    ]);
    expect(option.series[2]).toMatchObject({ type: 'line', yAxisIndex: 1 });
  });
});
