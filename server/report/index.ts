import type { Domain } from '../http/types';
import { REPORT_TEXT_QUERIES, reportMethods, reportQueries } from './calls';
import { REPORT_CONTENT } from './console';
import { seedReport } from './content/seed';

/** The birthday report: its texts by digit, the age, and the saved birthdays of query 3. */
export const reportDomain: Domain = {
  name: 'report',
  methods: reportMethods,
  queries: reportQueries,
  // every report text; query 3 saves a birthday, and query 67 holds an age that changes with the day
  cacheable: REPORT_TEXT_QUERIES,
  seed: seedReport,
  console: { content: REPORT_CONTENT },
};
