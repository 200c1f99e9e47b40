import type { Kysely } from 'kysely';
import type { MigrationContext } from '../migration-context';

/**
 * The test catalogue: categories (two levels), tests with their long description, the tests tab's
 * slides and QR record, the plan categories shown as tiles, the settings record and favourites.
 * Catalogue rows carry fixed ids from the seed; favourites belong to one user each.
 */
export async function up(db: Kysely<unknown>, { id }: MigrationContext): Promise<void> {
  await db.schema
    .createTable('test_categories')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    // null for a top category; a sub-category names its category
    .addColumn('parent_id', 'integer', (c) => c.references('test_categories.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('phone_pic', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('test_categories_parent').on('test_categories').column('parent_id').execute();
  await db.schema.createIndex('test_categories_name').on('test_categories').column('name').execute();

  await db.schema
    .createTable('test_products')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('category_id', 'integer', (c) => c.notNull().references('test_categories.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('picture', 'text', (c) => c.notNull().defaultTo(''))
    // money is kept in fen; replies give yuan
    .addColumn('price_fen', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('tmlx', 'integer', (c) => c.notNull())
    .addColumn('orders', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('gjcjs', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('stop_address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('yjbj', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('xxyx', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('jdtz', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('yhhd', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('pics', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('zy01', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('zy02', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('zy03', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('zy04', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('ckwx', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('gmzx', 'text', (c) => c.notNull().defaultTo(''))
    // places in the hot strip (query 1), the picked list (query 23) and the recommended list (query 38)
    .addColumn('hot_rank', 'integer')
    .addColumn('pick_rank', 'integer')
    .addColumn('recommend_rank', 'integer')
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('test_products_category').on('test_products').column('category_id').execute();

  await db.schema
    .createTable('slides')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('pic', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  await db.schema
    .createTable('qr_records')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('pic', 'text', (c) => c.notNull())
    .addColumn('alt', 'text', (c) => c.notNull().defaultTo(''))
    .execute();

  await db.schema
    .createTable('plan_groups')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('phone_pic', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // the settings record is read by the tests tab and the me page alike
  await db.schema
    .createTable('app_settings')
    .ifNotExists()
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('pic1', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('pic2', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('qt01', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('qt02', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('qt03', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('qt04', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('qt05', 'text', (c) => c.notNull().defaultTo(''))
    .execute();

  await db.schema
    .createTable('favourites')
    .addColumn('id', id.type, id.build)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('product_id', 'integer', (c) => c.notNull().references('test_products.id').onDelete('cascade'))
    .addColumn('added_at', 'text', (c) => c.notNull())
    // one favourite per user and test: adding twice keeps the first
    .addUniqueConstraint('favourites_user_product', ['user_id', 'product_id'])
    .execute();
}
