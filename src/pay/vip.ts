import type { UserRecord } from '../../contract/user';

/** The offer is read this long after the page began to load. */
export const OFFER_DELAY_MS = 1500;

export const VIP_TEXT = {
  loading: '努力加载中',
  buying: '加载中',
  writeFailed: '网络错误',
  offer: '开通尊享特权！',
  active: '您已开通！',
  buy: '立即开通',
  bought: '已开通',
  members: '人已开通',
  privileges: '心理咨询特权',
} as const;

/**
 * The members' count is shown from this many on. A handful of members (a new deployment starts
 * at none) reads as "nobody buys this" beside the tests' thousands of runs; the count is real, so
 * rather than a made-up figure the line is left out until it says something.
 */
export const MEMBERS_SHOWN_FROM = 50;

/** "N人已开通" for the offer's `Count`, or nothing while the count is small or not a number. */
export function membersLine(count: unknown): string {
  const n = Number(count);
  return Number.isFinite(n) && n >= MEMBERS_SHOWN_FROM ? `${n}${VIP_TEXT.members}` : '';
}

export const LOADING_MS = 2000;
export const BUYING_MS = 3000;

/** The four tiles under "心理咨询特权": a picture and its caption, without action. */
export const PRIVILEGE_TILES = [
  { icon: 'badge', text: '专属标志' },
  { icon: 'list', text: '权益清单' },
  { icon: 'discount', text: '会员折扣' },
  { icon: 'gift', text: '更多福利' },
] as const;

/**
 * The order number of a VIP purchase, from the phone's local clock: year, month (1 to 12), day,
 * hours, minutes, seconds and milliseconds, each without leading zeros, joined with nothing between.
 * 5 March 2024 at 09:07:05.045 gives 20243597545.
 */
export function orderNumber(now: Date): string {
  return [
    now.getFullYear(),
    now.getMonth() + 1,
    now.getDate(),
    now.getHours(),
    now.getMinutes(),
    now.getSeconds(),
    now.getMilliseconds(),
  ]
    .map(String)
    .join('');
}

/** Membership as the user record of query 28 says it: `isvip` read as a whole number, 1 meaning member. */
export function isMember(record: Partial<UserRecord> | undefined): boolean {
  return Number.parseInt(String(record?.isvip ?? ''), 10) === 1;
}
