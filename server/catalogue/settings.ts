import { QUERY } from '../../contract/queries';
import type { Queries } from '../http/types';

export const settingsQueries: Queries = {
  /** the settings record: pictures of the tests tab's fixed tiles and of the daily card */
  [QUERY.settings]: async (ctx) => {
    const rows = await ctx.db.selectFrom('app_settings').selectAll().orderBy('id').limit(1).execute();
    return { message: 'success', data: rows.map(({ id: _id, ...record }) => record) };
  },
};
