import { PLAN_TEXT_SEPARATOR } from '../../../contract/plans';
import type { Db } from '../../db/connection';
import { PLAN_CATEGORIES, PLAN_FEE, type PlanCategoryContent } from './index';
import { planContentFaults } from './validate';

/** A sub-area's id: its area's id, then its position in two digits. */
const recordId = (areaId: number, index: number): number => areaId * 100 + index + 1;

/**
 * The plan categories, areas, sub-areas and the fee record, each row inserted only when its key is
 * missing. The content is checked first against the plan groups and tests the database holds; a
 * fault stops the start with the list of faults, and nothing of it is written.
 */
export async function seedPlans(db: Db, categories: readonly PlanCategoryContent[] = PLAN_CATEGORIES): Promise<void> {
  const groups = await db.selectFrom('plan_groups').select('id').execute();
  const tests = await db.selectFrom('test_products').select('id').execute();
  const faults = planContentFaults(categories, {
    groupIds: new Set(groups.map((g) => g.id)),
    testIds: new Set(tests.map((t) => t.id)),
  });
  if (faults.length > 0) throw new Error(`the plan content has faults:\n${faults.join('\n')}`);

  const sortWithin = new Map<number, number>();
  for (const category of categories) {
    const sort = (sortWithin.get(category.group) ?? 0) + 1;
    sortWithin.set(category.group, sort);
    await db
      .insertInto('plan_categories')
      .values({ id: category.id, group_id: category.group, name: category.name, sort })
      .onConflict((oc) => oc.column('id').doNothing())
      .execute();
    for (const [a, area] of category.areas.entries()) {
      await db
        .insertInto('plan_areas')
        .values({ id: area.id, category_id: category.id, name: area.name, sort: a + 1 })
        .onConflict((oc) => oc.column('id').doNothing())
        .execute();
      if (area.tests.length > 0)
        await db
          .insertInto('plan_area_tests')
          .values(area.tests.map((test) => ({ area_id: area.id, test_id: test })))
          .onConflict((oc) => oc.columns(['area_id', 'test_id']).doNothing())
          .execute();
      await db
        .insertInto('plan_records')
        .values(
          area.records.map((r, i) => ({
            id: recordId(area.id, i),
            area_id: area.id,
            title: r.title,
            texts: r.texts.join(PLAN_TEXT_SEPARATOR),
            paid: r.paid ? 1 : 0,
            sort: i + 1,
          })),
        )
        .onConflict((oc) => oc.column('id').doNothing())
        .execute();
    }
  }
  await db
    .insertInto('plan_fees')
    .values(PLAN_FEE)
    .onConflict((oc) => oc.column('id').doNothing())
    .execute();
}
