import type { Db } from '../../db/connection';
import { reportCells } from './index';

/** The report texts, in batches (SQLite takes a limited number of values per statement); existing cells stay. */
export async function seedReport(db: Db): Promise<void> {
  const cells = reportCells();
  for (let i = 0; i < cells.length; i += 100) {
    await db
      .insertInto('report_texts')
      .values(cells.slice(i, i + 100))
      .onConflict((oc) => oc.columns(['query_code', 'row_no', 'field']).doNothing())
      .execute();
  }
}
