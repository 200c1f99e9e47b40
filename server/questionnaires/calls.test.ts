/*
 * These tests cover how questionnaires are read, sorted and seeded. Questions and result texts are
 * fetched by query code and compared with the content constants they were seeded from, and
 * `obj_sort` is called directly with records of scores. The seeding tests then hand faulty
 * variants of real tests to `seedTests`, and finally run the whole seed twice. Each test starts
 * its own app through `start`, whose `query` shortens the get_uniapp call.
 */
import { describe, expect } from 'vitest';
import { makeQuestion } from '../../contract/test';
import { TEST_PRODUCTS } from '../catalogue/content/tests';
import { seed } from '../seed';
import { ATTACHMENT_TEST, STRESS_BAND_TEST, SYMPTOM_CHECKLIST_TEST, TEST_CONTENTS, type TestContent } from './content';
import { seedTests } from './content/seed';
import { testApp } from '../testing/app';
import { it } from '../testing/fixtures';

async function start() {
  const t = await testApp();
  const query = (code: number, text: string) => t.rpc('get_uniapp', [code, text]);
  return { ...t, query };
}

describe('questions (query 45)', () => {
  it('answers every catalogue test with its questions in order, as many as the catalogue says', async () => {
    const { query } = await start();
    for (const product of TEST_PRODUCTS) {
      const data = (await query(45, String(product.id))).json().data;
      const content = TEST_CONTENTS.find((c) => c.id === product.id)!;
      // The expected count comes from the catalogue and the questions from the content, so the two
      // sources are also held against each other.
      expect(data, `test ${product.id}`).toHaveLength(product.zy04);
      expect(data).toEqual(content.questions);
    }
  });

  it.each<[string, string, number, unknown]>([
    ['an unknown test has none', '9999', 200, []],
    ['an id with spaces around it', ' 2403 ', 200, STRESS_BAND_TEST.questions],
    ['an id that is no number is refused', '2403;', 400, undefined],
    ['so is the empty text', '', 400, undefined],
  ])('%s', async (_case, text, status, data) => {
    const { query } = await start();
    const res = await query(45, text);
    expect(res.statusCode).toBe(status);
    // An undefined expectation means that the body is not checked, as in the refused cases. An
    // empty list is still compared.
    if (data !== undefined) expect(res.json().data).toEqual(data);
  });
});

describe('result texts (queries 49, 50, 64, 65)', () => {
  it('answers each test the record of its own text query, and nothing for the others', async () => {
    const { query } = await start();
    // Each test is asked with all four codes, but its record may appear under one only. A test
    // without texts matches no code, so four empty lists are expected.
    for (const content of TEST_CONTENTS)
      for (const code of [49, 50, 64, 65]) {
        const data = (await query(code, String(content.id))).json().data;
        expect(data, `test ${content.id}, query ${code}`).toEqual(
          content.texts?.query === code ? [content.texts.record] : [],
        );
      }
  });

  it('keeps the fields in the order they were written', async () => {
    const { query } = await start();
    const [record] = (await query(49, String(STRESS_BAND_TEST.id))).json().data;
    // `toEqual` ignores the order of an object's keys, so the key lists are compared, where order
    // does count.
    expect(Object.keys(record)).toEqual(Object.keys(STRESS_BAND_TEST.texts!.record));
  });
});

describe('obj_sort', () => {
  // The second argument 1 sorts highest first. Ties fall back to key order: F and G both hold 2,
  // so F comes first. Text values compare as numbers: 10 beats 9.5, though as text "9.5" would
  // sort higher. The reply is a list because a JavaScript object puts index-like keys in ascending
  // order, so it could not keep "2" before "1".
  it.each<[string, unknown[], unknown]>([
    ['the keys, highest value first', [{ A: 4, B: 6, C: 0, E: 3, F: 2, G: 2 }, 1], ['B', 'A', 'E', 'F', 'G', 'C']],
    ['equal values in key order', [{ G: 5, A: 5, C: 9 }, 1], ['C', 'G', 'A']],
    ['lowest first for any other order', [{ A: 4, B: 6, C: 0 }, 0], ['C', 'A', 'B']],
    ['numbers as text', [{ A: '10', B: '9.5' }, 1], ['A', 'B']],
    ['index-like keys keep their order in the list', [{ 1: 1, 2: 5 }, 1], ['2', '1']],
  ])('%s', async (_case, args, keys) => {
    const { rpc } = await start();
    const res = await rpc('obj_sort', args);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual(keys);
  });

  // The oversized cases are built in place: 31 keys, K0 to K30, and one key of 21 characters.
  it.each<[string, unknown[]]>([
    ['a list instead of a record', [[1, 2], 1]],
    ['a value that is no number', [{ A: 'x' }, 1]],
    ['a nested value', [{ A: { v: 1 } }, 1]],
    ['too many keys', [Object.fromEntries(Array.from({ length: 31 }, (_, i) => [`K${i}`, i])), 1]],
    ['a key that is too long', [{ ['K'.repeat(21)]: 1 }, 1]],
    ['an order that is no whole number', [{ A: 1 }, 'up']],
    ['no order', [{ A: 1 }]],
  ])('refuses %s', async (_case, args) => {
    const { rpc } = await start();
    const res = await rpc('obj_sort', args);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBe('400');
  });
});

