import type { UserRecord } from './user';

/** The kinds of `get_fenxiao(kind, uid)`. */
export const FENXIAO = {
  /** `data`: the commission summary "withdrawable|not yet credited|total", yuan */
  summary: 1,
  /**
   * `data`: the endorser's paid fan orders, a page at a time (only the count is shown: a longer
   * list's first page says how many there are, `total`)
   */
  paidOrders: 2,
  /** `data`: the number of fans */
  fanCount: 3,
  /** `data[0].UJRule`: the programme's rules as HTML */
  rules: 4,
} as const;

/** The kinds of `get_fenxiao_fensi(kind, value)`. */
export const FENSI = {
  /** `value` is how many places; `data`: the ranking of endorsers, best first, a page at a time up to those places */
  ranking: 2,
  /** `value` is the uid; `data`: the user's withdrawal requests */
  withdrawals: 3,
} as const;

/** How many places the ranking page asks for. */
export const RANKING_PLACES = 100;

/** The write types of the programme. */
export const ENDORSER_TYPE = 'daiyan';
export const WITHDRAWAL_TYPE = 'TikuanSQ';

/** The record `data[0]` of `get_fenxiao(4, uid)`. */
export interface AffiliateRules {
  UJRule: string;
}

/** One entry of the ranking and of the fan list. */
export interface FanRankEntry {
  /** picture address */
  pic: string;
  /** the name, masked ("小*") */
  TrueName: string;
  /** number of fans */
  num: number | string;
}

/** One order of a fan on which the user earns commission. */
export interface FanOrder {
  /** user id to which the order counts as a first-level order */
  goumaiid?: number | string | null;
  /** user id to which the order counts as a second-level order */
  groupid?: number | string | null;
  /** first-level commission in yuan; absent or null when there is none */
  commission?: number | string | null;
  /** second-level commission in yuan; absent or null when there is none */
  secondcommission?: number | string | null;
  /** file name of the order's picture under /images/: one for every order, never the product's own */
  ProductPic: string;
  /** the kind of order ("测评", "方案", "会员"), never which test or plan */
  ordername: string;
  /** the order's date, shown unchanged */
  adddate: string;
  /** the buyer's name, masked ("小*") */
  UserName: string;
  /**
   * "已退款" once the order was refunded whole; otherwise whether the commission is credited yet
   * ("已到账") or not ("未到账"); absent in older replies
   */
  status?: string;
}

/** The `info` of setInsert "TikuanSQ"; fields in this order. */
export interface WithdrawalRequest {
  /** 0 until the signed-in user is known */
  userid: UserRecord['uid'];
  /** the amount in yuan as typed (0 before anything is typed) */
  money: string | number;
  /** the payee's name */
  tkName: string;
  /** the payee's WeChat account */
  tkBank: string;
  /** the name of that WeChat account */
  tkBankName: string;
}

export function emptyWithdrawalRequest(): WithdrawalRequest {
  return { userid: 0, money: 0, tkName: '', tkBank: '', tkBankName: '' };
}

/** The status of a request that nobody has reviewed yet. */
export const WITHDRAWAL_UNREVIEWED = '0';

/** One past withdrawal request. */
export interface WithdrawalRecord {
  tkBank: string;
  tkName: string;
  /** yuan */
  money: string | number;
  /** when it was asked for, shown unchanged */
  InnerTime: string;
  /** "0" while not yet reviewed, otherwise a text shown unchanged */
  status: string;
  /** why the reviewer rejected it; only on a rejected request */
  reason?: string;
}

/** The `info` of setUser "daiyan": the application to become an endorser; fields in this order. */
export interface EndorserApplication {
  zhanghao: string;
  mima: string;
  shoujihao: string;
  xingming: string;
  youxiang: string;
  gongsiming: string;
  pic: string;
  groupid: string;
  uid: UserRecord['uid'];
  openid: string;
  AppId: string;
  shareId: string;
}

export function endorserApplication(uid: UserRecord['uid']): EndorserApplication {
  return {
    zhanghao: '',
    mima: '',
    shoujihao: '',
    xingming: '',
    youxiang: '',
    gongsiming: '',
    pic: '',
    groupid: '',
    uid,
    openid: '',
    AppId: '',
    shareId: '0',
  };
}
