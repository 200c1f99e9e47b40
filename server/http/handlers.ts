import type { BackendReply } from '../../contract/reply';
import type { SetOperation } from '../../contract/rpc';
import type { RpcContext } from './context';
import { accountSetHandlers } from '../accounts/writes';
import { payHandlers } from '../pay/prepay';
import { vipSetHandlers } from '../pay/vip';
import { testOrderSetHandlers } from '../tests/order-writes';

/** A write of POST /API/set.aspx/<op> for one `type`; `info` is the parsed record. */
export type SetHandler = (ctx: RpcContext, info: unknown) => Promise<BackendReply>;

/** GET /API/app_pay.aspx for one `type`, with the query's remaining fields. */
export type PayHandler = (ctx: RpcContext, query: Record<string, string>) => Promise<BackendReply>;

/** GET /API/get.aspx for one `get_uniapp` value, with `str1` and `str2`. */
export type GetHandler = (ctx: RpcContext, str1: string, str2: string) => Promise<BackendReply>;

/** Operation → type → handler. The domains add their writes here as they are built. */
export const SET_HANDLERS: Record<SetOperation, Partial<Record<string, SetHandler>>> = {
  setUser: { ...accountSetHandlers },
  setOrder: { ...vipSetHandlers, ...testOrderSetHandlers },
  setOrder_ss: {},
  setInsert: {},
};

export const PAY_HANDLERS: Partial<Record<string, PayHandler>> = { ...payHandlers };

export const GET_HANDLERS: Partial<Record<string, GetHandler>> = {};
