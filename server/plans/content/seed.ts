import type { Db } from '../../db/connection';
import type { PlanFeesTable } from '../../db/schema';
import { PLAN_CATEGORIES, PLAN_FEE, type PlanCategoryContent } from './index';
import { planContentFaults, planFeeFaults, writePlanCategory } from '../plan-content';

/**
 * The plan categories, areas, sub-areas and the fee record, each row inserted only when its key is
 * missing. The content and the fee are checked first against the plan groups and tests the database holds; a
 * fault stops the start with the list of faults, and nothing of it is written.
 */
export async function seedPlans(
  db: Db,
  categories: readonly PlanCategoryContent[] = PLAN_CATEGORIES,
  fee: PlanFeesTable = PLAN_FEE,
): Promise<void> {
  const groups = await db.selectFrom('plan_groups').select('id').execute();
  const tests = await db.selectFrom('test_products').select('id').execute();
  const faults = [
    ...planContentFaults(categories, {
      groupIds: new Set(groups.map((g) => g.id)),
      testIds: new Set(tests.map((t) => t.id)),
    }),
    ...planFeeFaults(fee).map((fault) => `the fee record, ${fault}`),
  ];
  if (faults.length > 0) throw new Error(`the plan content has faults:\n${faults.join('\n')}`);

  const sortWithin = new Map<number, number>();
  for (const category of categories) {
    const sort = (sortWithin.get(category.group) ?? 0) + 1;
    sortWithin.set(category.group, sort);
    await writePlanCategory(db, category, sort);
  }
  await db
    .insertInto('plan_fees')
    .values(fee)
    .onConflict((oc) => oc.column('id').doNothing())
    .execute();
}
