import { sql, type RawBuilder, type SqlBool } from 'kysely';
import { CURSOR_MAX, PAGE_SIZE, type PagedReply } from '../../contract/paging';
import { MAX_RECORD_ID } from './args';
import { refuse } from './errors';

/** One value of a sort key: a text (a time) or a number (a count, an id). */
export type KeyValue = string | number;

/** One column of a list's order: its reference in the query, its direction and what it holds. */
export interface SortColumn {
  ref: string;
  desc: boolean;
  /** a text (a time) or a whole number an integer column holds (an id, a place, a count) */
  holds: 'text' | 'number';
}

const fitsColumn = (value: unknown, column: SortColumn): boolean =>
  column.holds === 'text'
    ? typeof value === 'string'
    : typeof value === 'number' && Number.isInteger(value) && Math.abs(value) <= MAX_RECORD_ID;

/** The cursor that follows a row: its sort key as base64url JSON. */
export function cursorOf(key: readonly KeyValue[]): string {
  return Buffer.from(JSON.stringify(key)).toString('base64url');
}

/**
 * The sort key a cursor holds, checked against the list's order (as many values, each of its
 * column's kind); anything else is refused before it reaches a query.
 */
export function keyOfCursor(cursor: string, order: readonly SortColumn[]): KeyValue[] {
  let key: unknown;
  try {
    if (cursor.length > CURSOR_MAX || !/^[A-Za-z0-9_-]+$/.test(cursor)) throw new Error('not a cursor');
    key = JSON.parse(Buffer.from(cursor, 'base64url').toString('utf8'));
  } catch {
    throw refuse.badArgument('分页');
  }
  const fits = Array.isArray(key) && key.length === order.length && key.every((v, i) => fitsColumn(v, order[i]));
  if (!fits) throw refuse.badArgument('分页');
  return key as KeyValue[];
}

/**
 * The rows after `key` in the list's order: the first column past its value, or equal to it and
 * the next column past, and so on. The last column is unique (the id), so no row is both.
 */
export function afterKey(order: readonly SortColumn[], key: readonly KeyValue[]): RawBuilder<SqlBool> {
  const terms = order.map((column, i) => {
    const equal = order.slice(0, i).map((c, j) => sql`${sql.ref(c.ref)} = ${key[j]}`);
    const past = sql`${sql.ref(column.ref)} ${sql.raw(column.desc ? '<' : '>')} ${key[i]}`;
    return sql`(${sql.join([...equal, past], sql` and `)})`;
  });
  return sql<SqlBool>`(${sql.join(terms, sql` or `)})`;
}

/**
 * A page from the rows a query gave for it, asked with one row more than a page: the page in the
 * list's form and, when that row was there, the cursor after the page's last row.
 */
export function pageReply<R, T>(
  rows: readonly R[],
  keyOf: (row: R) => KeyValue[],
  recordOf: (row: R) => T,
  size = PAGE_SIZE,
): PagedReply<T> {
  const page = rows.slice(0, size);
  const reply: PagedReply<T> = { message: 'success', data: page.map(recordOf) };
  if (rows.length > size) reply.next = cursorOf(keyOf(page[page.length - 1]));
  return reply;
}
