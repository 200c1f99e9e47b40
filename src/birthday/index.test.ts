/*
 * Checks the birthday code from whole results down to its single reductions, then by rules that
 * must hold on every date of two centuries. The worked examples pin exact cell values, while the
 * sweep reaches dates no example names. The remaining groups cover refused dates, one grid used
 * for several computations, and the list difference that yields the missing numbers.
 */
import { describe, expect, it } from 'vitest';
import {
  CELLS,
  changeLog,
  completeGrid,
  computeBirthdayCode,
  emptyGrid,
  getArrDifference,
  isCalendarDate,
  split_calculation,
  split_calculation_three,
  split_calculation_two,
  type BirthdayGrid,
  type Cell,
} from './index';

const DATE_ERROR = '日期格式不正确';
const digits = (text: string): number[] => text.split(' ').map(Number);

// For 1990-05-17, I = 1+7 = 8, J = 0+5 = 5 and M = 13 -> 4; K = 10 -> 1, L = 9 and N = 10 -> 1; so
// O = 4+1 = 5. Then waixin folds U+R+X = 3+6+3 = 12 to 3, and neixin folds 2*5 = 10 to 1.
describe('worked examples', () => {
  // date, A-H, I-O, P-X, missing_number, waixin, neixin
  it.each([
    ['1990-05-17', '1 7 0 5 1 9 9 0', '8 5 1 9 4 1 5', '9 6 6 9 3 3 2 1 3', [2, 3, 6, 7], 3, 1],
    ['2000-01-01', '0 1 0 1 2 0 0 0', '1 1 2 5 2 7 9', '2 7 9 3 3 6 9 3 3', [3, 4, 6, 8], 9, 9],
    ['1999-09-09', '0 9 0 9 1 9 9 9', '9 9 1 9 9 1 1', '1 2 3 9 9 9 2 1 3', [2, 3, 4, 5, 6, 7, 8], 6, 2],
    ['1985-11-29', '2 9 1 1 1 9 8 5', '2 2 1 4 4 5 9', '4 5 9 6 6 3 6 9 6', [3, 6, 7, 8], 9, 9],
  ])('%s', (date, aToH, iToO, pToX, missing, waixin, neixin) => {
    const code = computeBirthdayCode(date);
    // The three groups hold 8, 7 and 9 numbers, which line up with the 24 cells by index.
    const values = [...digits(aToH), ...digits(iToO), ...digits(pToX)];
    const expected = Object.fromEntries(CELLS.map((cell, i) => [cell, values[i]]));
    expect(code.birthday).toStrictEqual(expected);
    // toStrictEqual ignores key order, so the A..X order needs its own check.
    expect(Object.keys(code.birthday)).toEqual([...CELLS]);
    expect(code.allnumbers).toEqual(digits(iToO));
    expect(code.missing_number).toEqual(missing);
    expect(code.waixin).toBe(waixin);
    expect(code.neixin).toBe(neixin);
  });
});

describe('edge cases', () => {
  it.each<[string, Cell, number]>([
    // the zero pair of years ending in 00 reduces to 5
    ['1900-03-15', 'L', 5],
    ['2000-07-04', 'L', 5],
    // a zero digit next to a non-zero one is an ordinary 0
    ['1990-05-10', 'I', 1],
    ['1990-05-20', 'I', 2],
    ['1990-05-30', 'I', 3],
    ['1990-10-05', 'J', 1],
    ['2010-05-17', 'L', 1],
  ])('%s gives %s = %i', (date, cell, value) => {
    expect(computeBirthdayCode(date).birthday[cell]).toBe(value);
  });

  it.each([
    [0, 0, 5], // zero pair
    [1, 0, 1],
    [0, 9, 9],
    [4, 6, 1], // 10 -> 1
    [5, 5, 1],
    [9, 9, 9], // 18 -> 9
    [8, 9, 8], // 17 -> 8
    [3, 4, 7],
  ])('reduce(%i, %i) = %i', (a, b, expected) => {
    // One fold is enough for two digits: the largest sum, 18, already gives 9.
    expect(split_calculation(a, b)).toBe(expected);
  });

  it.each([
    [3, 6, 3, 3], // 12 -> 3
    [6, 9, 3, 9], // 18 -> 9
    [9, 3, 3, 6], // 15 -> 6
    [1, 1, 1, 3],
    [0, 0, 0, 0], // no zero rule here
    [9, 9, 9, 9], // 27 -> 9
  ])('reduce3(%i, %i, %i) = %i', (a, b, c, expected) => {
    expect(split_calculation_two(a, b, c)).toBe(expected);
  });

  it('double maps O = 1..9 to 2, 4, 6, 8, 1, 3, 5, 7, 9', () => {
    // map also passes an index and the array, which the one-parameter function ignores.
    expect([1, 2, 3, 4, 5, 6, 7, 8, 9].map(split_calculation_three)).toEqual([2, 4, 6, 8, 1, 3, 5, 7, 9]);
  });
});

