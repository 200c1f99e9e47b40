import { effectiveValue, stepOf, verdictField } from '../../../contract/branching';
import type { TestQuestion } from '../../../contract/test';
import type { ScoreBandAnswer } from '../../../contract/test-result';
import type { Answers } from './answers';

/**
 * Branching tests: each option jumps to another question (forwards or backwards) or ends the run
 * with a verdict letter whose text comes from query 49. Nothing is added up, and the last question
 * of the list does not end the run by itself. The rules of the values live in contract/branching,
 * where the server checks its content with `validateBranching` before seeding it.
 */
export { branchStep, effectiveValue, validateBranching, type BranchingProblem } from '../../../contract/branching';

/** What the page shows when an option jumps outside the question list. */
export const BRANCHING_DATA_ERROR = '题目数据有误';

/**
 * What "下一题" does with the chosen option's effective value (`fraction`):
 * - `next`: show the question at the 0-based `index`;
 * - `end`: the run is over with this verdict (any text that is no jump; only "A" .. "F" have texts);
 * - `error`: the value jumps to `position` (1-based), outside the list of `count` questions. Nothing
 *   ends and nothing moves; the page shows BRANCHING_DATA_ERROR and stays on its question.
 */
export type BranchOutcome =
  { kind: 'next'; index: number } | { kind: 'end'; letter: string } | { kind: 'error'; position: number };

export function nextStep(count: number, value: string): BranchOutcome {
  const step = stepOf(value);
  if (step.kind === 'verdict') return { kind: 'end', letter: step.letter };
  if (step.position < 1 || step.position > count) return { kind: 'error', position: step.position };
  return { kind: 'next', index: step.position - 1 };
}

/** The result text of a verdict: "A" gives `aa3` … "F" `ff3`; any other letter (also "b") gives "". */
export function verdictText(letter: string, texts: ScoreBandAnswer | null | undefined): string {
  const field = verdictField(letter);
  const text = field && texts ? texts[field] : undefined;
  return text === null || text === undefined ? '' : String(text);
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
