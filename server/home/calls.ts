import { QUERY } from '../../contract/queries';
import type { Queries } from '../http/types';

export const homeQueries: Queries = {
  /** the home record: dragon pictures and names, title, hot line and music */
  [QUERY.homeRecord]: async (ctx) => {
    const rows = await ctx.db.selectFrom('home_records').selectAll().orderBy('id').limit(1).execute();
    return { message: 'success', data: rows.map(({ id: _id, ...record }) => record) };
  },
};
