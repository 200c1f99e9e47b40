import type { TestQuestion } from '../../../contract/test';
import type { ResultTextQuery } from '../../../contract/test-result';

/** The question types, one engine each. */
export type QuestionType = 1 | 2 | 3 | 4 | 5 | 6 | 7;

export type { ResultTextQuery };

/**
 * One test's content as the server seeds it: its questions in presentation order (the list query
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
  texts?: { query: ResultTextQuery; record: Record<string, string> };
}
