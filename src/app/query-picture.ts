/**
 * A picture of a page's first screen whose file the page's query names, so that it can be asked for
 * as the page opens, before any reply has come: the digit a record in the query holds (its JSON
 * text), in an adult's or a child's file by the age of a birth date the query holds. It is data,
 * not code, because the first-page script (build/preload-page.ts) works the file out too. The file
 * is what the content names as a rule; the page still shows the one its reply names, so a picture
 * asked for ahead that the content has since renamed only costs its download.
 */
export interface QueryPicture {
  /** the query value that is a record's JSON text, and the field of it holding the digit (1 to 9) */
  record: string;
  field: string;
  /** the query value that is the birth date, "YYYY-MM-DD" */
  date: string;
  /** the age in whole years from which the adult's file is shown */
  adultFrom: number;
  /** the files, "#" standing for the digit */
  adult: string;
  child: string;
}

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * Whole years from a birth date to the calendar day `today` (the phone's own), less one while
 * this year's birthday is still to come; undefined for no date of that form, or a later day.
 */
export function ageOn(date: string, today: Date): number | undefined {
  const parts = DATE.exec(date);
  if (!parts) return undefined;
  const [year, month, day] = parts.slice(1).map(Number) as [number, number, number];
  const [m, d] = [today.getMonth() + 1, today.getDate()];
  const age = today.getFullYear() - year - (m < month || (m === month && d < day) ? 1 : 0);
  return age >= 0 ? age : undefined;
}

/** The picture's file for this query on the day `today`; '' when the query names none. */
export function queryPictureFile(
  picture: QueryPicture,
  query: Record<string, string | undefined>,
  today: Date,
): string {
  let digit: unknown;
  try {
    digit = (JSON.parse(query[picture.record] ?? 'null') as Record<string, unknown> | null)?.[picture.field];
  } catch {
    return '';
  }
  const n = Number(digit);
  const age = ageOn(query[picture.date] ?? '', today);
  if (!Number.isInteger(n) || n < 1 || n > 9 || age === undefined) return '';
  return (age >= picture.adultFrom ? picture.adult : picture.child).replace('#', String(n));
}

/**
 * Asks for a picture ahead of the element that shows it, first in line (an image preload of the
 * very address the element names), once per address.
 */
export function askForPicture(href: string): void {
  const asked = Array.from(document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]'));
  if (asked.some((link) => link.href === new URL(href, document.baseURI).href)) return;
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.fetchPriority = 'high';
  link.href = href;
  document.head.appendChild(link);
}
