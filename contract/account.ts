/** Accounts: the mobile number rule, the WeChat identity and the WeChat registration record. */

/** Exactly eleven digits, the first "1" and the second one of 3, 4, 5, 7, 8, 9. */
export const MOBILE_NUMBER = /^1[345789]\d{9}$/;
export const isMobileNumber = (text: string): boolean => MOBILE_NUMBER.test(text);

/** Password length of phone accounts. */
export const PASSWORD_MIN = 6;
export const PASSWORD_MAX = 16;

/** The name a deleted account keeps on the orders and commission that name it, the same for everyone. */
export const DELETED_NAME = '已注销用户';

/** The phone text of a WeChat account: it has no phone, and this text never signs anyone in. */
export const NO_PHONE = '未设置';

/**
 * The WeChat user as the server verified it: the profile and a short-lived signed proof of it.
 * Query 59 and the "wxreg2" registration accept an open id only together with its proof.
 */
export interface WechatIdentity {
  openid: string;
  nickname: string;
  avatarUrl: string;
  proof: string;
}

/** GET /API/wechat/config: whether WeChat is simulated (no real WeChat settings on the server). */
export const WECHAT_CONFIG_PATH = '/API/wechat/config';
export interface WechatMode {
  sandbox: boolean;
}

/** POST /API/wechat/auth: the authorisation code of the phone's WeChat login (in sandbox "sandbox:<nickname>"). */
export interface WechatAuthBody {
  code: string;
}

/**
 * The sandbox's stand-in for WeChat's authorisation code: "sandbox:<device id>:<nickname>". The
 * device id is random and kept on the device, so a nickname that someone else typed on another
 * device is another WeChat user.
 */
export const SANDBOX_CODE_PREFIX = 'sandbox:';
export const SANDBOX_DEVICE_ID = /^[A-Za-z0-9_-]{16,64}$/;

export const sandboxAuthCode = (deviceId: string, nickname: string): string =>
  `${SANDBOX_CODE_PREFIX}${deviceId}:${nickname}`;

/** The device id and nickname of a sandbox code; undefined for anything else. */
export function readSandboxCode(code: string): { deviceId: string; nickname: string } | undefined {
  if (!code.startsWith(SANDBOX_CODE_PREFIX)) return undefined;
  const rest = code.slice(SANDBOX_CODE_PREFIX.length);
  const colon = rest.indexOf(':');
  const deviceId = rest.slice(0, colon);
  if (colon < 0 || !SANDBOX_DEVICE_ID.test(deviceId)) return undefined;
  return { deviceId, nickname: rest.slice(colon + 1) };
}

/** The text of query 59: the open id and its proof joined by "," (a proof never holds ","). */
export const wechatQueryText = (identity: Pick<WechatIdentity, 'openid' | 'proof'>): string =>
  `${identity.openid},${identity.proof}`;

/** `info` of setUser "wxreg2", fields in this order; `proof` is the server's proof of the open id. */
export interface WechatRegistration {
  phone: string;
  pwd: string;
  pwd2: string;
  yqm: string;
  openid: string;
  zhanghao: string;
  mima: string;
  shoujihao: string;
  xingming: string;
  youxiang: string;
  pic: string;
  gongsiming: string;
  proof: string;
}

/** POST /API/session/end: ends the session of the token it carries (sign-out). */
export const END_SESSION_PATH = '/API/session/end';

/** POST /API/account/delete: deletes the account of the token it carries ("注销账号"). */
export const DELETE_ACCOUNT_PATH = '/API/account/delete';

/**
 * POST /API/account/export: a copy of everything the service keeps about the token's person, as a
 * ZIP (data.json and index.html), made on demand and not kept; one per person per hour.
 */
export const EXPORT_DATA_PATH = '/API/account/export';

/** What the app says when the hour's copy was already taken. */
export const EXPORT_DATA_TEXT = { tooSoon: '每小时只能导出一次，请稍后再试' } as const;

/**
 * POST /API/account/challenge: a one-time challenge for the registration's slide check, asked when
 * the check opens; the reply's `data` is the challenge text.
 */
export const REGISTER_CHALLENGE_PATH = '/API/account/challenge';

/**
 * A challenge is good only from this long after it was issued: the least time a person takes to pass
 * the slide check. The registration page holds back a quicker pass (a tap, a key) until then.
 */
export const CHALLENGE_MIN_AGE_MS = 300;

/**
 * The third argument of `get_user` that makes it a registration: the slide check's challenge and
 * the invite code typed on the registration page (empty when none). Without it `get_user` only
 * signs in.
 */
export interface PhoneRegistration {
  register: string;
  yqm: string;
}

/** The most characters an invite code may have. */
export const INVITE_CODE_MAX = 32;
