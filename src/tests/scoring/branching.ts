import { stepOf, verdictField } from '../../../contract/branching';
import type { ScoreBandAnswer } from '../../../contract/test-result';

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
