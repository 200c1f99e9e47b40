import { describe, expect, it } from 'vitest';
import { cardPosition, checkedIn, checkInDate, dateLine, msUntilMidnight } from './daily-card';

// local dates: the phone's own clock decides the day
const day = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min);

describe('the texts of a day', () => {
  it.each([
    [day(2024, 3, 5), '2024年3月5日,星期二', '2024-3-5'],
    [day(2024, 12, 9), '2024年12月9日,星期一', '2024-12-9'],
    [day(2024, 12, 10), '2024年12月10日,星期二', '2024-12-10'],
    // Sunday is the first of the weekday names; one minute before midnight is still that day
    [day(2023, 1, 1, 23, 59), '2023年1月1日,星期日', '2023-1-1'],
    [day(2024, 2, 29, 0, 0), '2024年2月29日,星期四', '2024-2-29'],
  ])('%s: "%s", checked in as "%s"', (date, line, stored) => {
    expect(dateLine(date)).toBe(line);
    expect(checkInDate(date)).toBe(stored);
  });
});

describe('the check-in, compared as text with today', () => {
  it.each([
    ['2024-12-9', day(2024, 12, 9, 0, 0), true],
    ['2024-12-9', day(2024, 12, 9, 23, 59), true],
    ['2024-12-9', day(2024, 12, 10, 0, 0), false],
    // leading zeros or another form are another text
    ['2024-12-09', day(2024, 12, 9), false],
    ['2024/12/9', day(2024, 12, 9), false],
    [undefined, day(2024, 12, 9), false],
    [20241209, day(2024, 12, 9), false],
  ])('"%s" on %s: done %s', (stored, today, done) => {
    expect(checkedIn(stored, today)).toBe(done);
  });

  it('starts the next day at local midnight', () => {
    expect(msUntilMidnight(day(2024, 12, 9, 23, 59))).toBe(60_000);
    expect(msUntilMidnight(day(2024, 12, 31, 0, 0))).toBe(86_400_000);
  });
});

describe('the card drawn', () => {
  it.each([
    [[2], 3, 2],
    [['0'], 3, 0],
    [[' 1 '], 3, 1],
    // outside the cards, or no whole number: no card
    [[3], 3, undefined],
    [[-1], 3, undefined],
    [[1.5], 3, undefined],
    [['1.5'], 3, undefined],
    [[], 3, undefined],
    [{ message: '400', data: 'x' }, 3, undefined],
  ])('answer %j among %i cards: position %s', (answer, count, position) => {
    expect(cardPosition(answer, count)).toBe(position);
  });
});
