import { objSort } from '../../../contract/obj-sort';
import { optionScore, type TestQuestion } from '../../../contract/test';
import { effectiveValue } from '../../../contract/branching';
import type { FactorTextAnswer, ScoreBandAnswer } from '../../../contract/test-result';
import { addBandScore, bandText } from './band';
import { nextStep, type BranchOutcome } from './branching';
import { addScore, startTotals, type Scale, type Totals } from './factor';
import { FACTOR16_SCALES, type Factor16Key } from './factor16';
import { MHT_SCALES, type MhtKey } from './mht';
import { pictureFragment } from './picture';
import { SCL90_FACTORS, type Scl90Key } from './scl90';
import { WINNING_SCALE_START, WINNING_SCALES, winningScaleText, type WinningScaleKey } from './winning-scale';

/**
 * Whole runs scored at once, for the tests: the pages score a run answer by answer (engines.ts),
 * and these give what a run of given answers must come to.
 */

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

/** The totals of a run, one answer per question in order. */
export function scaleTotals<K extends string>(
  scales: readonly Scale<K>[],
  questions: readonly TestQuestion[],
  answers: Answers,
  start?: Readonly<Record<K, number>>,
): Totals<K> {
  return answeredQuestions(questions, answers).reduce(
    (totals, [question, option]) => addScore(scales, totals, question.sort, optionScore(question, option)),
    startTotals(scales, start),
  );
}

/** The total of a run: the chosen options' scores, starting from 0. */
export function bandTotal(questions: readonly TestQuestion[], answers: Answers): number {
  return answeredQuestions(questions, answers).reduce<number>(
    (total, [question, option]) => addBandScore(total, optionScore(question, option)),
    0,
  );
}

/** The result text of a run. */
export function bandResult(
  questions: readonly TestQuestion[],
  answers: Answers,
  bands: ScoreBandAnswer | null | undefined,
): string {
  return bandText(bandTotal(questions, answers), bands);
}

export interface BranchingRun {
  /** 0-based positions of the questions shown, in order (a question shown twice appears twice) */
  shown: number[];
  /** how many of the choices were used; the run stops at the first verdict or fault */
  used: number;
  /** where the run stands after the last choice used */
  outcome: BranchOutcome;
}

/**
 * Walks a run from the first question with the chosen option numbers in answer order, as the page
 * does. Choices after a verdict or fault are not used; choices that run out before a verdict leave
 * the outcome `next`, at the question that waits for an answer.
 */
export function runBranching(questions: readonly TestQuestion[], choices: Answers): BranchingRun {
  if (questions.length === 0) return { shown: [], used: 0, outcome: { kind: 'error', position: 1 } };
  const shown = [0];
  let outcome: BranchOutcome = { kind: 'next', index: 0 };
  let used = 0;
  while (outcome.kind === 'next' && used < choices.length) {
    outcome = nextStep(questions.length, effectiveValue(questions[outcome.index], choices[used]));
    used += 1;
    if (outcome.kind === 'next') shown.push(outcome.index);
  }
  return { shown, used, outcome };
}

/** The sixteen totals of a run. */
export function factor16Totals(questions: readonly TestQuestion[], answers: Answers): Totals<Factor16Key> {
  return scaleTotals(FACTOR16_SCALES, questions, answers);
}

/** The nine totals of a run. */
export function mhtTotals(questions: readonly TestQuestion[], answers: Answers): Totals<MhtKey> {
  return scaleTotals(MHT_SCALES, questions, answers);
}

/** The result text of a run. */
export function pictureResult(questions: readonly TestQuestion[], answers: Answers): string {
  return answeredQuestions(questions, answers)
    .map(([question, option]) => pictureFragment(question, option))
    .join('');
}

/** The ten totals of a run. */
export function scl90Totals(questions: readonly TestQuestion[], answers: Answers): Totals<Scl90Key> {
  return scaleTotals(SCL90_FACTORS, questions, answers);
}

/** The six totals of a run, start values included: the record sent to `obj_sort` with 1. */
export function winningScaleTotals(questions: readonly TestQuestion[], answers: Answers): Totals<WinningScaleKey> {
  return scaleTotals(WINNING_SCALES, questions, answers, WINNING_SCALE_START);
}

/** The result text of a run when the totals are sorted here, by the rule the backend uses. */
export function winningScaleResult(
  questions: readonly TestQuestion[],
  answers: Answers,
  texts: FactorTextAnswer | null | undefined,
): string {
  return winningScaleText(objSort(winningScaleTotals(questions, answers), 1), texts);
}
