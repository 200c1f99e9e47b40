import { QUERY } from './queries';
import { testOrderInfo, type OrderInfo } from './order';
import type { UserRecord } from './user';

/**
 * Psychological plans as the backend lists them: categories, plan records and the fee record, and
 * the two order forms of the plan pages. Field names are the backend's own.
 */

/** One entry of a plan page's category column (queries 29, 30, 61, 63). */
export interface PlanCategory {
  Id: number;
  Name: string;
}

/** The texts of one plan record are joined by two backslashes; a piece may be empty. */
export const PLAN_TEXT_SEPARATOR = '\\\\';

/** The texts of one record's `Name`, empty pieces kept: a plan page lists each as one entry. */
export const planTextsOf = (name: unknown): string[] => String(name ?? '').split(PLAN_TEXT_SEPARATOR);

/** How many recommended texts a plan page draws. */
export const RECOMMENDED_COUNT = 10;

/** The recommended queries of the plan pages, each with its reply, answered with a draw by query 68. */
export const RECOMMENDED_QUERIES: readonly number[] = [QUERY.allPlans, QUERY.productPlans53, QUERY.plans62];

/**
 * Query 68 "code,text": the reply of recommended query `code` for `text`, and the positions
 * `random_number(1, texts, RECOMMENDED_COUNT)` draws over its texts (null where it would refuse).
 */
export interface RecommendedDraw {
  reply: { message: string; data: PlanRecord[] };
  positions: number[] | null;
}

/** A plan record (queries 31, 32, 35, 53, 62): one sub-area of a plan area with its texts. */
export interface PlanRecord {
  Id: number;
  /** the plan area */
  Area1Id: number;
  /** the plan texts, joined by `PLAN_TEXT_SEPARATOR` */
  Name: string;
  /** the category of the area */
  typeid: number;
  /** the sub-area's title */
  area2name: string;
}

/**
 * The fee record (query 58, first element): allowances and price, each a text holding a number.
 * `fa_01` a non-member's allowance per category, `fa_02` a member's, `fa_03` what one payment
 * adds, `fa_04` the price of one payment in yuan.
 */
export interface PlanFeeRecord {
  fa_01: string;
  fa_02: string;
  fa_03: string;
  fa_04: string;
}

/** The order form of a plan purchase (`post_uniapp(33, form)`); the amount is not in it. */
export type PlanOrderForm = OrderInfo;

/** The three plan pages; a purchase raises the allowance of the list it was made on. */
export const PLAN_LIST_PAGES = ['new_list', 'new_list2', 'new_list3'] as const;
export type PlanListPage = (typeof PLAN_LIST_PAGES)[number];

/**
 * Which plan list a purchase is for: the page, its `id` (a plan group, a tested product, none)
 * and, on an order's plans, the test order (`orid`). A purchase form carries `list` and `orid`
 * beside the order form's fields; query 69 takes the three joined by ",".
 */
export interface PlanListScope {
  list: PlanListPage;
  id: string;
  orid: string;
}

export const planListScopeText = (scope: PlanListScope): string => `${scope.list},${scope.id},${scope.orid}`;

/** A purchase form: the plan order form and the list it is for. */
export type PlanPurchaseForm = PlanOrderForm & { list: PlanListPage; orid?: string };

/** One paid plan order of a list (query 69): its number and how many plans it added. */
export interface PlanPurchase {
  OrderId: string;
  plans: number;
}

/** The plan-list order additionally carries the chosen plans as one text. */
export interface PlanListOrderForm extends PlanOrderForm {
  scnr: string;
}

/** The order type of a saved plan list (POST /API/set.aspx/setOrder). */
export const PLAN_LIST_ORDER_TYPE = 'css3';

/** `post_uniapp`'s code for the order forms. */
export const POST_ORDER_CODE = 33;

/**
 * The plan order form: the fields of every order record in their fixed order, with an empty
 * `need`. `id` is the plan page's own `id` and is left out when the page has none; the user's
 * fields are left out for a guest.
 */
export function planOrderForm(
  source: { id?: string | number | null; user?: Partial<UserRecord> | null } = {},
): PlanOrderForm {
  return testOrderInfo({ id: source.id, user: source.user, need: '' });
}

/** The title of a plan purchase: the order's name, and what the payment says. */
export const PLAN_ORDER_NAME = '付费查看解决方案';
