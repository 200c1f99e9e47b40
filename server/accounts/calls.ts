import { isMobileNumber, NO_PHONE } from '../../contract/account';
import { QUERY } from '../../contract/queries';
import { REPLY, type BackendReply } from '../../contract/reply';
import { accountRecord, phoneLogin, signedIn, wechatAccount } from './store';
import { registerPhone, registrationArg } from './registration';
import { decoyHash, verifyPassword } from '../kernel/passwords';
import { admitAttempt, clearFailures } from './login-guard';
import { addressKey, refund, spend, type Budget } from '../http/budgets';
import { verifyProof, type WechatProfile } from './wechat-proof';
import { refuse, Refusal } from '../http/errors';
import { optional, readArgs, textArg } from '../http/args';
import type { Method, Queries, RpcContext } from '../http/types';
import { requireOwnUser, requireUser } from '../http/context';

/** Texts of the refusals a person may see. */
export const ACCOUNT_TEXT = {
  badPhone: '手机号输入有误',
  /** an unknown phone and a wrong password alike */
  wrongCredentials: '账号或密码有误',
  placeholderPassword: '该密码不能用于登录',
  tooMany: '尝试次数过多，请稍后再试',
  wechatExpired: '微信授权已失效，请重新授权',
  wechatUnknown: '该微信尚未注册',
} as const;

// the query table imports this module, so its helper is not imported back
const queryValues = (text: string): string[] => (text === '' ? [] : text.split(','));

const getUserArgs = [textArg('手机号', 32), textArg('密码', 64), optional(registrationArg)] as const;

/** Failed sign-ins per address. */
function failureBudget(ctx: RpcContext): Budget {
  const { perAddress, windowMinutes } = ctx.config.loginLimits;
  return { name: 'login-address', limit: perAddress, windowSeconds: windowMinutes * 60 };
}

// made as the server starts, so that the first unknown phone waits no longer than a known one
decoyHash().catch(() => {});

/** The password check of a sign-in (a test watches that an unknown phone gets one too). */
export const signInCheck = { verify: verifyPassword };

/**
 * get_user(phone, password): signs in, and never makes an account; with a third argument, the
 * registration page's `{ register, yqm }`, it registers the phone instead (./registration.ts).
 */
async function getUser(ctx: RpcContext, args: unknown[]): Promise<BackendReply> {
  const [typed, password, registration] = readArgs(getUserArgs, args);
  const phone = typed.trim();
  const refused = (text: string): BackendReply<string> => ({ message: REPLY.loginRefused, data: text });

  if (phone === NO_PHONE || !isMobileNumber(phone)) return refused(ACCOUNT_TEXT.badPhone);
  // WeChat accounts carry this in their password fields; it opens nothing
  if (password === ctx.config.wechat.placeholderPassword) return refused(ACCOUNT_TEXT.placeholderPassword);
  if (registration) return registerPhone(ctx, phone, password, registration);
  return signIn(ctx, phone, password);
}

/**
 * A sign-in by phone and password. An unknown phone and a wrong password get the same refusal after
 * the same work, so the answer does not tell whether the phone has an account. The password is
 * checked only after the attempt has been reserved: against the phone's back-off and the address's
 * budget of failures, both counted before the slow check and given back when the password is right.
 * The account's own signed-in phone (its token) is never held back.
 */
async function signIn(ctx: RpcContext, phone: string, password: string): Promise<BackendReply> {
  const failures = failureBudget(ctx);
  const address = addressKey(ctx);
  const login = await phoneLogin(ctx.db, phone);
  const known = login !== undefined && ctx.user?.id === login.user_id;
  if (!known) await reserveAttempt(ctx, phone, failures, address);
  const right = await signInCheck.verify(password, login?.password_hash ?? (await decoyHash()));
  if (!login || !right) return { message: REPLY.loginRefused, data: ACCOUNT_TEXT.wrongCredentials };
  if (!known) {
    await refund(ctx.db, failures, address, ctx.now());
    await clearFailures(ctx.db, phone);
  }
  return { message: REPLY.success, data: await signedIn(ctx, login.user_id) };
}

/** Counts the attempt as failed before it is checked; refused (429) when the address or the phone must wait. */
async function reserveAttempt(ctx: RpcContext, phone: string, failures: Budget, address: string): Promise<void> {
  if (!(await spend(ctx.db, failures, address, ctx.now()))) throw new Refusal(429, ACCOUNT_TEXT.tooMany);
  const admission = await admitAttempt(ctx.db, phone, ctx.now(), ctx.config.loginLimits);
  if (admission.admitted) return;
  await refund(ctx.db, failures, address, ctx.now());
  throw new Refusal(429, ACCOUNT_TEXT.tooMany);
}

export const accountMethods: Record<string, Method> = {
  get_user: getUser,
};

/** The profile of a proof, which must be for this open id; otherwise the caller has to authorise again. */
export function provenProfile(ctx: RpcContext, openid: string, proof: string): WechatProfile {
  const profile = verifyProof(ctx.config.wechat.proofSecret, proof, ctx.now());
  if (!profile || profile.openid !== openid) throw new Refusal(401, ACCOUNT_TEXT.wechatExpired);
  return profile;
}

export const accountQueries: Queries = {
  /** the user's fresh record, with the invite code; only for the token's own user */
  [QUERY.userById]: async (ctx, text) => {
    requireUser(ctx);
    const [uid = ''] = queryValues(text);
    if (!/^\d{1,12}$/.test(uid.trim())) throw refuse.badArgument('uid');
    const user = requireOwnUser(ctx, uid);
    const record = await accountRecord(ctx.db, user.id);
    return { message: REPLY.success, data: record ? [record] : [] };
  },

  /**
   * Sign-in by WeChat: the text is the open id and its proof joined by ",". An open id without a
   * valid proof is refused. No account: "10086" (with the flag "0" too).
   */
  [QUERY.userByWechat]: async (ctx, text, flag) => {
    if (flag !== undefined && flag !== '0') throw refuse.badArgument('标记');
    const values = queryValues(text);
    if (values.length !== 2) throw refuse.badArgument('微信身份');
    const [openid, proof] = values;
    provenProfile(ctx, openid, proof);
    const userId = await wechatAccount(ctx.db, openid);
    if (userId === undefined) return { message: REPLY.noWechatAccount, data: ACCOUNT_TEXT.wechatUnknown };
    return { message: REPLY.success, data: await signedIn(ctx, userId) };
  },
};
