import type { Kysely } from 'kysely';
import type { MigrationContext } from '../migration-context';

/**
 * Psychological plans: categories (each in one of the tests tab's plan groups), the plan areas of a
 * category with the tests each area is offered for, the plan records of an area (a sub-area title
 * and its texts; paid records only for users who bought more plans), the one fee record, and the
 * plan lists users kept as pictures.
 */
export async function up(db: Kysely<unknown>, { id }: MigrationContext): Promise<void> {
  await db.schema
    .createTable('plan_categories')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('group_id', 'integer', (c) => c.notNull().references('plan_groups.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  await db.schema
    .createTable('plan_areas')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('category_id', 'integer', (c) => c.notNull().references('plan_categories.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  await db.schema
    .createTable('plan_area_tests')
    .addColumn('area_id', 'integer', (c) => c.notNull().references('plan_areas.id').onDelete('cascade'))
    .addColumn('test_id', 'integer', (c) => c.notNull().references('test_products.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('plan_area_tests_pk', ['area_id', 'test_id'])
    .execute();
  await db.schema.createIndex('plan_area_tests_test').on('plan_area_tests').column('test_id').execute();

  await db.schema
    .createTable('plan_records')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('area_id', 'integer', (c) => c.notNull().references('plan_areas.id').onDelete('cascade'))
    // the sub-area's title
    .addColumn('title', 'text', (c) => c.notNull())
    // the plan texts joined by two backslashes; a piece may be empty
    .addColumn('texts', 'text', (c) => c.notNull())
    // 1: listed only for a user with a paid plan order
    .addColumn('paid', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('plan_records_area').on('plan_records').column('area_id').execute();

  await db.schema
    .createTable('plan_fees')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('guest_allowance', 'integer', (c) => c.notNull())
    .addColumn('member_allowance', 'integer', (c) => c.notNull())
    .addColumn('payment_adds', 'integer', (c) => c.notNull())
    .addColumn('price_fen', 'integer', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('plan_lists')
    .addColumn('id', id.type, id.build)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    // the numbered plans as one text, lines joined by "<br/>"
    .addColumn('scnr', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('plan_lists_user').on('plan_lists').column('user_id').execute();
}
