import { QUERY } from '../../contract/queries';
import type { Domain } from '../http/types';
import { planQueries } from './calls';
import { seedPlans } from './content/seed';
import { planListSetHandlers } from './list-orders';
import { planPostForms } from './post-forms';
import { PLANS_CONSOLE } from './console';

export {
  DEAREST_FEN,
  MOST_PLANS,
  MOST_SUB_AREAS,
  type PlanCategoryContent,
  planContentFaults,
  planFeeFaults,
  planRecordId,
  writePlanCategory,
} from './plan-content';
export { readPlanContent } from './stored-content';

/**
 * Psychological plans: the categories and plan records of the plan pages, the fee record, the
 * purchase of more plans (post_uniapp 33) and the plan lists kept as pictures (setOrder "css3").
 * Seeded after the catalogue and the tests, whose plan groups and tests the content names.
 */
export const plansDomain: Domain = {
  name: 'plans',
  postForms: planPostForms,
  queries: planQueries,
  // the same for everyone; query 32 depends on the user's payments
  cacheable: [
    QUERY.planSearch,
    QUERY.planCategories,
    QUERY.freePlans,
    QUERY.allPlans,
    QUERY.productPlans53,
    QUERY.planPrices,
    QUERY.plans61,
    QUERY.plans62,
    QUERY.plans63,
  ],
  set: { setOrder: planListSetHandlers },
  seed: (db) => seedPlans(db),
  console: PLANS_CONSOLE,
};
