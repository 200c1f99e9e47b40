import { QUERY } from './queries';
import type { BackendReply } from './reply';

/** The rows the birthday report reads. Texts are HTML unless said otherwise. */

export const DIGITS = [1, 2, 3, 4, 5, 6, 7, 8, 9] as const;
export type Digit = (typeof DIGITS)[number];

/** The text column of a digit: `character_1b` … `character_9b`. */
export type DigitColumn = `character_${Digit}b`;
/** The lock column of a digit in the communication row: `character_1a` … `character_9a`. */
export type LockColumn = `character_${Digit}a`;

export const digitColumn = (d: number): DigitColumn => `character_${d}b` as DigitColumn;
export const lockColumn = (d: number): LockColumn => `character_${d}a` as LockColumn;

/** One row holding a text per digit (queries 6, 7, 9, 12, 13, 14, 16, 17, 18; query 10 uses columns 1 to 4). */
export type DigitTextRow = Partial<Record<DigitColumn, string>> & { Id?: number };

/** Query 19: a text per digit and, per digit, the lock flag ("0" open, a number above 0 for members only). */
export type CommunicationRow = DigitTextRow & Partial<Record<LockColumn, string>>;

/**
 * Queries 4 (adults) and 66 (children): one row whose fields, in order, alternate a colour name
 * and the text of that colour.
 */
export type ColourTextRow = Record<string, string | number>;

/** Query 5: the trait labels of one digit; parts are separated by a backslash and by ",". */
export interface LabelRow {
  Id: number | string;
  contents_y: string;
  contents_n: string;
}

/** Query 8: the outer-heart texts (first row) and the code-element texts (second row). */
export interface OuterHeartRow {
  a: string;
  b: string;
  c: string;
}
export interface ElementRow {
  a1: string;
  a2: string;
  a3: string;
  b: string;
  b1: string;
}

/** Query 15: the portrait file names, adults `cr01`…`cr09`, children `et01`…`et09`. */
export type PortraitRow = Partial<Record<`cr0${Digit}` | `et0${Digit}`, string>>;

/** Query 11: a recommended test, as the test catalogue lists it. */
export interface RecommendedTest {
  Id: number;
  Picture: string;
  Name: string;
  StopAddress: string;
}

/** A birthday a signed-in user has looked at (saved by query 3, listed by query 54). */
export interface BirthdayRecord {
  Id: number;
  uid: number;
  name: string;
  date: string;
  /** when it was last looked at, ISO time */
  viewed_at: string;
}

/** The rows each query of the report answers, by query (16 and 17: the family text by birth year). */
export interface ReportRows {
  [QUERY.characterTexts]: ColourTextRow[];
  [QUERY.reportSection5]: LabelRow[];
  [QUERY.reportSection6]: DigitTextRow[];
  [QUERY.reportSection7]: DigitTextRow[];
  [QUERY.reportSection8]: [outer?: OuterHeartRow, element?: ElementRow];
  [QUERY.reportSection9]: DigitTextRow[];
  [QUERY.reportSection10]: DigitTextRow[];
  [QUERY.reportSection11]: RecommendedTest[];
  [QUERY.reportSection12]: DigitTextRow[];
  [QUERY.reportSection13]: DigitTextRow[];
  [QUERY.reportSection14]: DigitTextRow[];
  [QUERY.reportSection15]: PortraitRow[];
  [QUERY.reportSection16]: DigitTextRow[];
  [QUERY.reportSection17]: DigitTextRow[];
  [QUERY.reportSection18]: DigitTextRow[];
  [QUERY.reportSection19]: CommunicationRow[];
  [QUERY.characterTextsChild]: ColourTextRow[];
}
/** A query the report reads its texts, pictures and tests from. */
export type ReportTextQuery = keyof ReportRows;

/**
 * Query 67's `data`: `Calculated_age` of the birth date in its text (null where that call would
 * refuse the date), and by query number the very reply each query the report reads gives.
 */
export interface ReportTexts {
  age: number | null;
  replies: { [C in ReportTextQuery]?: BackendReply<ReportRows[C]> };
}
