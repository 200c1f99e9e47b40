import type { Db } from '../../db/connection';
import { TEST_CONTENTS, type TestContent } from './index';
import { assertContent, questionRow } from '../test-content';

/**
 * The questions and result texts of the tests that have none yet: a test whose content was
 * imported since (a shorter list, other texts) keeps it whole.
 * The content is checked first, against the catalogue as the database holds it: bad content
 * (a jump outside the list, a score that is no number, a test the catalogue lacks) stops the
 * start with the list of its faults, and nothing of it is written.
 */
export async function seedTests(db: Db, contents: readonly TestContent[] = TEST_CONTENTS): Promise<void> {
  const catalogue = await db.selectFrom('test_products').select(['id', 'tmlx']).execute();
  assertContent(contents, catalogue);
  const present = new Set(
    (await db.selectFrom('test_questions').select('test_id').distinct().execute()).map((r) => r.test_id),
  );
  for (const { id, questions, texts } of contents) {
    if (present.has(id)) continue;
    await db
      .insertInto('test_questions')
      .values(questions.map((q, i) => ({ ...questionRow(q), test_id: id, position: i + 1 })))
      .onConflict((oc) => oc.columns(['test_id', 'position']).doNothing())
      .execute();
    if (!texts) continue;
    await db
      .insertInto('test_result_texts')
      .values(
        Object.entries(texts.record).map(([field, value], i) => ({
          test_id: id,
          query_code: texts.query,
          field,
          position: i + 1,
          value,
        })),
      )
      .onConflict((oc) => oc.columns(['test_id', 'query_code', 'field']).doNothing())
      .execute();
  }
}
