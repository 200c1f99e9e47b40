import type { PlanFeesTable } from '../../db/schema';
import { EMOTION_PLANS } from './emotion';
import { FAMILY_PLANS } from './family';
import { GROWTH_PLANS, STUDY_PLANS } from './growth';
import { SLEEP_PLANS } from './sleep';
import type { PlanCategoryContent } from '../plan-content';

export type { PlanAreaContent, PlanCategoryContent, PlanRecordContent } from '../plan-content';

/** Every plan category, in the order of the tests tab's plan groups. */
export const PLAN_CATEGORIES: readonly PlanCategoryContent[] = [
  ...EMOTION_PLANS,
  ...FAMILY_PLANS,
  ...SLEEP_PLANS,
  ...GROWTH_PLANS,
  ...STUDY_PLANS,
];

/** A non-member sees 5 plans per category, a member 10; a payment of 9.9 yuan adds 3. */
export const PLAN_FEE: PlanFeesTable = {
  id: 1,
  guest_allowance: 5,
  member_allowance: 10,
  payment_adds: 3,
  price_fen: 990,
};
