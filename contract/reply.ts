/** What every `all_main` method (but the bare-value ones) and the HTTP API answer. */
export interface BackendReply<T = unknown> {
  message: string;
  data: T;
}

/** The `message` values that carry meaning. Several codes share "10086"; the caller knows which it asked. */
export const REPLY = {
  /** logins, query 59, setUser "wxreg2", setInsert: done */
  success: 'success',
  /** setOrder and post_uniapp: saved, `data` is the order id */
  saved: '10086',
  /** query 59 with flag "0": no account for this WeChat id */
  noWechatAccount: '10086',
  /** get_user (sign-in or registration): refused, `data` is the text to show */
  loginRefused: '10086',
  /** setUser "wxreg2": refused, `data` is the text to show */
  inviteRefused: '120',
  /** app_pay and /API/app_pay.aspx: `data[0]` holds the payment fields */
  payReady: '0',
  /** queries 42 and 43: done; setOrder_ss: `data` is "OK" */
  ok: 'OK',
} as const;

/**
 * A refused request (bad argument, unknown method, no access) is answered with a 4xx status and this body:
 * `message` is the status as text, `data` a short Chinese text that may be shown.
 */
export type RefusalReply = BackendReply<string>;

export const REFUSAL = {
  badRequest: '400',
  unauthorized: '401',
  forbidden: '403',
  notFound: '404',
  tooMany: '429',
} as const;
