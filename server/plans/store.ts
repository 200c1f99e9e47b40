import type { PlanCategory, PlanFeeRecord, PlanRecord } from '../../contract/plans';
import { sql } from 'kysely';
import type { Db } from '../db/connection';
import { ORDER_STATUS } from '../../contract/pay';
import { ORDER_KIND } from '../kernel/orders';
import { yuanOf } from '../kernel/money';

/** Which plan records a list holds: by category, by plan group, by areas, or all of them. */
export type PlanScope =
  { kind: 'all' } | { kind: 'category'; id: number } | { kind: 'group'; id: number } | { kind: 'areas'; ids: number[] };

function categoriesQuery(db: Db) {
  return db
    .selectFrom('plan_categories')
    .select(['plan_categories.id as Id', 'plan_categories.name as Name'])
    .orderBy('plan_categories.group_id')
    .orderBy('plan_categories.sort')
    .orderBy('plan_categories.id');
}

/** Every plan category, in the order of the plan groups. */
export function allCategories(db: Db): Promise<PlanCategory[]> {
  return categoriesQuery(db).execute();
}

/** The categories of one plan group of the tests tab. */
export function groupCategories(db: Db, groupId: number): Promise<PlanCategory[]> {
  return categoriesQuery(db).where('plan_categories.group_id', '=', groupId).execute();
}

/** The categories holding plan areas offered for a test. */
export function testCategories(db: Db, testId: number): Promise<PlanCategory[]> {
  return categoriesQuery(db)
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('plan_areas')
          .innerJoin('plan_area_tests', 'plan_area_tests.area_id', 'plan_areas.id')
          .select('plan_areas.id')
          .whereRef('plan_areas.category_id', '=', 'plan_categories.id')
          .where('plan_area_tests.test_id', '=', testId),
      ),
    )
    .execute();
}

/** The categories whose name, or the name of one of their areas, holds the pattern (LIKE, escaped by "\"). */
export function searchCategories(db: Db, pattern: string): Promise<PlanCategory[]> {
  return categoriesQuery(db)
    .where((eb) =>
      eb.or([
        sql<boolean>`lower(${eb.ref('plan_categories.name')}) like lower(${pattern}) escape '\\'`,
        eb.exists(
          eb
            .selectFrom('plan_areas')
            .select('plan_areas.id')
            .whereRef('plan_areas.category_id', '=', 'plan_categories.id')
            .where((sub) => sql<boolean>`lower(${sub.ref('plan_areas.name')}) like lower(${pattern}) escape '\\'`),
        ),
      ]),
    )
    .execute();
}

/**
 * The plan records of a scope, in the order of categories, areas and sub-areas. Paid records are
 * left out unless asked for.
 */
export async function planRecords(db: Db, scope: PlanScope, withPaid: boolean): Promise<PlanRecord[]> {
  let query = db
    .selectFrom('plan_records')
    .innerJoin('plan_areas', 'plan_areas.id', 'plan_records.area_id')
    .innerJoin('plan_categories', 'plan_categories.id', 'plan_areas.category_id')
    .select([
      'plan_records.id as Id',
      'plan_records.area_id as Area1Id',
      'plan_records.texts as Name',
      'plan_areas.category_id as typeid',
      'plan_records.title as area2name',
    ])
    .orderBy('plan_categories.group_id')
    .orderBy('plan_categories.sort')
    .orderBy('plan_categories.id')
    .orderBy('plan_areas.sort')
    .orderBy('plan_areas.id')
    .orderBy('plan_records.sort')
    .orderBy('plan_records.id');
  if (!withPaid) query = query.where('plan_records.paid', '=', 0);
  if (scope.kind === 'category') query = query.where('plan_areas.category_id', '=', scope.id);
  if (scope.kind === 'group') query = query.where('plan_categories.group_id', '=', scope.id);
  if (scope.kind === 'areas') {
    if (scope.ids.length === 0) return [];
    query = query.where('plan_records.area_id', 'in', scope.ids);
  }
  return query.execute();
}

/** Whether the user has paid for more plans at least once (a purchase refunded whole no longer counts). */
export async function hasPaidPlanOrder(db: Db, userId: number): Promise<boolean> {
  const row = await db
    .selectFrom('orders')
    .select('id')
    .where('user_id', '=', userId)
    .where('kind', '=', ORDER_KIND.plan)
    .where('status', '=', ORDER_STATUS.paid)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

/** The fee record, in the texts the plan pages read; undefined before it is seeded. */
export async function feeRecord(db: Db): Promise<(PlanFeeRecord & { priceFen: number }) | undefined> {
  const row = await db.selectFrom('plan_fees').selectAll().orderBy('id').limit(1).executeTakeFirst();
  if (!row) return undefined;
  return {
    fa_01: String(row.guest_allowance),
    fa_02: String(row.member_allowance),
    fa_03: String(row.payment_adds),
    fa_04: String(yuanOf(row.price_fen)),
    priceFen: row.price_fen,
  };
}
