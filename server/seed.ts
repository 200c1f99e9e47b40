import type { Db } from './db/connection';
import { seedCatalog } from './catalogue/content/seed';
import { HOME_RECORD } from './home/content/record';
import { seedReport } from './report/content/seed';
import { seedSettings } from './catalogue/content/settings';
import { seedVip } from './pay/content/vip';
import { seedTests } from './tests/content/seed';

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
