import { QUERY } from '../../contract/queries';
import type { Db } from '../db/connection';
import type { Domain } from '../http/types';
import { catalogQueries } from './calls';
import { CATALOGUE_CONTENT } from './console';
import { seedCatalog } from './content/seed';
import { seedSettings } from './content/settings';
import { settingsQueries } from './settings';

export { TEST_IDS } from './test-ids';
export { AUDIENCES, TEST_AUDIENCES, fitsAudience, type Audience } from './audiences';

async function seedCatalogue(db: Db): Promise<void> {
  await seedCatalog(db);
  await seedSettings(db);
}

/** The test catalogue: categories, lists, search, slides, the QR record, favourites and the settings record. */
export const catalogueDomain: Domain = {
  name: 'catalogue',
  queries: { ...catalogQueries, ...settingsQueries },
  // what every visitor sees alike; the favourites (41, 42, 43, 56) are each user's own
  cacheable: [
    QUERY.hotTests,
    QUERY.testSearch,
    QUERY.slides,
    QUERY.categories,
    QUERY.pickedTests,
    QUERY.settings,
    QUERY.qrCode,
    QUERY.testCategories,
    QUERY.testsByCategory,
    QUERY.recommendedTests,
    QUERY.subCategories,
    QUERY.categoryTests,
    QUERY.testDetails,
    QUERY.secondCategories,
  ],
  seed: seedCatalogue,
  console: { content: CATALOGUE_CONTENT },
};
