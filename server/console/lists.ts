import type { FastifyInstance } from 'fastify';
import { EXPORT_MOST_ROWS, LIST_PAGE_MOST, type Action, type ListFilters, type ListPage } from '../../contract/console';
import type { Db } from '../db/connection';
import { Refusal } from '../http/errors';
import { audit } from './audit';
import { operatorOf } from './auth';
import { csvDocument, type CsvCell } from './csv';

/** The filters a list takes besides the paging; each is checked before it reaches a query. */
export type FilterName = keyof ListFilters;

const DAY = { type: 'string', pattern: '^\\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\\d|3[01])$' } as const;

/** What each filter may hold. `status` and `kind` are the list's own codes, given by the list. */
const FILTER_SCHEMAS = {
  q: { type: 'string', maxLength: 64 },
  phone: { type: 'string', pattern: '^\\d{0,11}$' },
  from: DAY,
  to: DAY,
} as const;

/**
 * A list of the console: the filters it takes, how it counts and reads its rows (newest first, by
 * id), and what its export writes. The page is an offset with the total the filters find: the
 * operator jumps to a page and sees how many there are, the filters narrow what is counted, and the
 * rows are ordered by the primary key, so both engines step to a page through the key's index. The
 * export reads the same rows by keyset (the ids below the last one read), a batch at a time, so a
 * long export never asks for a deep offset.
 */
export interface ConsoleList<Row extends { id: number }> {
  /** the path under the console's API, and what the export's file and audit record are called */
  name: string;
  title: string;
  view: Action;
  export: Action;
  filters: readonly FilterName[];
  /** the codes `status` and `kind` may take, where the list has them (a kind without a list: a code's letters) */
  statuses?: readonly string[];
  kinds?: readonly string[];
  count(db: Db, filters: ListFilters, now: Date): Promise<number>;
  /** up to `limit` rows, newest first: after `offset` rows, or with ids below `before` */
  rows(
    db: Db,
    filters: ListFilters,
    at: { limit: number; offset?: number; before?: number },
    now: Date,
  ): Promise<Row[]>;
  /** the export's columns: the Chinese heading and the cell (codes kept where the list shows names) */
  columns: readonly { label: string; cell: (row: Row) => CsvCell }[];
}

type FilterShape = Pick<ConsoleList<{ id: number }>, 'filters' | 'statuses' | 'kinds'>;

function filterSchema(list: FilterShape, paging: boolean) {
  const properties: Record<string, object> = {};
  for (const name of list.filters) {
    if (name === 'status') properties.status = { type: 'string', enum: ['', ...(list.statuses ?? [])] };
    else if (name === 'kind')
      properties.kind = list.kinds
        ? { type: 'string', enum: ['', ...list.kinds] }
        : { type: 'string', pattern: '^[a-z_.]{0,40}$' };
    else properties[name] = FILTER_SCHEMAS[name];
  }
  if (paging) {
    properties.page = { type: 'integer', minimum: 1, maximum: 100_000, default: 1 };
    properties.size = { type: 'integer', minimum: 1, maximum: LIST_PAGE_MOST, default: 20 };
  }
  return { type: 'object', properties, additionalProperties: false } as const;
}

/** The filters given, without the empty ones. */
function givenFilters(list: FilterShape, input: Record<string, unknown>): ListFilters {
  const filters: ListFilters = {};
  for (const name of list.filters) {
    const value = input[name];
    if (typeof value === 'string' && value.trim() !== '') filters[name] = value.trim();
  }
  return filters;
}

/** What the audit keeps of an export's filters: never a person's phone or a keyword that may be one. */
const auditedFilters = (filters: ListFilters) =>
  Object.fromEntries(
    Object.entries(filters).map(([name, value]) => [name, name === 'phone' || name === 'q' ? '（已填写）' : value]),
  );

const EXPORT_BATCH = 1000;

/** `GET /<name>`: a page of the list; `POST /<name>/export`: all of it as CSV, on record. */
export async function listRoutes<Row extends { id: number }>(
  app: FastifyInstance,
  list: ConsoleList<Row>,
): Promise<void> {
  app.get<{ Querystring: Record<string, unknown> & { page: number; size: number } }>(
    `/${list.name}`,
    { config: { consoleAction: list.view }, schema: { querystring: filterSchema(list, true) } },
    async (request): Promise<ListPage<Row>> => {
      const { page, size } = request.query;
      const filters = givenFilters(list, request.query);
      const now = new Date();
      const [total, rows] = await Promise.all([
        list.count(app.db, filters, now),
        list.rows(app.db, filters, { limit: size, offset: (page - 1) * size }, now),
      ]);
      return { rows, total, page, size };
    },
  );

  app.post<{ Body: Record<string, unknown> }>(
    `/${list.name}/export`,
    { config: { consoleAction: list.export }, schema: { body: filterSchema(list, false) } },
    async (request, reply) => {
      const operator = operatorOf(request);
      const filters = givenFilters(list, request.body);
      const now = new Date();
      const total = await list.count(app.db, filters, now);
      if (total > EXPORT_MOST_ROWS)
        throw new Refusal(409, `导出最多 ${EXPORT_MOST_ROWS} 行，当前筛选有 ${total} 行，请缩小范围`);
      const lines: CsvCell[][] = [];
      for (let before: number | undefined; ;) {
        const batch = await list.rows(app.db, filters, { limit: EXPORT_BATCH, before }, now);
        for (const row of batch) lines.push(list.columns.map((c) => c.cell(row)));
        if (batch.length < EXPORT_BATCH || lines.length >= EXPORT_MOST_ROWS) break;
        before = batch[batch.length - 1].id;
      }
      // who took which list out of the console, with which filters, and how many rows
      await audit(
        app.db,
        operator,
        `export.${list.name}`,
        list.name,
        null,
        { filters: auditedFilters(filters), rows: lines.length },
        now,
      );
      const day = new Date(now.getTime() + 8 * 3_600_000).toISOString().slice(0, 10);
      const file = `${list.title}-${day}.csv`;
      return reply
        .header('content-type', 'text/csv; charset=utf-8')
        .header(
          'content-disposition',
          `attachment; filename="${list.name}-${day}.csv"; filename*=UTF-8''${encodeURIComponent(file)}`,
        )
        .header('cache-control', 'no-store')
        .send(
          csvDocument(
            list.columns.map((c) => c.label),
            lines,
          ),
        );
    },
  );
}

/** The ISO time a China day starts (UTC+8 all year). */
export const chinaDayStartIso = (day: string): string => new Date(`${day}T00:00:00.000+08:00`).toISOString();

/** The ISO bounds of a filter's days: from the start of `from` to before the start of the day after `to`. */
export function dayBounds(filters: ListFilters): { from?: string; until?: string } {
  const next = (day: string) => new Date(Date.parse(`${day}T00:00:00.000+08:00`) + 86_400_000).toISOString();
  return {
    from: filters.from ? chinaDayStartIso(filters.from) : undefined,
    until: filters.to ? next(filters.to) : undefined,
  };
}
