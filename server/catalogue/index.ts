import type { Db } from '../db/connection';
import type { Domain } from '../http/types';
import { catalogQueries } from './calls';
import { seedCatalog } from './content/seed';
import { seedSettings } from './content/settings';
import { settingsQueries } from './settings';

async function seedCatalogue(db: Db): Promise<void> {
  await seedCatalog(db);
  await seedSettings(db);
}

/** The test catalogue: categories, lists, search, slides, the QR record, favourites and the settings record. */
export const catalogueDomain: Domain = {
  name: 'catalogue',
  queries: { ...catalogQueries, ...settingsQueries },
  seed: seedCatalogue,
};
