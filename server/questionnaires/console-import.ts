/*
 * Serves the console routes that list the tests and move one test's content out of and into the
 * database. `readTestContent` builds the export, and the import calls it again before and after
 * its writes, so both sides of the audit entry have the shape of an exported file. An uploaded
 * body goes through `shapeProblems`, then the id comparison, then `contentProblems`, and each step
 * runs only when the ones before found nothing. The name and type in the body are not written to
 * the product; only questions and result texts are stored.
 */
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { TestQuestion } from '../../contract/test';
import type { ResultTextQuery } from '../../contract/test-result';
import type { Database } from '../db/schema';
import { Refusal, refuse } from '../http/errors';
import { contentProblems, questionRow, type QuestionType, type TestContent } from './test-content';
import { audit, idParam, operatorOf } from '../console';
import { contentChanged } from '../http/content-generation';
import { write } from '../db/writes';

/**
 * The keys come from the row `questionRow` builds for a blank question, so the export lists the
 * same fields the import writes, and a field added there reaches both.
 */
const QUESTION_FIELDS = Object.keys(questionRow({ name: '' } as TestQuestion)) as (keyof TestQuestion)[];

/** A test's questions and result texts as the database holds them, in the shape an import takes. */
export async function readTestContent(db: Kysely<Database>, id: number): Promise<TestContent | undefined> {
  const product = await db
    .selectFrom('test_products')
    .select(['id', 'name', 'tmlx'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (!product) return undefined;
  const rows = await db
    .selectFrom('test_questions')
    .selectAll()
    .where('test_id', '=', id)
    .orderBy('position')
    .execute();
  const questions = rows.map(
    (row) => Object.fromEntries(QUESTION_FIELDS.map((f) => [f, row[f as keyof typeof row]])) as unknown as TestQuestion,
  );
  const texts = await db
    .selectFrom('test_result_texts')
    .selectAll()
    .where('test_id', '=', id)
    .orderBy('position')
    .execute();
  const content: TestContent = { id: product.id, tmlx: product.tmlx as QuestionType, name: product.name, questions };
  // `texts` stays unset for a test without result texts, which the shape check accepts on the way
  // back in. The first row can speak for the query code because an import stores one code on all
  // of a test's rows.
  if (texts.length > 0)
    content.texts = {
      query: texts[0].query_code as ResultTextQuery,
      record: Object.fromEntries(texts.map((t) => [t.field, t.value])),
    };
  return content;
}

/** The problems of an uploaded content's shape, before the content check can read it. */
function shapeProblems(input: unknown): string[] {
  // Returns at once because the checks below read properties. An array gets past this line but is
  // then reported for its missing id.
  if (typeof input !== 'object' || input === null) return ['not a JSON object'];
  const c = input as Record<string, unknown>;
  const problems: string[] = [];
  if (!Number.isInteger(c.id)) problems.push('id is no whole number');
  if (!Number.isInteger(c.tmlx)) problems.push('tmlx is no whole number');
  if (typeof c.name !== 'string') problems.push('name is no text');
  if (!Array.isArray(c.questions) || c.questions.some((q) => typeof q !== 'object' || q === null || Array.isArray(q)))
    problems.push('questions is no list of records');
  else if (c.questions.length > 500) problems.push('more than 500 questions');
  if (c.texts !== undefined) {
    // `t` may still be null or a plain value here, so the optional chaining lets `texts: null` be
    // reported as a problem instead of throwing.
    const t = c.texts as Record<string, unknown> | null;
    const record = t?.record as Record<string, unknown> | null | undefined;
    if (
      typeof t !== 'object' ||
      t === null ||
      !Number.isInteger(t.query) ||
      typeof record !== 'object' ||
      record === null
    )
      problems.push('texts is no {query, record}');
    else if (Object.values(record).some((v) => typeof v !== 'string')) problems.push('a result text that is no text');
  }
  return problems;
}

/**
 * Export and import of a test's questions and result texts as JSON. An import is checked as the
 * seed checks its content (same catalogue test and type, every jump inside the list, scores that are
 * numbers …) and replaces the test's questions and texts in one transaction, or writes nothing.
 */
export async function testContentRoutes(app: FastifyInstance): Promise<void> {
  app.get('/tests', { config: { consoleAction: 'content.view' } }, async () =>
    app.db.selectFrom('test_products').select(['id', 'name', 'tmlx']).orderBy('id').execute(),
  );

  app.get<{ Params: { id: number } }>(
    '/tests/:id/content',
    { config: { consoleAction: 'content.view' }, schema: { params: idParam } },
    async (request) => {
      const content = await readTestContent(app.db, request.params.id);
      if (!content) throw refuse.notFound('测试');
      return content;
    },
  );

  app.post<{ Params: { id: number }; Body: unknown }>(
    '/tests/:id/content',
    { config: { consoleAction: 'tests.import' }, schema: { params: idParam }, bodyLimit: 2 * 1024 * 1024 },
    async (request) => {
      const operator = operatorOf(request);
      const id = request.params.id;
      const problems = shapeProblems(request.body);
      const content = request.body as TestContent;
      // The cast above checks nothing at run time, so `content` is read only while no shape
      // problem has been found.
      if (problems.length === 0 && content.id !== id) problems.push(`the content is of test ${content.id}, not ${id}`);
      if (problems.length === 0) {
        const catalogue = await app.db.selectFrom('test_products').select(['id', 'tmlx']).execute();
        problems.push(...contentProblems(content, catalogue));
      }
      if (problems.length > 0) throw new Refusal(400, `内容检查未通过：\n${problems.join('\n')}`);
      const now = new Date();
      await write(app.db, async (tx) => {
        // Has to come before the deletes, or the audit entry would lose the old content.
        const before = await readTestContent(tx, id);
        await tx.deleteFrom('test_questions').where('test_id', '=', id).execute();
        await tx
          .insertInto('test_questions')
          .values(content.questions.map((q, i) => ({ ...questionRow(q), test_id: id, position: i + 1 })))
          .execute();
        // Runs even when the body has no texts, so such an import removes the ones stored before.
        await tx.deleteFrom('test_result_texts').where('test_id', '=', id).execute();
        if (content.texts) {
          const { query, record } = content.texts;
          await tx
            .insertInto('test_result_texts')
            .values(
              Object.entries(record).map(([field, value], i) => ({
                test_id: id,
                query_code: query,
                field,
                position: i + 1,
                value,
              })),
            )
            .execute();
        }
        // Reading back through `tx` shows the rows just written, which are not yet committed.
        await audit(tx, operator, 'test.import', `test ${id}`, before, await readTestContent(tx, id), now);
      });
      // Waits for the write to finish, so an import that failed announces no change.
      await contentChanged(app);
      return { id, questions: content.questions.length };
    },
  );
}
