import type { Db } from '../db/connection';
import { seedCatalog } from './catalog/seed';
import { HOME_RECORD } from './home';
import { seedReport } from './report/seed';
import { seedSettings } from './settings';
import { seedVip } from './vip';
import { seedTests } from './tests/seed';

/**
 * Fills an empty database with the app's own content. Every row has a fixed key and is inserted
 * only when missing, so seeding twice changes nothing and never overwrites what an operator edited.
 */
export async function seed(db: Db): Promise<void> {
  await db
    .insertInto('home_records')
    .values({ id: 1, ...HOME_RECORD })
    .onConflict((oc) => oc.column('id').doNothing())
    .execute();
  await seedReport(db);
  await seedCatalog(db);
  await seedTests(db);
  await seedSettings(db);
  await seedVip(db);
}
