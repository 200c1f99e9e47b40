import type { BackendReply } from '../../contract/reply';
import { ORDER_FORM_CODE } from '../../contract/order-details';
import { intArg, readArgs, type ArgSpec } from '../http/args';
import { refuse } from '../http/errors';
import type { Method, RpcContext } from '../http/types';
import { isTestOrderDetails, storeTestOrderDetails } from './details-form';

/** One form of `post_uniapp` 33: how it is told apart from the others, and what stores it. */
export interface PostForm {
  recognises(form: Record<string, unknown>): boolean;
  handle(ctx: RpcContext, form: Record<string, unknown>): Promise<BackendReply>;
}

/** The forms `post_uniapp` takes, by name; the first that recognises a record handles it. */
export const ORDER_FORMS: Record<string, PostForm> = {
  /** the person's details of a test order (`upinfo` "1") */
  testOrderDetails: { recognises: isTestOrderDetails, handle: storeTestOrderDetails },
};

const FORM_MAX = 20_000;

const formArg: ArgSpec<Record<string, unknown>> = {
  name: '表单',
  read(value) {
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined;
    return JSON.stringify(value).length <= FORM_MAX ? (value as Record<string, unknown>) : undefined;
  },
};

const postArgs = [intArg('编号', ORDER_FORM_CODE, ORDER_FORM_CODE), formArg] as const;

/** `post_uniapp(33, form)`: the form goes to the entry of the table that recognises it; an unknown form is refused. */
export const postUniapp: Method = async (ctx, args) => {
  const [, form] = readArgs(postArgs, args);
  const entry = Object.values(ORDER_FORMS).find((f) => f.recognises(form));
  if (!entry) throw refuse.badArgument('表单');
  return entry.handle(ctx, form);
};
