import { validateBranching } from '../../contract/branching';
import { CARE_LEVELS, caredField, isCareLevel } from '../../contract/care';
import { leadingInt, optionsOf, type TestQuestion } from '../../contract/test';
import type { TestQuestionsTable } from '../db/schema';
import { PICTURE_FILE } from '../kernel/pictures';
import { BAND_KEYS, COLOUR_TEST_ID, RESULT_TEXT_QUERY, type ResultTextQuery } from '../../contract/test-result';

/** The question types, one engine each. */
export type QuestionType = 1 | 2 | 3 | 4 | 5 | 6 | 7;

/**
 * One test's content as the server keeps it: its questions in presentation order (the list query
 * 45 answers) and, for the engines that ask for them, the result texts of its text query (one
 * record, keyed as the engine reads it).
 */
export interface TestContent {
  /** the test's `Id` */
  id: number;
  /** the question type (`tmlx`) that picks the engine */
  tmlx: QuestionType;
  /** the test's title, as the catalogue lists it */
  name: string;
  questions: TestQuestion[];
  /**
   * A scored test's smallest change of a total that counts as a change (the same for each of its
   * scales): a person's result this much or more above or below their last one is told as higher
   * or lower, a smaller difference as "变化不大". Tests that add up no scores have none.
   */
  meaningfulChange?: number;
  texts?: { query: ResultTextQuery; record: Record<string, string> };
}

/** A catalogue test as the content check needs it. */
export interface CatalogueTest {
  id: number;
  tmlx: number;
}

const isWhole = (value: unknown): boolean =>
  Number.isInteger(leadingInt(value)) && /^\s*[+-]?\d+\s*$/.test(String(value));

/**
 * What is wrong with a test's content, as texts; an empty list means its engine can run every
 * path through it. Checked for every test: it belongs to a catalogue test of the same question
 * type; it has questions, each with a text and options whose fields are texts; it has the result
 * texts its engine asks for, and no others, each care level one of the known ones and beside a text
 * that exists. Then by question type: whole-number scores (types 1
 * and 3 to 6), band bounds (1), question numbers (3 to 6), jumps and verdicts (2), pictures (7).
 */
export function contentProblems(content: TestContent, catalogue: readonly CatalogueTest[]): string[] {
  const problems: string[] = [];
  const at = (i: number) => `question ${i + 1}`;
  const product = catalogue.find((p) => p.id === content.id);
  if (!product) problems.push(`test ${content.id} is not in the catalogue`);
  else if (product.tmlx !== content.tmlx)
    problems.push(`test ${content.id} is of type ${content.tmlx}, the catalogue says ${product.tmlx}`);

  const { questions } = content;
  if (questions.length === 0) problems.push('no questions');
  questions.forEach((q, i) => {
    if (Object.values(q).some((v) => typeof v !== 'string')) problems.push(`${at(i)}: a field that is not text`);
    if (!q.name?.trim()) problems.push(`${at(i)}: no question text`);
    if (optionsOf(q).length === 0) problems.push(`${at(i)}: no option`);
  });

  const colour = content.id === COLOUR_TEST_ID;
  const wanted = colour ? undefined : RESULT_TEXT_QUERY[content.tmlx];
  if (content.texts?.query !== wanted)
    problems.push(`result texts of query ${content.texts?.query ?? 'none'}, the engine asks ${wanted ?? 'none'}`);

  problems.push(...careProblems(content.texts?.record));

  const scored = (content.tmlx === 1 && !colour) || (content.tmlx >= 3 && content.tmlx <= 6);
  if (scored) problems.push(...scoreProblems(questions, at));
  if (content.tmlx >= 3 && content.tmlx <= 6)
    questions.forEach((q, i) => {
      if (!isWhole(q.sort)) problems.push(`${at(i)}: question number "${q.sort}" is not a whole number`);
    });
  if (content.tmlx === 1 && !colour) problems.push(...bandProblems(content.texts?.record));
  if (content.tmlx === 2) problems.push(...validateBranching(questions, content.texts?.record).map((p) => p.message));
  if (content.tmlx === 7)
    questions.forEach((q, i) => {
      if (!PICTURE_FILE.test(q.tp ?? '')) problems.push(`${at(i)}: picture "${q.tp}" is not a picture file name`);
    });
  return problems;
}

function scoreProblems(questions: readonly TestQuestion[], at: (i: number) => string): string[] {
  return questions.flatMap((q, i) =>
    optionsOf(q)
      .filter((o) => !isWhole(o.value))
      .map((o) => `${at(i)} option ${o.letter}: score "${o.value}" is not a whole number`),
  );
}

/** Every care level is a known one and belongs to a text of the same record. */
function careProblems(record: Record<string, string> | undefined): string[] {
  return Object.entries(record ?? {}).flatMap(([field, value]) => {
    const text = caredField(field);
    if (text === undefined) return [];
    if (!isCareLevel(value)) return [`${field}: care level "${value}" is none of ${CARE_LEVELS.join(', ')}`];
    return record?.[text] ? [] : [`${field}: a care level for ${text}, which has no text`];
  });
}

/** Each band with a text has whole-number bounds, the low one not above the high one. */
function bandProblems(record: Record<string, string> | undefined): string[] {
  if (!record) return [];
  const bands = BAND_KEYS.filter((b) => record[`${b}3`]);
  if (bands.length === 0) return ['no band has a text'];
  return bands.flatMap((b) => {
    const [low, high] = [record[`${b}1`], record[`${b}2`]];
    if (!isWhole(low) || !isWhole(high)) return [`band ${b}: bounds "${low}".."${high}" are not whole numbers`];
    return leadingInt(low) > leadingInt(high) ? [`band ${b}: ${low} is above ${high}`] : [];
  });
}

/** The question types whose runs add up scores: score bands (but the colour test) and the factor-scored ones. */
export const isScoredTest = (id: number, tmlx: number): boolean =>
  (tmlx === 1 && id !== COLOUR_TEST_ID) || (tmlx >= 3 && tmlx <= 6);

/** A scored test of the seed has a positive meaningful change; a test that adds up nothing has none. */
export function meaningfulChangeProblems(content: TestContent): string[] {
  const figure = content.meaningfulChange;
  if (!isScoredTest(content.id, content.tmlx))
    return figure === undefined ? [] : ['a meaningful change for a test that adds up no scores'];
  return typeof figure === 'number' && Number.isFinite(figure) && figure > 0
    ? []
    : [`meaningful change ${String(figure)} is no positive number`];
}

/** Throws with every problem of every test; the seed runs this before it writes anything. */
export function assertContent(contents: readonly TestContent[], catalogue: readonly CatalogueTest[]): void {
  const problems = contents.flatMap((c) =>
    [...contentProblems(c, catalogue), ...meaningfulChangeProblems(c)].map((p) => `test ${c.id}: ${p}`),
  );
  const ids = contents.map((c) => c.id);
  ids.filter((id, i) => ids.indexOf(id) !== i).forEach((id) => problems.push(`test ${id}: content given twice`));
  if (problems.length > 0) throw new Error(`bad test content:\n${problems.join('\n')}`);
}

/** The question's fields as the table keeps them: every one a text, "" for none. */
export function questionRow(q: TestQuestion): Omit<TestQuestionsTable, 'test_id' | 'position'> {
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
