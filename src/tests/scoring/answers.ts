import type { TestQuestion } from '../../../contract/test';

/**
 * A run's answers: the chosen option numbers (1..6 for A..F), in the order they were given.
 * For the tests that go through their questions one after another, answer i belongs to question i.
 */
export type Answers = readonly number[];

/** Each answer with its question; more answers than questions is a caller's fault. */
export function answeredQuestions(questions: readonly TestQuestion[], answers: Answers): [TestQuestion, number][] {
  if (answers.length > questions.length) {
    throw new RangeError(`${answers.length} answers for ${questions.length} questions`);
  }
  return answers.map((option, i) => [questions[i], option]);
}
