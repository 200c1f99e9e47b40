import type { BackendReply } from '../../contract/reply';
import { refuse } from './errors';
import { payMethods } from '../pay/prepay';
import { accountMethods } from '../accounts/calls';
import { intArg, optional, readArgs, textArg } from './args';
import type { RpcContext } from './context';
import { QUERIES } from './queries';
import { reportMethods } from '../report/calls';
import { testMethods } from '../tests/calls';

/** An `all_main` method: checks its positional arguments and answers a reply (or a bare value). */
export type Method = (ctx: RpcContext, args: unknown[]) => Promise<BackendReply | unknown>;

const getUniappArgs = [intArg('查询编号', 1, 999), textArg('查询内容', 4000), optional(textArg('标记', 8))] as const;

/** Method name → implementation. A name missing here is answered "404". */
export const METHODS: Partial<Record<string, Method>> = {
  async get_uniapp(ctx, args) {
    const [code, text, flag] = readArgs(getUniappArgs, args);
    const handler = QUERIES[code];
    if (!handler) throw refuse.notFound(`查询 ${code} `);
    return handler(ctx, text, flag);
  },
  ...reportMethods,
  ...accountMethods,
  ...payMethods,
  ...testMethods,
};
