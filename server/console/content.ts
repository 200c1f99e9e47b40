/*
 * Turns requests that name a content kind into queries on that kind's table, so one set of routes
 * serves each entry of CONTENT_KINDS. The write routes share one wrapper, which finds the operator
 * and the kind, opens a transaction and lets the route's own step check its input and change the
 * row. The wrapper then reads the row again by the returned key and hands both states to the
 * audit. A refusal thrown on the way rolls the change back.
 */
import type { Kysely } from 'kysely';
import type { FastifyInstance } from 'fastify';
import type { ContentRow } from '../../contract/console';
import type { Database } from '../db/schema';
import { Refusal, refuse } from '../http/errors';
import { audit } from './audit';
import { operatorOf } from './auth';
import { CONTENT_KINDS, contentKind, kindInfo, type ContentKind } from './content-kinds';
import { keyFields, readContent, valueFields } from './content-values';

// the kinds' tables and columns come from CONTENT_KINDS, never from the request
type Loose = Kysely<Record<string, Record<string, string | number | null>>>;
/**
 * The cast gives up the schema's column types, because the table is known only at run time; a
 * misspelt column in a kind shows up as a database error, not at compile time.
 */
const loose = (db: Kysely<Database>) => db as unknown as Loose;

function kindOf(name: string): ContentKind {
  const kind = contentKind(name);
  if (!kind) throw refuse.notFound('内容');
  return kind;
}

/**
 * One field that does not fit refuses the whole input, and the message joins the labels: a wrong
 * title and sort give "内容有误：标题、排序".
 */
function checked(fields: Parameters<typeof readContent>[0], input: unknown): ContentRow {
  const { values, wrong } = readContent(fields, input);
  if (!values) throw new Refusal(400, `内容有误：${wrong.join('、')}`);
  return values;
}

async function findRow(db: Loose, kind: ContentKind, key: ContentRow): Promise<ContentRow | undefined> {
  let query = db.selectFrom(kind.table).selectAll();
  // A key may span several columns; the conditions add up with "and", so all of them must match.
  for (const k of kind.key) query = query.where(k, '=', key[k]);
  return (await query.executeTakeFirst()) as ContentRow | undefined;
}

/**
 * The content editor: list, change, add and remove rows of the kinds in CONTENT_KINDS, each field
 * checked by its type. Every change is recorded and clears the content cache, so the app shows it
 * at once.
 */
export async function contentRoutes(app: FastifyInstance): Promise<void> {
  const db = loose(app.db);

  app.get('/content', { config: { consoleAction: 'content.view' } }, async () => CONTENT_KINDS.map(kindInfo));

  app.get<{ Params: { kind: string } }>(
    '/content/:kind',
    { config: { consoleAction: 'content.view' } },
    async (request) => {
      const kind = kindOf(request.params.kind);
      let query = db.selectFrom(kind.table).select(kind.fields.map((f) => f.name));
      for (const column of kind.orderBy) query = query.orderBy(column);
      return query.limit(2000).execute();
    },
  );

  const write = (
    path: string,
    change: (
      tx: Loose,
      kind: ContentKind,
      body: { key?: unknown; values?: unknown },
    ) => Promise<{ key: ContentRow; before?: ContentRow }>,
    action: string,
  ) =>
    app.post<{ Params: { kind: string }; Body: { key?: unknown; values?: unknown } }>(
      `/content/:kind${path}`,
      { config: { consoleAction: 'content.edit' }, schema: { body: { type: 'object' } } },
      async (request) => {
        const operator = operatorOf(request);
        const kind = kindOf(request.params.kind);
        const now = new Date();
        const result = await app.db.transaction().execute(async (tx) => {
          const { key, before } = await change(loose(tx), kind, request.body);
          // After a delete this finds nothing, so the audit gets no after state and the route
          // answers {}.
          const after = await findRow(loose(tx), kind, key);
          await audit(
            tx,
            operator,
            `content.${action}`,
            `${kind.name} ${kind.key.map((k) => key[k]).join('/')}`,
            before,
            after,
            now,
          );
          return after;
        });
        // Must follow the commit: cleared earlier, the cache could be filled again with the old
        // row by a request that reads in between.
        app.contentCache.clear();
        return result ?? {};
      },
    );

  write(
    '/update',
    async (tx, kind, body) => {
      const key = checked(keyFields(kind), body.key);
      const before = await findRow(tx, kind, key);
      if (!before) throw refuse.notFound('内容');
      // The key columns are not in the set, so an update cannot move a row to another key. Every
      // other field has to be sent, since a missing one reads as undefined and is refused.
      let query = tx.updateTable(kind.table).set(checked(valueFields(kind), body.values));
      for (const k of kind.key) query = query.where(k, '=', key[k]);
      await query.execute();
      return { key, before };
    },
    'update',
  );

  write(
    '/create',
    async (tx, kind, body) => {
      if (!kind.canCreate) throw refuse.forbidden();
      const values = checked(kind.fields, body.values);
      // Taken from the checked values, so a numeric key sent as the text "7" is looked up as the
      // number 7.
      const key = Object.fromEntries(kind.key.map((k) => [k, values[k]]));
      if (await findRow(tx, kind, key)) throw new Refusal(409, '编号已存在');
      await tx.insertInto(kind.table).values(values).execute();
      return { key };
    },
    'create',
  );

  write(
    '/delete',
    async (tx, kind, body) => {
      if (!kind.canDelete) throw refuse.forbidden();
      const key = checked(keyFields(kind), body.key);
      const before = await findRow(tx, kind, key);
      if (!before) throw refuse.notFound('内容');
      let query = tx.deleteFrom(kind.table);
      for (const k of kind.key) query = query.where(k, '=', key[k]);
      await query.execute();
      return { key, before };
    },
    'delete',
  );
}
