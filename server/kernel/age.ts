import { isCalendarDate } from '../../contract/dates';

/** The calendar date of a moment on the server's clock, as [year, month, day]. */
function today(now: Date): [number, number, number] {
  return [now.getFullYear(), now.getMonth() + 1, now.getDate()];
}

/**
 * Whole years from a "YYYY-MM-DD" birth date to the server's date: the year difference, less one
 * while this year's birthday is still to come (someone born on 29 February turns a year older on
 * 1 March in other years). Undefined for a text that is no calendar date, or a date after today.
 */
export function calculatedAge(date: string, now: Date): number | undefined {
  if (!isCalendarDate(date)) return undefined;
  const [year, month, day] = date.split('-').map(Number);
  const [y, m, d] = today(now);
  if (year > y || (year === y && (month > m || (month === m && day > d)))) return undefined;
  const beforeBirthday = m < month || (m === month && d < day);
  return y - year - (beforeBirthday ? 1 : 0);
}

/** True for a calendar date that is not after the server's date. */
export const isPastDate = (date: string, now: Date): boolean => calculatedAge(date, now) !== undefined;
