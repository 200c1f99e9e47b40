import type { Domain } from '../http/types';
import { testMethods, testQueries } from './calls';
import { seedTests } from './content/seed';
import { testOrderQueries } from './order-queries';
import { testOrderSetHandlers } from './order-writes';

/**
 * The tests themselves: questions, result texts and the orders a finished run saves. Seeded after
 * the catalogue, whose records the content is checked against.
 */
export const testsDomain: Domain = {
  name: 'tests',
  methods: testMethods,
  queries: { ...testQueries, ...testOrderQueries },
  set: { setOrder: testOrderSetHandlers },
  seed: (db) => seedTests(db),
};
