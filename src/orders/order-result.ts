/**
 * The order result's rules: the plan areas of the recommended plans, the colour profiles of a
 * colour-test result, what "查看更多解决方案" and "下一步" do with the person's details, and the
 * plan list the order leads to. Pure: the page does the calls.
 */
import { ORDER_STATUS } from '../../contract/pay';
import { testCharge } from '../../contract/test-price';
import { COLOUR_TEST_ID, type ColourProfile, type ColourTexts } from '../../contract/test-result';
import type { ReadReply, RecommendedPlan, TestOrder } from '../../contract/test-order';
import type { BirthdayCode } from '../birthday';
import { reportQuery } from '../home/home';

export const PLAN_LIST_PAGE = '../list/new_list3';
export const TESTS_TAB = '/pages/content/content';

export const ORDER_TEXT = {
  loading: '努力加载中',
  detailsMissing: '为了更准确的测量，请填写相关信息',
  notSaved: '信息保存失败！',
  cancelled: '已取消',
  payConfirm: '付费查看方案',
  payCancel: '取消',
  /** a refunded order's plans are closed again, and it cannot be paid a second time */
  refunded: '该订单已退款',
} as const;
export const LOADING_MS = 1000;
export const DETAILS_TOAST_MS = 1000;

/** "需付9.9元": the price as the order has it, with nothing between. */
export const payPromptText = (sumMoney: number | string): string => `需付${sumMoney}元`;

/**
 * The plan areas of the recommended plans: every id once, in the order of first appearance, each
 * followed by ",". Areas 12, 15 and "12,18" give "12,15,18,".
 */
export function planAreas(plans: Pick<RecommendedPlan, 'Area1Id'>[]): string {
  const ids = plans.flatMap((p) => String(p.Area1Id ?? '').split(','));
  const kept = [...new Set(ids.map((id) => id.trim()).filter((id) => id !== ''))];
  return kept.map((id) => `${id},`).join('');
}

/** The order's colour profiles, the first two of its saved list; none when the text is no such list. */
export function colourProfiles(needs: string): ColourProfile[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(needs);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed.filter((p): p is ColourProfile => p !== null && typeof p === 'object' && 'colour' in p).slice(0, 2);
}

/** The four texts of a side of a colour, in the order they are read. */
export const COLOUR_AREAS: (keyof ColourTexts)[] = ['work_thing', 'link_up', 'as_friend', 'cause'];

export const isColourTest = (order: Pick<TestOrder, 'GoodId'> | undefined): boolean =>
  Number(order?.GoodId) === COLOUR_TEST_ID;

export const isPaid = (order: Pick<TestOrder, 'Status'> | undefined): boolean => order?.Status === ORDER_STATUS.paid;

/** The person the plans are for, as the details form holds them. */
export interface PersonDetails {
  user_name: string;
  /** the birth date, YYYY-MM-DD */
  single: string;
  user_xb: string;
  user_dz: string;
  user_nj: string;
}

/** All four of name, birth date, sex and region are given (the grade is not asked). */
export const detailsComplete = (d: PersonDetails): boolean =>
  d.user_name !== '' && d.single !== '' && d.user_xb !== '' && d.user_dz !== '';

/** The details as the order stores them, for the form to start from. */
export const detailsOf = (order: Partial<TestOrder>): PersonDetails => ({
  user_name: order.bg_uname ?? '',
  single: order.bg_sr ?? '',
  user_xb: order.bg_xb ?? '',
  user_dz: order.bg_dz ?? '',
  user_nj: '',
});

/**
 * After "下一步" with every detail: straight to the plans when there is nothing to pay (a member, a
 * test priced at nothing, an order already paid); an order refunded whole is said to be so (what
 * it bought was taken back, and it is paid no more); else the pay prompt. What is due is the rule
 * the detail page showed before the test, applied to the order's own amount.
 */
export const afterDetails = (
  member: boolean,
  order: Pick<TestOrder, 'Status' | 'SumMoney'> | undefined,
): 'plans' | 'refunded' | 'pay' => {
  const charge = testCharge(order?.SumMoney, member);
  if (charge?.kind === 'member' || isPaid(order)) return 'plans';
  if (order?.Status === ORDER_STATUS.refunded) return 'refunded';
  return charge?.kind === 'free' ? 'plans' : 'pay';
};

/** The region's text: the names of the province, city and district joined by "/". */
export const regionText = (levels: { text?: string }[]): string =>
  levels
    .map((l) => l?.text ?? '')
    .filter((t) => t !== '')
    .join('/');

/** The order's plan list in report mode, with the person and the test result in its query, in order. */
export function planListTarget(order: TestOrder, code: BirthdayCode, person: PersonDetails, id2: string) {
  return {
    path: PLAN_LIST_PAGE,
    params: {
      ...reportQuery(code, '1', person.user_name, person.single),
      isjj: 1,
      id: order.GoodId,
      id2,
      aad: order.Needs,
      user_xb: person.user_xb,
      user_nj: person.user_nj,
      user_dz: person.user_dz,
      orid: order.Id,
    },
  };
}

/**
 * The reads of query 72's reply, when it has the shape the page takes: each a code, a text and a
 * reply. Anything else counts as a failed read, and the page asks read by read.
 */
export function orderResultReads(reply: unknown): ReadReply[] | undefined {
  const reads = (reply as { data?: { reads?: unknown } } | null | undefined)?.data?.reads;
  if (!Array.isArray(reads)) return undefined;
  const fits = (read: unknown): read is ReadReply =>
    Array.isArray(read) && read.length === 3 && Number.isInteger(read[0]) && typeof read[1] === 'string';
  return reads.every(fits) ? reads : undefined;
}
