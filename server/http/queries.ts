import type { BackendReply } from '../../contract/reply';
import type { RpcContext } from './context';
import { catalogQueries } from '../catalogue/calls';
import { accountQueries } from '../accounts/calls';
import { homeQueries } from '../home/calls';
import { reportQueries } from '../report/calls';
import { settingsQueries } from '../catalogue/settings';
import { vipQueries } from '../pay/vip';
import { testQueries } from '../tests/calls';
import { testOrderQueries } from '../tests/order-queries';

/**
 * A numbered query of get_uniapp. `text` is the query's values joined by ","; `flag` is the
 * optional third argument (only "0" is used). Each handler reads and checks its own values.
 */
export type QueryHandler = (ctx: RpcContext, text: string, flag: string | undefined) => Promise<BackendReply>;
export type QueryTable = Partial<Record<number, QueryHandler>>;

/** Query code → handler, gathered from the domain modules. */
export const QUERIES: QueryTable = {
  ...homeQueries,
  ...reportQueries,
  ...catalogQueries,
  ...settingsQueries,
  ...accountQueries,
  ...vipQueries,
  ...testQueries,
  ...testOrderQueries,
};

/** The values of a query text, split at ",". An empty text has no values. */
export function queryValues(text: string): string[] {
  return text === '' ? [] : text.split(',');
}
