/*
 * Turns the declared content kinds into reading routes and three writing ones that work on a table
 * by its name. The writes share one wrapper: it finds the operator and the kind, then in one
 * transaction runs the change, the kind's check, a second read of the row and the audit. The old
 * row comes from the change, the new one from that second read. The cache is told last, so a
 * refused write never reaches it.
 */
import type { Kysely } from 'kysely';
import type { FastifyInstance } from 'fastify';
import { editable, type ContentRow } from '../../contract/console';
import type { Database } from '../db/schema';
import { Refusal, refuse } from '../http/errors';
import { audit } from './audit';
import { operatorOf } from './auth';
import type { ContentKind } from '../kernel/content-kinds';
import { kindInfo } from './content-kinds';
import { keyFields, readContent, shownRow, valueFields } from './content-values';
import { contentChanged } from '../http/content-generation';
import { write as writeUnit } from '../db/writes';

// the kinds' tables and columns come from the domains' declarations, never from the request
type Loose = Kysely<Record<string, Record<string, string | number | null>>>;
/**
 * Lets a table or column be named by a string; the compiler no longer catches a wrong name or
 * value type, so values have to pass `checked` first.
 */
const loose = (db: Kysely<Database>) => db as unknown as Loose;

function kindOf(kinds: readonly ContentKind[], name: string): ContentKind {
  // The name in the path only picks from the declared kinds and never becomes a table name itself.
  const kind = kinds.find((k) => k.name === name);
  if (!kind) throw refuse.notFound('内容');
  return kind;
}

/**
 * Gathers all unfit fields into one 400, e.g. 内容有误：标题、排序.
 */
function checked(fields: Parameters<typeof readContent>[0], input: unknown): ContentRow {
  const { values, wrong } = readContent(fields, input);
  if (!values) throw new Refusal(400, `内容有误：${wrong.join('、')}`);
  return values;
}

/** Refuses values naming a row of another table that does not exist. */
async function referencesHold(db: Loose, kind: ContentKind, values: ContentRow): Promise<void> {
  for (const [field, table] of Object.entries(kind.references ?? {})) {
    // An update passes only the non-key values, so a reference held by a key field is not looked
    // up there.
    if (!(field in values)) continue;
    const row = await db.selectFrom(table).select('id').where('id', '=', values[field]).executeTakeFirst();
    if (!row) throw new Refusal(400, `内容有误：${kind.fields.find((f) => f.name === field)?.label ?? field}不存在`);
  }
}

/**
 * Each key column adds a `where`, and they are joined by AND, so `key` must hold a value for every
 * one of them.
 */
async function findRow(db: Loose, kind: ContentKind, key: ContentRow): Promise<ContentRow | undefined> {
  let query = db.selectFrom(kind.table).selectAll();
  for (const k of kind.key) query = query.where(k, '=', key[k]);
  return (await query.executeTakeFirst()) as ContentRow | undefined;
}

/**
 * The content editor: list, change, add and remove rows of the kinds the domains declare, each field
 * checked by its type, the rows it names checked to exist, and the whole content checked again after
 * the change where the kind has a check (the plans: the seed's own checks). Every change is recorded
 * and clears the content cache, so the app shows it at once.
 */
export async function contentRoutes(app: FastifyInstance): Promise<void> {
  const db = loose(app.db);
  const kinds = app.dispatch.consoleContent;

  app.get('/content', { config: { consoleAction: 'content.view' } }, async () => kinds.map(kindInfo));

  app.get<{ Params: { kind: string } }>(
    '/content/:kind',
    { config: { consoleAction: 'content.view' } },
    async (request) => {
      const kind = kindOf(kinds, request.params.kind);
      let query = db.selectFrom(kind.table).select(kind.fields.map((f) => f.name));
      // Later columns break the ties of earlier ones; the order also decides which rows fall
      // within the limit below.
      for (const column of kind.orderBy) query = query.orderBy(column);
      const rows = (await query.limit(2000).execute()) as ContentRow[];
      return rows.map((row) => shownRow(kind.fields, row));
    },
  );

  // Registers one POST route around `change`, which decides whether the kind allows the operation,
  // works only through the `tx` it gets, and returns the key, with the old row if there was one.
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
        const kind = kindOf(kinds, request.params.kind);
        const now = new Date();
        const result = await writeUnit(app.db, async (tx) => {
          const { key, before } = await change(loose(tx), kind, request.body);
          // Reads through the same transaction, so it sees the change before it is committed; a
          // kind without a check has no faults.
          const faults = (await kind.check?.(tx)) ?? [];
          // thrown inside the transaction: the change is undone
          if (faults.length > 0) throw new Refusal(400, `内容检查未通过：\n${faults.join('\n')}`);
          // Shows what the table holds, not what was sent. After a delete it finds nothing, and
          // the route answers with an empty object.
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
        // Told any earlier, a reader could fill the cache again with the old rows.
        await contentChanged(app);
        return result ?? {};
      },
    );

  write(
    '/update',
    async (tx, kind, body) => {
      if (!editable(kind)) throw refuse.forbidden();
      const key = checked(keyFields(kind), body.key);
      const before = await findRow(tx, kind, key);
      if (!before) throw refuse.notFound('内容');
      // Key fields are left out, so an update cannot move a row to another key, and the returned
      // `key` still finds it.
      const values = checked(valueFields(kind), body.values);
      await referencesHold(tx, kind, values);
      let query = tx.updateTable(kind.table).set(values);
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
      await referencesHold(tx, kind, values);
      // Taken from the checked values; `body.key` plays no part in a create.
      const key = Object.fromEntries(kind.key.map((k) => [k, values[k]]));
      // Looked up first, so a taken key gets its own 409 and not a failed insert.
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
      // Without these conditions the statement would delete every row of the table.
      for (const k of kind.key) query = query.where(k, '=', key[k]);
      await query.execute();
      return { key, before };
    },
    'delete',
  );
}
