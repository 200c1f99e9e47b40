import type { TestQuestion } from '../../../contract/test';
import type { Db } from '../../db/connection';
import type { TestQuestionsTable } from '../../db/schema';
import { TEST_CONTENTS, type TestContent } from './index';
import { assertContent } from './validate';

/**
 * The questions and result texts of the tests, each row inserted only when its key is missing.
 * The content is checked first, against the catalogue as the database holds it: bad content
 * (a jump outside the list, a score that is no number, a test the catalogue lacks) stops the
 * start with the list of its faults, and nothing of it is written.
 */
export async function seedTests(db: Db, contents: readonly TestContent[] = TEST_CONTENTS): Promise<void> {
  const catalogue = await db.selectFrom('test_products').select(['id', 'tmlx']).execute();
  assertContent(contents, catalogue);
  for (const { id, questions, texts } of contents) {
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

/** The question's fields as the table keeps them: every one a text, "" for none. */
function questionRow(q: TestQuestion): Omit<TestQuestionsTable, 'test_id' | 'position'> {
  const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));
  return {
    name: q.name,
    mprice: text(q.mprice),
    wprice: text(q.wprice),
    thPrice: text(q.thPrice),
    thetPrice: text(q.thetPrice),
    cc: text(q.cc),
    ccf: text(q.ccf),
    dd: text(q.dd),
    ddf: text(q.ddf),
    ee: text(q.ee),
    eef: text(q.eef),
    ff: text(q.ff),
    fff: text(q.fff),
    sort: text(q.sort),
    a1: text(q.a1),
    b1: text(q.b1),
    c1: text(q.c1),
    d1: text(q.d1),
    e1: text(q.e1),
    f1: text(q.f1),
    tp: text(q.tp),
  };
}
