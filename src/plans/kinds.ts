import { QUERY, type QueryCode } from '../../contract/queries';
import type { FillRule } from './fill';

/** One query: its code and its text; typed by its codes, so its reply is too. */
export type QueryCall<C extends QueryCode = QueryCode> = readonly [code: C, text: string];
/** a call that answers plan categories */
export type CategoriesCall = QueryCall<typeof QUERY.planCategories | typeof QUERY.plans61 | typeof QUERY.plans63>;
/** a call that answers plan records: the recommended lists */
export type PlansCall = QueryCall<typeof QUERY.allPlans | typeof QUERY.plans62 | typeof QUERY.productPlans53>;

/** What the page was opened with that the queries need: its `id` and, on an order's plans, `id2`. */
export interface PlanPageIds {
  id: string;
  id2: string;
}

/**
 * How the three plan pages differ; everything else is the same on all of them. `entry` "item"
 * shows each plan under its sub-area title; `handOver` "long" adds the order's values to the
 * comprehensive report's query.
 */
export interface PlanPageKind {
  categories(ids: PlanPageIds): CategoriesCall;
  recommended(ids: PlanPageIds): PlansCall;
  entry: 'item' | 'text';
  fill: FillRule;
  handOver: 'short' | 'long';
}

export const PLAN_PAGES = {
  /** every plan category, from the tests tab or for a saved person */
  new_list: {
    categories: () => [QUERY.planCategories, ''],
    recommended: () => [QUERY.allPlans, ''],
    entry: 'item',
    fill: 'perArea',
    handOver: 'short',
  },
  /** the categories of one plan tile of the tests tab (`id`) */
  new_list2: {
    categories: ({ id }) => [QUERY.plans61, id],
    recommended: ({ id }) => [QUERY.plans62, id],
    entry: 'text',
    fill: 'positions',
    handOver: 'short',
  },
  /** the plans of one test order: the tested product (`id`) and the order's plan areas (`id2`) */
  new_list3: {
    categories: ({ id }) => [QUERY.plans63, id],
    recommended: ({ id2 }) => [QUERY.productPlans53, id2],
    entry: 'text',
    fill: 'positions',
    handOver: 'long',
  },
} satisfies Record<string, PlanPageKind>;

export type PlanPageName = keyof typeof PLAN_PAGES;

/** The read that answers a recommended query and the draw over its texts at once. */
export const recommendedDrawCall = ([code, text]: PlansCall): QueryCall<typeof QUERY.recommendedDraw> => [
  QUERY.recommendedDraw,
  `${code},${text}`,
];

/** A plan page's first reads: the prices, its categories and its recommended plans with their draw. */
export function planReads(kind: PlanPageKind, ids: PlanPageIds): QueryCall[] {
  return [[QUERY.planPrices, ''], kind.categories(ids), recommendedDrawCall(kind.recommended(ids))];
}