describe('every calendar date from 1900-01-01 to 2099-12-31', () => {
  it('keeps the grid in range and the derived values consistent', () => {
    // Stepping by a fixed day length is exact only because all times are UTC, which has no
    // daylight saving shifts.
    const DAY = 86_400_000;
    const last = Date.UTC(2099, 11, 31);
    const failures: string[] = [];
    let lastDate = '';
    for (let t = Date.UTC(1900, 0, 1); t <= last; t += DAY) {
      const date = new Date(t).toISOString().slice(0, 10);
      lastDate = date;
      const { birthday, allnumbers, missing_number, waixin, neixin } = computeBirthdayCode(date);
      // Positions in "YYYY-MM-DD" in the order of cells A..H: day, month, year. They are written
      // out again here so that a wrong position in the code cannot confirm itself.
      const dateDigits = [8, 9, 5, 6, 0, 1, 2, 3].map((p) => Number(date[p]));
      // A passed check leaves false, which the filter drops. Folding keeps a sum's remainder by 9,
      // so U, R and X are multiples of 3 and waixin can only be 3, 6 or 9. Seven cells hold at
      // most seven different digits, so at least two are missing. At most seven are, because I..O
      // could only all be equal as 9s, while K is 1 or 2 in these years.
      const problems = [
        CELLS.slice(0, 8).some((cell, i) => birthday[cell] !== dateDigits[i]) && 'A..H',
        CELLS.slice(8).some((cell) => !Number.isInteger(birthday[cell]) || birthday[cell] < 1 || birthday[cell] > 9) &&
          'I..X range',
        ![3, 6, 9].includes(waixin) && 'waixin',
        neixin !== split_calculation_three(birthday.O) && 'neixin',
        (missing_number.length < 2 || missing_number.length > 7) && 'missing count',
        missing_number.some((n, i) => i > 0 && n <= missing_number[i - 1]) && 'missing order',
        missing_number.some((n) => allnumbers.includes(n)) && 'missing overlaps',
        missing_number.length + new Set(allnumbers).size !== 9 && 'missing incomplete',
      ].filter(Boolean);
      if (problems.length > 0) failures.push(`${date}: ${problems.join(', ')}`);
    }
    // Collecting failures and showing the first ten keeps the report readable if a rule breaks on
    // thousands of dates.
    expect(failures.slice(0, 10)).toEqual([]);
    // Proves the loop ran to its end; a loop that never ran would also leave no failures.
    expect(lastDate).toBe('2099-12-31');
  });
});

describe('date validation', () => {
  // Century years are leap years only when divisible by 400, hence 2000 passes while 1900 and 2100
  // fail.
  it.each([
    ['1990-05-17', true],
    ['2000-02-29', true],
    ['2024-02-29', true],
    ['0001-01-01', true],
    ['9999-12-31', true],
    ['1900-02-29', false],
    ['2100-02-29', false],
    ['1990-04-31', false],
    ['0000-01-01', false],
    ['1990-05-17 ', false],
  ])('isCalendarDate(%j) is %s', (text, expected) => {
    expect(isCalendarDate(text)).toBe(expected);
  });

  it.each([
    '1990-5-17',
    '1990-02-30',
    '1900-02-29',
    '19900517',
    'abcd-ef-gh',
    '',
    '1990-13-01',
    '1990-00-10',
    ' 1990-05-17',
  ])('refuses %j and leaves the grid untouched', (bad) => {
    expect(() => computeBirthdayCode(bad)).toThrow(DATE_ERROR);
    const grid = emptyGrid();
    // The grid is filled completely first, so a refused date that wrote or cleared even one cell
    // would show.
    changeLog(grid, '1985-11-29');
    completeGrid(grid);
    const before = structuredClone(grid);
    expect(() => changeLog(grid, bad)).toThrow(DATE_ERROR);
    expect(grid).toStrictEqual(before);
  });
});

describe('grid lifecycle', () => {
  it('changeLog sets only A..H', () => {
    const grid = emptyGrid();
    changeLog(grid, '1985-11-29');
    // The values come in A..X order because emptyGrid creates the keys in that order; 16 is the 24
    // cells less A..H.
    expect(Object.values(grid)).toEqual([2, 9, 1, 1, 1, 9, 8, 5, ...Array<string>(16).fill('')]);
  });

  it('refuses to complete a grid whose date cells are not all set', () => {
    expect(() => completeGrid(emptyGrid())).toThrow();
    const grid = emptyGrid();
    changeLog(grid, '1990-05-17');
    // Seven digits out of eight must not be enough: an empty cell would otherwise count as 0 in a
    // sum.
    grid.H = '';
    expect(() => completeGrid(grid)).toThrow();
  });

  it('a second computation on the same grid does not leak into or alter the first', () => {
    const grid: BirthdayGrid = emptyGrid();
    changeLog(grid, '1999-09-09');
    const first = completeGrid(grid);
    // A copy is needed, since comparing first with itself later would pass even if the second run
    // had changed it.
    const firstCopy = structuredClone(first);
    changeLog(grid, '2000-01-01');
    const second = completeGrid(grid);
    expect(second).toStrictEqual(computeBirthdayCode('2000-01-01'));
    expect(first).toStrictEqual(firstCopy);
    // completeGrid also writes I..X back into the grid it was given, so the grid matches the
    // latest result.
    expect(grid).toStrictEqual(second.birthday);
  });
});

describe('getArrDifference', () => {
  // Only values occurring once across both lists survive. The last row is I..O of 1990-05-17
  // against 1..9, giving that date's missing numbers.
  it.each([
    [
      [1, 2],
      [2, 3],
      [1, 3],
    ],
    [[], [4, 5], [4, 5]],
    [[7, 7, 1], [], [1]], // a duplicate inside one list is dropped
    [
      [5, 3, 5],
      [1, 2, 3, 4, 5],
      [1, 2, 4],
    ],
    [[9, 8], [8, 9], []],
    [
      [8, 5, 1, 9, 4, 1, 5],
      [1, 2, 3, 4, 5, 6, 7, 8, 9],
      [2, 3, 6, 7],
    ],
  ])('(%j, %j) -> %j', (first, second, expected) => {
    expect(getArrDifference(first, second)).toEqual(expected);
  });
});
