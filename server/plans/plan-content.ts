import { PLAN_TEXT_SEPARATOR } from '../../contract/plans';
import type { Db } from '../db/connection';
import type { PlanFeesTable } from '../db/schema';
import type { Audience } from '../catalogue';

/** Plan content as it is written: categories holding areas holding sub-areas with their texts. */

/** A sub-area: its title and its plan texts (an empty text is an empty piece of the record). */
export interface PlanRecordContent {
  title: string;
  texts: string[];
  /** listed only for a user who bought more plans */
  paid?: true;
}

/** A plan area (`Area1Id`) and the tests it is offered for. */
export interface PlanAreaContent {
  id: number;
  name: string;
  tests: number[];
  /**
   * who its texts speak to (adults, pupils, parents): it is offered only for tests read by one of
   * them. The shipped content names it for every area; the table keeps no such column.
   */
  readers?: readonly Audience[];
  records: PlanRecordContent[];
}

export interface PlanCategoryContent {
  id: number;
  /** the plan group of the tests tab the category belongs to */
  group: number;
  name: string;
  areas: PlanAreaContent[];
}

/** What the plan content must agree with: the plan groups and the tests the database holds. */
export interface PlanContentContext {
  groupIds: ReadonlySet<number>;
  testIds: ReadonlySet<number>;
}

/**
 * The faults of the plan content: ids used twice, a group or a test that does not exist, an area
 * without sub-areas, a sub-area without any text, a text holding a backslash (it would break the
 * two-backslash joint) or a line break.
 */
export function planContentFaults(categories: readonly PlanCategoryContent[], context: PlanContentContext): string[] {
  const faults: string[] = [];
  const categoryIds = new Set<number>();
  const areaIds = new Set<number>();
  for (const category of categories) {
    const where = `category ${category.id} "${category.name}"`;
    if (categoryIds.has(category.id)) faults.push(`${where}: the id is used twice`);
    categoryIds.add(category.id);
    if (!context.groupIds.has(category.group)) faults.push(`${where}: plan group ${category.group} does not exist`);
    if (category.areas.length === 0) faults.push(`${where}: no plan areas`);
    for (const area of category.areas) {
      const at = `${where}, area ${area.id}`;
      if (areaIds.has(area.id)) faults.push(`${at}: the id is used twice`);
      areaIds.add(area.id);
      for (const test of area.tests) if (!context.testIds.has(test)) faults.push(`${at}: test ${test} does not exist`);
      if (area.records.length === 0) faults.push(`${at}: no sub-areas`);
      for (const record of area.records) {
        if (record.texts.every((t) => t === '')) faults.push(`${at}, "${record.title}": no text`);
        for (const text of record.texts)
          if (text.includes(PLAN_TEXT_SEPARATOR[0]) || /[\r\n]/.test(text))
            faults.push(`${at}, "${record.title}": a text holds a backslash or a line break`);
      }
    }
  }
  return faults;
}

/** The most plans an allowance or a payment may name, and the dearest payment (1000 yuan). */
export const MOST_PLANS = 1000;
export const DEAREST_FEN = 100_000;

/**
 * The faults of the fee record: whole numbers in range, a member's allowance no smaller than a
 * guest's, a payment that adds at least one plan and costs at least one fen (WeChat Pay takes no
 * payment of nothing).
 */
export function planFeeFaults(fee: Omit<PlanFeesTable, 'id'>): string[] {
  const faults: string[] = [];
  const ranges: [keyof typeof fee, number, number][] = [
    ['guest_allowance', 0, MOST_PLANS],
    ['member_allowance', 0, MOST_PLANS],
    ['payment_adds', 1, MOST_PLANS],
    ['price_fen', 1, DEAREST_FEN],
  ];
  for (const [field, min, max] of ranges) {
    const value = fee[field];
    if (!Number.isInteger(value) || value < min || value > max)
      faults.push(`${field}: not a whole number from ${min} to ${max}`);
  }
  if (fee.member_allowance < fee.guest_allowance) faults.push('member_allowance: smaller than guest_allowance');
  return faults;
}

/** The most sub-areas of an area: a sub-area's id holds its position in two digits. */
export const MOST_SUB_AREAS = 99;

/** A sub-area's id: its area's id, then its position in two digits. */
export const planRecordId = (areaId: number, index: number): number => areaId * 100 + index + 1;

/**
 * Writes one category with its areas, the tests each is offered for and its sub-areas, each row
 * only when its key is missing (a second seeding changes nothing).
 */
export async function writePlanCategory(db: Db, category: PlanCategoryContent, sort: number): Promise<void> {
  await db
    .insertInto('plan_categories')
    .values({ id: category.id, group_id: category.group, name: category.name, sort })
    .onConflict((oc) => oc.column('id').doNothing())
    .execute();
  // the areas, their tests and their sub-areas each in one statement, not three an area: the seed
  // writes every category at each start
  const { areas } = category;
  if (areas.length === 0) return;
  await db
    .insertInto('plan_areas')
    .values(areas.map((area, a) => ({ id: area.id, category_id: category.id, name: area.name, sort: a + 1 })))
    .onConflict((oc) => oc.column('id').doNothing())
    .execute();
  const tests = areas.flatMap((area) => area.tests.map((test) => ({ area_id: area.id, test_id: test })));
  if (tests.length > 0)
    await db
      .insertInto('plan_area_tests')
      .values(tests)
      .onConflict((oc) => oc.columns(['area_id', 'test_id']).doNothing())
      .execute();
  const records = areas.flatMap((area) =>
    area.records.map((r, i) => ({
      id: planRecordId(area.id, i),
      area_id: area.id,
      title: r.title,
      texts: r.texts.join(PLAN_TEXT_SEPARATOR),
      paid: r.paid ? 1 : 0,
      sort: i + 1,
    })),
  );
  if (records.length > 0)
    await db
      .insertInto('plan_records')
      .values(records)
      .onConflict((oc) => oc.column('id').doNothing())
      .execute();
}
