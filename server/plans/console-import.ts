/*
 * Lists, exports and replaces whole plan categories for console operators. An upload passes
 * through two checks: `shapeProblems` looks at the raw JSON, and only if that finds nothing does
 * `planContentFaults` judge it beside the other stored categories. Both add to one list of
 * problems, so the operator gets them together in a single refusal. The replacement deletes the
 * old rows, writes the new ones and records the audit entry inside one `write`, and the content
 * change is announced only after that has succeeded.
 */
import type { FastifyInstance } from 'fastify';
import { Refusal, refuse } from '../http/errors';
import {
  MOST_SUB_AREAS,
  planContentFaults,
  planRecordId,
  writePlanCategory,
  type PlanCategoryContent,
} from './plan-content';
import { contentChanged } from '../http/content-generation';
import { audit, idParam, operatorOf } from '../console';
import { readPlanContent } from './stored-content';
import { write } from '../db/writes';

/**
 * Sets only an upper limit, counted in UTF-16 units. An empty string passes, which is why the name
 * checks test for '' separately.
 */
const isText = (v: unknown, max: number) => typeof v === 'string' && v.length <= max;
/**
 * Numbers are not coerced: the string "12" fails, as do 0 and 1.5.
 */
const isId = (v: unknown) => Number.isInteger(v) && (v as number) >= 1 && (v as number) <= 2_000_000_000;
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The problems of an uploaded category's shape, before the plans' check can read it. */
function shapeProblems(input: unknown): string[] {
  // Returns at once, because the checks below read properties, which would throw on null.
  if (!isRecord(input)) return ['not a JSON object'];
  const problems: string[] = [];
  if (!isId(input.id)) problems.push('id is no whole number');
  if (!isId(input.group)) problems.push('group is no whole number');
  if (!isText(input.name, 50) || input.name === '') problems.push('name is no text of 1 to 50 characters');
  // Ends the check here, since the loop needs a list, but keeps the problems found so far.
  if (!Array.isArray(input.areas) || input.areas.length > 200) return [...problems, 'areas is no list (200 at most)'];
  for (const [i, area] of input.areas.entries()) {
    const at = `areas[${i}]`;
    if (!isRecord(area)) {
      problems.push(`${at} is no record`);
      continue;
    }
    if (!isId(area.id)) problems.push(`${at}.id is no whole number`);
    if (!isText(area.name, 50) || area.name === '') problems.push(`${at}.name is no text of 1 to 50 characters`);
    if (!Array.isArray(area.tests) || !area.tests.every(isId)) problems.push(`${at}.tests is no list of test ids`);
    if (!Array.isArray(area.records) || area.records.length > MOST_SUB_AREAS)
      problems.push(`${at}.records is no list (${MOST_SUB_AREAS} at most)`);
    else
      for (const [j, record] of area.records.entries())
        if (
          !isRecord(record) ||
          !isText(record.title, 50) ||
          !Array.isArray(record.texts) ||
          record.texts.length > 50 ||
          !record.texts.every((t) => isText(t, 1000)) ||
          (record.paid !== undefined && record.paid !== true)
        )
          problems.push(`${at}.records[${j}] is no {title, texts, paid?: true}`);
  }
  return problems;
}

/**
 * Export and import of one plan category with its areas, the tests each is offered for and its
 * sub-areas, as JSON in the shape of the seed's content: the way to add a category or an area, or
 * to rework one whole. An import is checked by the seed's own check together with every other
 * category, then replaces the category in one transaction, or writes nothing.
 */
export async function planImportRoutes(app: FastifyInstance): Promise<void> {
  app.get('/plans/categories', { config: { consoleAction: 'content.view' } }, async () =>
    (await readPlanContent(app.db)).map(({ id, group, name }) => ({ id, group, name })),
  );

  app.get<{ Params: { id: number } }>(
    '/plans/categories/:id/content',
    { config: { consoleAction: 'content.view' }, schema: { params: idParam } },
    async (request) => {
      const category = (await readPlanContent(app.db)).find((c) => c.id === request.params.id);
      if (!category) throw refuse.notFound('方案类别');
      return category;
    },
  );

  app.post<{ Params: { id: number }; Body: unknown }>(
    '/plans/categories/:id/content',
    { config: { consoleAction: 'content.edit' }, schema: { params: idParam }, bodyLimit: 1024 * 1024 },
    async (request) => {
      const operator = operatorOf(request);
      const id = request.params.id;
      const problems = shapeProblems(request.body);
      // The cast checks nothing: `category` may be read only while `problems` is empty, as the
      // guards below ensure. A null body would otherwise throw on `category.id` instead of being
      // refused.
      const category = request.body as PlanCategoryContent;
      if (problems.length === 0 && category.id !== id)
        problems.push(`the content is of category ${category.id}, not ${id}`);
      const now = new Date();
      const result = await write(app.db, async (tx) => {
        const content = await readPlanContent(tx);
        if (problems.length === 0) {
          const groups = await tx.selectFrom('plan_groups').select('id').execute();
          const tests = await tx.selectFrom('test_products').select('id').execute();
          // The upload stands in for its stored namesake, so the check sees the plans as they
          // would be afterwards: with 1, 2 and 3 stored and 2 uploaded, it judges 1, 3 and the new
          // 2.
          problems.push(
            ...planContentFaults([...content.filter((c) => c.id !== id), category], {
              groupIds: new Set(groups.map((g) => g.id)),
              testIds: new Set(tests.map((t) => t.id)),
            }),
          );
        }
        if (problems.length > 0) throw new Refusal(400, `内容检查未通过：\n${problems.join('\n')}`);
        const before = content.find((c) => c.id === id);
        // Read before the delete, which would lose the category's place in the order.
        const kept = await tx.selectFrom('plan_categories').select('sort').where('id', '=', id).executeTakeFirst();
        const last = await tx
          .selectFrom('plan_categories')
          .select((eb) => eb.fn.max('sort').as('sort'))
          .where('group_id', '=', category.group)
          .executeTakeFirst();
        // its areas, their tests and sub-areas go with it
        await tx.deleteFrom('plan_categories').where('id', '=', id).execute();
        // Ids follow from the area id and the position in the list, so reordering an area's
        // records gives the same text a different id.
        const recordIds = category.areas.flatMap((area) => area.records.map((_, i) => planRecordId(area.id, i)));
        // Skips the query when there are no sub-areas, as many SQL databases reject an empty IN
        // list.
        if (recordIds.length > 0) {
          const taken = await tx.selectFrom('plan_records').select('id').where('id', 'in', recordIds).execute();
          if (taken.length > 0)
            throw new Refusal(409, `方案子领域编号已被其他领域使用：${taken.map((r) => r.id).join('、')}`);
        }
        // An existing category keeps its sort value, even 0. A new one goes last in its group:
        // after a highest value of 7 it gets 8, and in an empty group the null maximum counts as
        // 0, giving 1.
        await writePlanCategory(tx, category, kept?.sort ?? Number(last?.sort ?? 0) + 1);
        // Read back from the tables instead of taken from the upload, so the audit entry shows
        // what was stored. For a new category `before` is undefined.
        const after = (await readPlanContent(tx)).find((c) => c.id === id);
        await audit(tx, operator, 'plans.import', `plan category ${id}`, before, after, now);
        return { id, areas: category.areas.length };
      });
      // Waits for the write to finish, so a refused import, which throws above, announces no
      // change.
      await contentChanged(app);
      return result;
    },
  );
}
