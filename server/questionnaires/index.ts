import { QUERY } from '../../contract/queries';
import type { Domain } from '../http/types';
import { testMethods, testQueries } from './calls';
import { seedTests } from './content/seed';
import { testContentRoutes } from './console-import';
import { testOrderSetHandlers } from './order-writes';

import { TEST_CONTENTS } from './content';

/** The smallest change of a total that counts, of a test the seed ships; 0 (every change counts) for any other. */
export const meaningfulChangeOf = (testId: number): number =>
  TEST_CONTENTS.find((t) => t.id === testId)?.meaningfulChange ?? 0;

export { type QuestionType, type TestContent, contentProblems, questionRow } from './test-content';

/**
 * The tests themselves: questions, result texts and the orders a finished run saves (the orders
 * domain reads them back). Seeded after the catalogue, whose records the content is checked against.
 */
export const questionnairesDomain: Domain = {
  name: 'questionnaires',
  methods: testMethods,
  queries: testQueries,
  // questions and result texts; the test orders are each user's own (the orders domain)
  cacheable: [QUERY.questions, QUERY.resultTexts49, QUERY.resultTexts50, QUERY.resultTexts64, QUERY.resultTexts65],
  set: { setOrder: testOrderSetHandlers },
  seed: (db) => seedTests(db),
  // a test's questions and result texts, exported and imported whole
  console: { routes: testContentRoutes },
};
