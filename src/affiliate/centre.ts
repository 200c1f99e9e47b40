/** The three figures of the commission summary, each as a text with two decimals. */
export interface CentreFigures {
  /** withdrawable */
  commission: string;
  /** not yet credited */
  wdzcommission: string;
  /** total */
  totalcom: string;
}

export const ZERO_FIGURES: CentreFigures = { commission: '0.00', wdzcommission: '0.00', totalcom: '0.00' };

/** A decimal text written with exactly two decimals; what is no number counts as 0. */
export function twoDecimals(text: string | undefined): string {
  const value = Number.parseFloat(text ?? '');
  return (Number.isFinite(value) ? value : 0).toFixed(2);
}

/** The summary "withdrawable|not yet credited|total" (yuan) split into the centre's three figures. */
export function figuresOf(summary: unknown): CentreFigures {
  const [commission, wdzcommission, totalcom] = String(summary ?? '').split('|');
  return {
    commission: twoDecimals(commission),
    wdzcommission: twoDecimals(wdzcommission),
    totalcom: twoDecimals(totalcom),
  };
}

/**
 * A figure with its currency sign, the minus before it: "-￥3.40" when refunds took back commission
 * that had been withdrawn (later commission pays it off first).
 */
export const yuanShown = (figure: string): string => (figure.startsWith('-') ? `-￥${figure.slice(1)}` : `￥${figure}`);

export const CENTRE_TEXT = {
  owed: '退款已收回佣金，之后的佣金先抵扣',
} as const;

/** The fan count, a number or its text, as a whole number (0 when it is none). */
export function wholeNumber(value: unknown): number {
  const n = Number.parseInt(String(value ?? ''), 10);
  return Number.isFinite(n) ? n : 0;
}

/**
 * The counter "付款订单数": the paid orders once the user has an invite code, 0 before. The reply is
 * the list's first page: a longer list's says how many there are in all (`total`), a shorter one is
 * all of it.
 */
export function paidOrderCount(hasCode: boolean, reply: { data?: unknown; total?: unknown } | undefined): number {
  if (!hasCode || !reply) return 0;
  if (typeof reply.total === 'number' && Number.isInteger(reply.total) && reply.total >= 0) return reply.total;
  return Array.isArray(reply.data) ? reply.data.length : 0;
}

/** The centre's links, by what they open. */
export const CENTRE_PAGES = {
  invite: '/pages/fenxiao/yaoqing',
  withdraw: '/pages/fenxiao/tixian',
  orders: '/pages/fenxiao/ddlist',
  fans: '/pages/fenxiao/myfs',
  rules: '/pages/fenxiao/tuiguang',
  ranking: '/pages/fenxiao/fensi',
} as const;

/** The menu under the counters: an icon, a text and the page it opens. */
export const CENTRE_MENU = [
  { icon: 'invite', text: '邀请好友', to: CENTRE_PAGES.invite },
  { icon: 'rules', text: '推广须知', to: CENTRE_PAGES.rules },
  { icon: 'ranking', text: '粉丝排行榜', to: CENTRE_PAGES.ranking },
] as const;
