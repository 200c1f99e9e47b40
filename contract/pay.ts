/** WeChat Pay: the prepaid-order parameters the backend answers and the request the phone hands to WeChat Pay. */
import { WECHAT_CONFIG_PATH } from './account.ts';

/** The constant first argument of `all_main.app_pay`. */
export const APP_PAY_CODE = 34;

/** The `type` of GET /API/app_pay.aspx. */
export const APP_PAY_TYPE = 'xd';

/** The fixed `package` of WeChat Pay's app payment. */
export const PAY_PACKAGE = 'Sign=WXPay';

/** The payment provider the phone's payment service is called with. */
export const PAY_PROVIDER = 'wxpay';

/**
 * `data[0]` of a reply whose `message` is "0": the prepaid order's client parameters. `sings` is the
 * backend's signature over app id, time stamp, nonce and prepay id (the wire spells it `sings`).
 */
export interface PrepayParams {
  noncestr: string;
  prepayid: string;
  timestamp: string;
  sings: string;
}

/** What the phone's WeChat Pay gets: exactly these seven fields. */
export interface WechatPayRequest {
  appid: string;
  noncestr: string;
  package: typeof PAY_PACKAGE;
  partnerid: string;
  prepayid: string;
  timestamp: string;
  sign: string;
}

/** Query of GET /API/app_pay.aspx; `money` is in fen. */
export interface AppPayQuery {
  type: typeof APP_PAY_TYPE;
  name: string;
  money: number;
  orderid: string;
}

/** GET: whether the server simulates WeChat Pay (no real merchant settings). */
export const PAY_CONFIG_PATH = '/API/pay/config';
export interface PayMode {
  sandbox: boolean;
}

/** The two reads that tell whether the server simulates WeChat: its login, then its pay. */
export const SANDBOX_MODE_PATHS = [WECHAT_CONFIG_PATH, PAY_CONFIG_PATH] as const;

/** POST: WeChat Pay's payment notifications (the notify address of real merchant settings points here). */
export const PAY_NOTIFY_PATH = '/API/pay/notify';

/**
 * POST, sandbox only: the simulated payment sheet's "支付". The body is the request the sheet was
 * opened with; the server checks it as WeChat Pay would and delivers a signed notification.
 */
export const SANDBOX_PAY_PATH = '/API/pay/sandbox/pay';
export interface SandboxPayBody {
  request: WechatPayRequest;
}

/** The status texts of an order. */
export const ORDER_STATUS = {
  unpaid: '未付款',
  paid: '已付款',
  /** all that was paid has been refunded: what the order bought is taken back */
  refunded: '已退款',
} as const;
