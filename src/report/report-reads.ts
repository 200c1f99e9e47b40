/**
 * The birthday report's texts in one read: query 67 answers the age of the birth date and, by query
 * number, the reply of every report query. Small on purpose: the page registry sends this read as
 * the report is opened, before the report's own chunk has come.
 */
import { QUERY } from '../../contract/queries';
import type { ReportTexts } from '../../contract/report';
import type { QueryPicture } from '../app/query-picture';
import { readsWhen } from '../app/reads-when';

/** A birth date as the report's query carries it: four, two and two digits. */
const BIRTH_DATE = /^\d{4}-\d{2}-\d{2}$/;
export const isBirthDateText = (date: string): boolean => BIRTH_DATE.test(date);

/** The read the report sends first, exactly as the page sends it; an address without a date has no report. */
export const reportReads = readsWhen({ date: BIRTH_DATE }, (query) => [[QUERY.reportTexts, query.date ?? '']]);

/**
 * The main number's portrait, the report's largest picture: the content names it "cr0<O>.svg" for
 * an adult and "et0<O>.svg" for a child (see `portraitFile`, `isAdult`), so it is asked for as the
 * report opens, beside its texts, from the grid and the birth date the address carries.
 */
export const REPORT_PORTRAIT: QueryPicture = {
  record: 'birthday',
  field: 'O',
  date: 'date',
  adultFrom: 13,
  adult: 'cr0#.svg',
  child: 'et0#.svg',
};

/** Query 67's reply, when it has the shape the page reads; anything else counts as a failed read. */
export function readReportTexts(reply: unknown): ReportTexts | undefined {
  const data = (reply as { data?: unknown } | null | undefined)?.data as Partial<ReportTexts> | undefined;
  if (!data || typeof data !== 'object') return undefined;
  const { age, replies } = data;
  if (!replies || typeof replies !== 'object' || Array.isArray(replies)) return undefined;
  return { age: typeof age === 'number' && Number.isFinite(age) ? age : null, replies };
}