describe('seeding the tests', () => {
  // The copy is shallow: a changed field replaces the whole old one. Rows that alter a single
  // result text must therefore spread the original record again.
  const broken = (changes: Partial<TestContent>): TestContent => ({ ...ATTACHMENT_TEST, ...changes });
  // Only the first question is replaced, so the list keeps its ten questions and the jump to 11
  // lands just past the end.
  const jumpingOut = ATTACHMENT_TEST.questions.map((q, i) =>
    i === 0
      ? makeQuestion({
          name: q.name,
          options: [
            ['出去', '11'],
            ['留下', 'A'],
          ],
        })
      : q,
  );

  // Each pattern pins the reason for the refusal, so a row does not pass because its content fails
  // on some other fault.
  it.each<[string, TestContent, RegExp]>([
    ['a jump outside the question list', broken({ questions: jumpingOut }), /jumps to 11, outside 1\.\.10/],
    [
      'a verdict with no text',
      broken({ texts: { query: 49, record: { ...ATTACHMENT_TEST.texts!.record, ff3: '' } } }),
      /ends with F, which has no text/,
    ],
    ['a test the catalogue lacks', broken({ id: 9999 }), /not in the catalogue/],
    ["another question type than the catalogue's", broken({ tmlx: 1 }), /the catalogue says 2/],
    [
      'a score that is no number',
      {
        ...SYMPTOM_CHECKLIST_TEST,
        id: 2441,
        questions: [
          makeQuestion({
            name: '头痛',
            sort: '1',
            options: [
              ['没有', 'x'],
              ['严重', '5'],
            ],
          }),
        ],
      },
      /option A: score "x" is not a whole number/,
    ],
    ['result texts of the wrong query', broken({ texts: { query: 50, record: { a_1: '高' } } }), /engine asks 49/],
    [
      'a care level nobody knows',
      broken({ texts: { query: 49, record: { ...ATTACHMENT_TEST.texts!.record, aa3_care: 'alarm' } } }),
      /aa3_care: care level "alarm" is none of none, notice, urgent/,
    ],
    [
      'a care level beside no text',
      { ...STRESS_BAND_TEST, texts: { query: 49, record: { ...STRESS_BAND_TEST.texts!.record, gg3_care: 'notice' } } },
      /gg3_care: a care level for gg3, which has no text/,
    ],
    [
      'a mark of an invalid run beside no text',
      broken({ texts: { query: 49, record: { ...ATTACHMENT_TEST.texts!.record, gg3_invalid: '1' } } }),
      /gg3_invalid: marks gg3 invalid, which has no text/,
    ],
    [
      'a mark of an invalid run that is not "1"',
      broken({ texts: { query: 49, record: { ...ATTACHMENT_TEST.texts!.record, aa3_invalid: 'yes' } } }),
      /aa3_invalid: the mark of an invalid run is "1", not "yes"/,
    ],
  ])('refuses %s and writes nothing of it', async (_case, content, message) => {
    const { app } = await start();
    // A started app already holds seeded questions. They are cleared first, so that an empty table
    // afterwards proves the refused content left nothing behind.
    await app.db.deleteFrom('test_questions').execute();
    await expect(seedTests(app.db, [content])).rejects.toThrow(message);
    expect(await app.db.selectFrom('test_questions').selectAll().execute()).toEqual([]);
  });

  it('changes nothing when it runs again', async () => {
    const { app } = await start();
    // Rows come back in no promised order unless one is asked for. Sorting both reads by test and
    // position makes them comparable, and a second seed that added or altered rows would show.
    const before = await app.db
      .selectFrom('test_questions')
      .selectAll()
      .orderBy('test_id')
      .orderBy('position')
      .execute();
    await seed(app.db);
    expect(
      await app.db.selectFrom('test_questions').selectAll().orderBy('test_id').orderBy('position').execute(),
    ).toEqual(before);
  });
});
