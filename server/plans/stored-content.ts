import type { Kysely } from 'kysely';
import { PLAN_TEXT_SEPARATOR } from '../../contract/plans';
import type { Database } from '../db/schema';
import { planContentFaults, planFeeFaults, type PlanCategoryContent } from './plan-content';

/** The plan content as the database holds it, in the shape the seed writes. */
export async function readPlanContent(db: Kysely<Database>): Promise<PlanCategoryContent[]> {
  const categories = await db.selectFrom('plan_categories').select(['id', 'group_id', 'name']).orderBy('id').execute();
  const areas = await db.selectFrom('plan_areas').select(['id', 'category_id', 'name']).orderBy('id').execute();
  const offered = await db.selectFrom('plan_area_tests').selectAll().execute();
  const records = await db
    .selectFrom('plan_records')
    .select(['area_id', 'title', 'texts', 'paid'])
    .orderBy('sort')
    .orderBy('id')
    .execute();
  return categories.map((category) => ({
    id: category.id,
    group: category.group_id,
    name: category.name,
    areas: areas
      .filter((area) => area.category_id === category.id)
      .map((area) => ({
        id: area.id,
        name: area.name,
        tests: offered.filter((o) => o.area_id === area.id).map((o) => o.test_id),
        records: records
          .filter((r) => r.area_id === area.id)
          .map((r) => ({
            title: r.title,
            texts: r.texts.split(PLAN_TEXT_SEPARATOR),
            ...(r.paid ? { paid: true } : {}),
          })),
      })),
  }));
}

/**
 * What the seed's checks find wrong with the plan content and the fee record as they stand now;
 * run inside a change's transaction, after the change, so a faulty change is undone.
 */
export async function planFaults(db: Kysely<Database>): Promise<string[]> {
  const groups = await db.selectFrom('plan_groups').select('id').execute();
  const tests = await db.selectFrom('test_products').select('id').execute();
  const fees = await db.selectFrom('plan_fees').selectAll().execute();
  return [
    ...planContentFaults(await readPlanContent(db), {
      groupIds: new Set(groups.map((g) => g.id)),
      testIds: new Set(tests.map((t) => t.id)),
    }),
    ...fees.flatMap(({ id, ...fee }) => planFeeFaults(fee).map((fault) => `fee record ${id}, ${fault}`)),
  ];
}
