/**
 * CSV as spreadsheets open it: UTF-8 with a byte-order mark (so the Chinese is read as UTF-8), CRLF
 * line ends, a cell quoted when it holds a comma, a quote or a line break, its quotes doubled. A
 * text cell that a spreadsheet would take for a formula (beginning with = + - @, a tab or a carriage
 * return) is led by an apostrophe, so it shows as text and never runs; a plain number is left as it is.
 */

export type CsvCell = string | number | null | undefined;

export const CSV_BOM = '\uFEFF';

const FORMULA_START = /^[=+\-@\t\r]/;
const PLAIN_NUMBER = /^-?\d+(\.\d+)?$/;

export function csvCell(value: CsvCell): string {
  if (value === null || value === undefined) return '';
  let text = String(value);
  if (typeof value === 'string' && FORMULA_START.test(text) && !PLAIN_NUMBER.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export const csvLine = (cells: readonly CsvCell[]): string => `${cells.map(csvCell).join(',')}\r\n`;

/** A whole document: the mark, the header line, then one line a row. */
export function csvDocument(header: readonly string[], rows: readonly (readonly CsvCell[])[]): string {
  return CSV_BOM + csvLine(header) + rows.map(csvLine).join('');
}
