import path from 'node:path';
import { sql, type Kysely } from 'kysely';
import ts from 'typescript';
import { afterAll, describe, expect, it } from 'vitest';
import { dropTestDatabases, freshTestDatabase } from '../testing/database';
import { openDatabase } from './connection';
import { migrate } from './migrate';

afterAll(dropTestDatabases);

/** What a column holds, as coarse as the two engines agree on. */
type TypeClass = 'number' | 'text';
interface ColumnShape {
  type: TypeClass;
  nullable: boolean;
  /** the database fills it when an insert leaves it out */
  generated: boolean;
}
type Tables = Record<string, Record<string, ColumnShape>>;

/** The tables as schema.ts declares them to Kysely, read from its source. */
function declaredTables(): Tables {
  const file = path.join(import.meta.dirname, 'schema.ts');
  const program = ts.createProgram([file], { strict: true, noEmit: true, skipLibCheck: true });
  const checker = program.getTypeChecker();
  const source = program.getSourceFile(file)!;
  const interfaces = new Map<string, ts.InterfaceDeclaration>();
  source.forEachChild((node) => {
    if (ts.isInterfaceDeclaration(node)) interfaces.set(node.name.text, node);
  });
  // with what an interface takes from the records it extends (a row that is a contract record)
  const members = (name: string): ts.PropertySignature[] => {
    const declaration = interfaces.get(name);
    if (!declaration) throw new Error(`schema.ts names ${name} but declares no such interface`);
    return checker
      .getTypeAtLocation(declaration)
      .getProperties()
      .map((property) => property.valueDeclaration)
      .filter((node): node is ts.PropertySignature => node !== undefined && ts.isPropertySignature(node));
  };
  const shape = (node: ts.TypeNode): ColumnShape => {
    let generated = false;
    let inner = node;
    if (ts.isTypeReferenceNode(node) && node.typeName.getText() === 'Generated') {
      generated = true;
      inner = node.typeArguments![0]!;
    }
    const type = checker.getTypeFromTypeNode(inner);
    const parts = type.isUnion() ? type.types : [type];
    const flags = (mask: ts.TypeFlags) => parts.filter((part) => (part.flags & mask) !== 0).length;
    const numbers = flags(ts.TypeFlags.NumberLike);
    const texts = flags(ts.TypeFlags.StringLike);
    const nulls = flags(ts.TypeFlags.Null);
    if (numbers + texts + nulls !== parts.length || numbers > 0 === texts > 0)
      throw new Error(`a column typed ${node.getText()}: expected numbers or texts, perhaps with null`);
    return { type: numbers > 0 ? 'number' : 'text', nullable: nulls > 0, generated };
  };
  return Object.fromEntries(
    members('Database').map((table) => {
      const typeName = table.type!.getText();
      const columns = members(typeName).map((column) => [column.name.getText(), shape(column.type!)] as const);
      return [table.name.getText(), Object.fromEntries(columns)];
    }),
  );
}

const NUMBER_TYPES = /^(integer|int|int2|int4|int8|bigint|smallint|real|double precision|float4|float8|numeric)$/i;
const TEXT_TYPES = /^(text|varchar|character varying|char|bpchar)$/i;

function typeClass(dataType: string): TypeClass | string {
  if (NUMBER_TYPES.test(dataType)) return 'number';
  if (TEXT_TYPES.test(dataType)) return 'text';
  return dataType;
}

/** The tables a fresh, migrated database holds, on the engine the tests run on. */
async function migratedTables(): Promise<Tables> {
  const { db, engine } = openDatabase({ databaseUrl: await freshTestDatabase(), sqliteFile: ':memory:' });
  try {
    await migrate(db as unknown as Kysely<unknown>, engine);
    const tables: Tables = {};
    if (engine === 'postgres') {
      const { rows } = await sql<{
        table_name: string;
        column_name: string;
        data_type: string;
        is_nullable: string;
        column_default: string | null;
        is_identity: string;
      }>`select table_name, column_name, data_type, is_nullable, column_default, is_identity
         from information_schema.columns where table_schema = current_schema()`.execute(db);
      for (const row of rows) {
        if (row.table_name.startsWith('kysely_')) continue;
        (tables[row.table_name] ??= {})[row.column_name] = {
          type: typeClass(row.data_type) as TypeClass,
          nullable: row.is_nullable === 'YES',
          // a nullable column without a default is null when an insert leaves it out
          generated: row.column_default !== null || row.is_identity === 'YES' || row.is_nullable === 'YES',
        };
      }
      return tables;
    }
    // SQLite: every attached database (the budgets' counters live in one of their own)
    const { rows: schemas } = await sql<{ name: string }>`pragma database_list`.execute(db);
    for (const { name: schema } of schemas) {
      if (schema === 'temp') continue;
      const { rows: list } = await sql<{ name: string }>`select name from ${sql.id(schema, 'sqlite_master')}
        where type = 'table' and name not like 'sqlite_%' and name not like 'kysely_%'`.execute(db);
      for (const { name } of list) {
        const { rows: columns } = await sql<{
          name: string;
          type: string;
          notnull: number;
          dflt_value: string | null;
          pk: number;
        }>`select * from pragma_table_info(${name}, ${schema})`.execute(db);
        // an INTEGER PRIMARY KEY is the row id, numbered when an insert leaves it out; SQLite lets
        // any other key column hold null too, which PostgreSQL refuses: a key counts as not null here
        const single = columns.filter((c) => c.pk > 0).length === 1;
        const rowId = (c: { type: string; pk: number }) => single && c.pk === 1 && /^integer$/i.test(c.type);
        tables[name] = Object.fromEntries(
          columns.map((c) => [
            c.name,
            {
              type: typeClass(c.type) as TypeClass,
              nullable: c.notnull === 0 && c.pk === 0,
              generated: c.dflt_value !== null || rowId(c) || (c.notnull === 0 && c.pk === 0),
            },
          ]),
        );
      }
    }
    return tables;
  } finally {
    await db.destroy();
  }
}

describe('schema.ts against the migrations', () => {
  // reading schema.ts takes the type checker, a few seconds on a busy machine
  it(
    'declares every table and column a fresh database has, with its type, nullability and default',
    { timeout: 30_000 },
    async () => {
      const declared = declaredTables();
      const actual = await migratedTables();
      const faults: string[] = [];
      for (const table of new Set([...Object.keys(declared), ...Object.keys(actual)])) {
        const want = declared[table];
        const have = actual[table];
        if (!want) faults.push(`${table}: made by the migrations, missing from schema.ts`);
        if (!have) faults.push(`${table}: in schema.ts, made by no migration`);
        if (!want || !have) continue;
        for (const column of new Set([...Object.keys(want), ...Object.keys(have)])) {
          const w = want[column];
          const h = have[column];
          if (!w) faults.push(`${table}.${column}: in the database, missing from schema.ts`);
          else if (!h) faults.push(`${table}.${column}: in schema.ts, not in the database`);
          else {
            if (w.type !== h.type) faults.push(`${table}.${column}: schema.ts says ${w.type}, the database ${h.type}`);
            if (w.nullable !== h.nullable)
              faults.push(
                `${table}.${column}: schema.ts says ${w.nullable ? '' : 'not '}nullable, the database differs`,
              );
            // a Generated column must have a default; a column with a default may still be declared plain
            if (w.generated && !h.generated) faults.push(`${table}.${column}: Generated in schema.ts, no default`);
          }
        }
      }
      expect(faults).toEqual([]);
      // the comparison saw the tables, not an empty database
      expect(Object.keys(actual).length).toBeGreaterThan(30);
    },
  );
});
