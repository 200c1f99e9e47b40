import type { Db } from '../../db/connection';
import { TEST_CATEGORIES } from './categories';
import { PLAN_GROUPS, QR_RECORD, SLIDES } from './tab';
import { TEST_PRODUCTS } from './tests';

/** The catalogue's rows, each inserted only when its key is missing. */
export async function seedCatalog(db: Db): Promise<void> {
  // the list holds each top category before its sub-categories
  await db
    .insertInto('test_categories')
    .values(TEST_CATEGORIES)
    .onConflict((oc) => oc.column('id').doNothing())
    .execute();
  await db
    .insertInto('test_products')
    .values(TEST_PRODUCTS)
    .onConflict((oc) => oc.column('id').doNothing())
    .execute();
  await db
    .insertInto('slides')
    .values(SLIDES)
    .onConflict((oc) => oc.column('id').doNothing())
    .execute();
  await db
    .insertInto('qr_records')
    .values(QR_RECORD)
    .onConflict((oc) => oc.column('id').doNothing())
    .execute();
  await db
    .insertInto('plan_groups')
    .values(PLAN_GROUPS)
    .onConflict((oc) => oc.column('id').doNothing())
    .execute();
}
