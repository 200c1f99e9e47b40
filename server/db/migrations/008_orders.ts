import type { Kysely } from 'kysely';
import type { MigrationContext } from '../migration-context';

/** The person details a test order takes once: name, birth date, sex, grade, region, and the mark that they were given. */
const DETAIL_COLUMNS = ['bg_uname', 'bg_sr', 'bg_xb', 'bg_nj', 'bg_dz', 'isfilldata'] as const;

/**
 * After a test: the person details on the test order, the plans recommended for each test (a
 * title and its plan areas), and the comprehensive reports users saved.
 */
export async function up(db: Kysely<unknown>, { id }: MigrationContext): Promise<void> {
  // SQLite adds one column per statement
  for (const column of DETAIL_COLUMNS) {
    await db.schema
      .alterTable('orders')
      .addColumn(column, 'text', (c) => c.notNull().defaultTo(''))
      .execute();
  }

  await db.schema
    .createTable('recommended_plans')
    .addColumn('test_id', 'integer', (c) => c.notNull().references('test_products.id').onDelete('cascade'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    // one plan area, or several joined by ","
    .addColumn('area_ids', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('recommended_plans_pk', ['test_id', 'position'])
    .execute();

  await db.schema
    .createTable('report_orders')
    .addColumn('id', id.type, id.build)
    .addColumn('order_id', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    // the test order behind the report, when it came from one
    .addColumn('test_order_id', 'integer', (c) => c.references('orders.id').onDelete('set null'))
    .addColumn('person_name', 'text', (c) => c.notNull())
    .addColumn('birth_date', 'text', (c) => c.notNull())
    .addColumn('sex', 'text', (c) => c.notNull())
    .addColumn('age', 'integer', (c) => c.notNull())
    .addColumn('grade', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('problem', 'text', (c) => c.notNull())
    .addColumn('summary', 'text', (c) => c.notNull())
    .addColumn('test_result', 'text', (c) => c.notNull())
    .addColumn('plan_list', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('report_orders_user').on('report_orders').columns(['user_id', 'created_at']).execute();
}
