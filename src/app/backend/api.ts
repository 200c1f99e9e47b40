import type { BackendReply } from '../../../contract/reply';
import type { SetOperation, SetReply } from '../../../contract/rpc';
import type { PublishedVersion } from '../../../contract/version';
import { request, searchOf } from './http';

/** the writes that register and sign in (a refusal of an old token on them says nothing) */
const SIGN_IN_TYPES: ReadonlySet<string> = new Set(['wxreg2']);

/** POST /API/set.aspx/<op>: `info` travels as its JSON text; the reply's `d` is the JSON text of a BackendReply. */
export async function setApi<T = unknown>(op: SetOperation, type: string, info: unknown): Promise<BackendReply<T>> {
  // order writes carry the two fixed fields of the old mini-program form
  const body = op.startsWith('setOrder')
    ? { type, info: JSON.stringify(info), openid: '10086', formId: '10086' }
    : { type, info: JSON.stringify(info) };
  const signIn = op === 'setUser' && SIGN_IN_TYPES.has(type);
  const reply = await request<SetReply>('POST', `/API/set.aspx/${op}`, body, { signIn });
  return JSON.parse(reply.d) as BackendReply<T>;
}

/** GET /API/app_pay.aspx (money in fen): an unwrapped BackendReply. */
export function appPayApi<T = unknown>(params: {
  type: string;
  name: string;
  money: number;
  orderid: string;
}): Promise<BackendReply<T>> {
  return request('GET', `/API/app_pay.aspx${searchOf(params)}`);
}

/** GET /API/get.aspx. */
export function getApi<T = unknown>(params: {
  get_uniapp: string;
  str1: string;
  str2: string;
}): Promise<BackendReply<T>> {
  return request('GET', `/API/get.aspx${searchOf(params)}`);
}

/** GET /API/version: the newest release the server publishes. */
export function publishedVersion(): Promise<PublishedVersion> {
  return request('GET', '/API/version');
}
