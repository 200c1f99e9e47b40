import type { CreateTableBuilder, Kysely } from 'kysely';

/** Option A..F text and value, the question number of its scale, the alternative values, the picture. */
const QUESTION_FIELDS = [
  'mprice',
  'wprice',
  'thPrice',
  'thetPrice',
  'cc',
  'ccf',
  'dd',
  'ddf',
  'ee',
  'eef',
  'ff',
  'fff',
  'sort',
  'a1',
  'b1',
  'c1',
  'd1',
  'e1',
  'f1',
  'tp',
] as const;

/**
 * The questions of each test, in the order they are asked, and the result texts a test's engine
 * asks for (one record per test and text query, kept as its fields in order). Both belong to a
 * catalogue test and are seeded with fixed keys.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  let questions: CreateTableBuilder<'test_questions', string> = db.schema
    .createTable('test_questions')
    .addColumn('test_id', 'integer', (c) => c.notNull().references('test_products.id').onDelete('cascade'))
    // 1-based position in the list: the order of presentation and the target of a branching jump
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull());
  for (const field of QUESTION_FIELDS) questions = questions.addColumn(field, 'text', (c) => c.notNull().defaultTo(''));
  await questions.addPrimaryKeyConstraint('test_questions_pk', ['test_id', 'position']).execute();

  await db.schema
    .createTable('test_result_texts')
    .addColumn('test_id', 'integer', (c) => c.notNull().references('test_products.id').onDelete('cascade'))
    // the text query that answers the record: 49, 50, 64 or 65
    .addColumn('query_code', 'integer', (c) => c.notNull())
    .addColumn('field', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('value', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('test_result_texts_pk', ['test_id', 'query_code', 'field'])
    .execute();
}
