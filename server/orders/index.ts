import { QUERY } from '../../contract/queries';
import { REPORT_ORDER_TYPE } from '../../contract/report-order';
import type { Domain } from '../http/types';
import { seedRecommendedPlans } from './content/recommended-plans';
import { ORDER_FORMS } from './order-forms';
import { orderResult } from './order-result';
import { resultQueries } from './plans-and-birthdays';
import { writeReportOrder } from './report-orders';
import { resultHistoryQueries } from './result-history';
import { testOrderQueries } from './test-orders';

/**
 * After a test: the user's test orders and the person details stored on them, the plans a test's
 * result recommends, the saved comprehensive reports, and the looked-up birthdays they start from.
 */
export const ordersDomain: Domain = {
  name: 'orders',
  postForms: ORDER_FORMS,
  queries: { ...testOrderQueries, ...resultQueries, ...resultHistoryQueries, [QUERY.orderResult]: orderResult },
  // the recommended plans are seeded content; the orders and birthdays are each user's own
  cacheable: [QUERY.productPlans52],
  set: { setOrder: { [REPORT_ORDER_TYPE]: writeReportOrder } },
  seed: seedRecommendedPlans,
};
