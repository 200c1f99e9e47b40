/**
 * Birthday code: from a birth date, a grid of 24 numbers (cells A..X) and the
 * values derived from it (missing numbers, outer-heart and inner-heart codes).
 * Pure and local: no storage, no network.
 */

export const CELLS = [
  'A',
  'B',
  'C',
  'D',
  'E',
  'F',
  'G',
  'H',
  'I',
  'J',
  'K',
  'L',
  'M',
  'N',
  'O',
  'P',
  'Q',
  'R',
  'S',
  'T',
  'U',
  'V',
  'W',
  'X',
] as const;

export type Cell = (typeof CELLS)[number];

/** Every cell is '' before a computation and a whole number afterwards. */
export type BirthdayGrid = Record<Cell, number | ''>;

export interface BirthdayCode {
  /** Keys A..X in order. */
  birthday: Record<Cell, number>;
  /** Cells I, J, K, L, M, N, O in that order. */
  allnumbers: number[];
  /** Digits 1..9 absent from allnumbers, ascending. */
  missing_number: number[];
  /** Outer-heart code. */
  waixin: number;
  /** Inner-heart code. */
  neixin: number;
}

const DATE_ERROR = '日期格式不正确';

/** Cells A..H are read from these character positions of "YYYY-MM-DD": day, month, then year. */
const DATE_POSITIONS: ReadonlyArray<readonly [Cell, number]> = [
  ['A', 8],
  ['B', 9], // day
  ['C', 5],
  ['D', 6], // month
  ['E', 0],
  ['F', 1],
  ['G', 2],
  ['H', 3], // year
];

/**
 * Cells I..X, each the pair reduction of two earlier cells. Evaluated in this
 * order, so every cell only reads cells already filled.
 */
const DERIVED: ReadonlyArray<readonly [Cell, Cell, Cell]> = [
  ['I', 'A', 'B'], // day number
  ['J', 'C', 'D'], // month number
  ['K', 'E', 'F'], // first half of the year
  ['L', 'G', 'H'], // second half of the year
  ['M', 'I', 'J'],
  ['N', 'K', 'L'],
  ['O', 'M', 'N'], // main-character number
  ['P', 'M', 'O'],
  ['Q', 'N', 'O'],
  ['R', 'Q', 'P'],
  ['S', 'J', 'M'],
  ['T', 'I', 'M'],
  ['U', 'T', 'S'],
  ['V', 'K', 'N'],
  ['W', 'L', 'N'],
  ['X', 'V', 'W'],
];

const ONE_TO_NINE: readonly number[] = [1, 2, 3, 4, 5, 6, 7, 8, 9];

const DATE_SHAPE = /^([0-9]{4})-([0-9]{2})-([0-9]{2})$/;

export function emptyGrid(): BirthdayGrid {
  const grid = {} as BirthdayGrid;
  for (const cell of CELLS) grid[cell] = '';
  return grid;
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** Exactly "YYYY-MM-DD" naming a real Gregorian date in the years 0001..9999. */
export function isCalendarDate(text: string): boolean {
  const match = DATE_SHAPE.exec(text);
  if (!match) return false;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  if (year < 1 || month < 1 || month > 12 || day < 1) return false;
  return day <= daysInMonth(year, month);
}

/** Sets cells A..H from the date's digits; leaves every other cell alone. */
export function changeLog(grid: BirthdayGrid, date: string): void {
  // Validate before writing anything, so a refused date leaves the grid as it was.
  if (!isCalendarDate(date)) throw new Error(DATE_ERROR);
  for (const [cell, position] of DATE_POSITIONS) {
    grid[cell] = Number(date.charAt(position));
  }
}

/** A sum of 10 or more becomes its first digit plus its second digit, one step only. */
function foldOnce(sum: number): number {
  if (sum < 10) return sum;
  const digits = String(sum);
  return Number(digits.charAt(0)) + Number(digits.charAt(1));
}

/** Pair reduction. */
export function split_calculation(a: number, b: number): number {
  // The zero pair reduces to 5 (it would otherwise give 0).
  if (a === 0 && b === 0) return 5;
  return foldOnce(a + b);
}

/** Three-value reduction; unlike the pair reduction it has no zero rule. */
export function split_calculation_two(a: number, b: number, c: number): number {
  return foldOnce(a + b + c);
}

/** Doubling reduction: 1..9 gives 2, 4, 6, 8, 1, 3, 5, 7, 9. */
export function split_calculation_three(a: number): number {
  return foldOnce(2 * a);
}

/** Values occurring exactly once in first.concat(second), in concatenation order. */
export function getArrDifference(first: number[], second: number[]): number[] {
  const all = first.concat(second);
  return all.filter((value) => all.indexOf(value) === all.lastIndexOf(value));
}

/** Completes cells I..X from A..H (already set) and derives the other values. */
export function completeGrid(grid: BirthdayGrid): BirthdayCode {
  // Fresh record with keys in A..X order; nothing from an earlier run is read.
  const birthday = {} as Record<Cell, number>;
  for (const [cell] of DATE_POSITIONS) {
    const value = grid[cell];
    if (value === '' || !Number.isInteger(value) || value < 0 || value > 9) {
      throw new Error(`birthday cell ${cell} must hold a digit, got ${JSON.stringify(value)}`);
    }
  }
  for (const cell of CELLS) birthday[cell] = 0;
  for (const [cell] of DATE_POSITIONS) birthday[cell] = grid[cell] as number;
  for (const [cell, left, right] of DERIVED) {
    birthday[cell] = split_calculation(birthday[left], birthday[right]);
    grid[cell] = birthday[cell];
  }

  const allnumbers = (['I', 'J', 'K', 'L', 'M', 'N', 'O'] as const).map((cell) => birthday[cell]);
  // Each of I..O lies in 1..9, so it appears at least twice once 1..9 is appended:
  // only the digits absent from I..O survive, ascending.
  const missing_number = getArrDifference(allnumbers, [...ONE_TO_NINE]);
  const waixin = split_calculation_two(birthday.U, birthday.R, birthday.X);
  const neixin = split_calculation_three(birthday.O);
  return { birthday, allnumbers, missing_number, waixin, neixin };
}

/** The whole computation from a "YYYY-MM-DD" date; throws on a bad date. */
export function computeBirthdayCode(date: string): BirthdayCode {
  const grid = emptyGrid();
  changeLog(grid, date);
  return completeGrid(grid);
}
