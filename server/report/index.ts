import type { Domain } from '../http/types';
import { reportMethods, reportQueries } from './calls';
import { seedReport } from './content/seed';

/** The birthday report: its texts by digit, the age, and the saved birthdays of query 3. */
export const reportDomain: Domain = {
  name: 'report',
  methods: reportMethods,
  queries: reportQueries,
  seed: seedReport,
};
