import type { Domain } from '../http/types';
import { QUERY } from '../../contract/queries';
import { REPORT_ROW_QUERIES, reportMethods, reportQueries } from './calls';
import { seedReport } from './content/seed';

/** The birthday report: its texts by digit, the age, and the saved birthdays of query 3. */
export const reportDomain: Domain = {
  name: 'report',
  methods: reportMethods,
  queries: reportQueries,
  // every report text; query 3 saves a birthday and is not among them
  cacheable: [...REPORT_ROW_QUERIES, QUERY.reportSection11],
  seed: seedReport,
};
