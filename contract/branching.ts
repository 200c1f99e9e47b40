import type { ScoreBandAnswer } from './test-result';
import { optionFields, optionsOf, type TestQuestion } from './test';

/**
 * The rules of a branching test, shared by its engine (which walks them) and the server (which
 * checks its content with them before seeding).
 *
 * Each option's effective value is its value, or its alternative when the value is missing, empty
 * or the number zero. A value that begins with a decimal digit is a jump: its leading whole number
 * is the 1-based position of the next question ("12x" goes to question 12). Any other value ends
 * the run with that verdict; the letters "A" .. "F" (exactly, capitals) have texts.
 */
export type BranchStep = { kind: 'jump'; position: number } | { kind: 'verdict'; letter: string };

export const VERDICT_LETTERS = ['A', 'B', 'C', 'D', 'E', 'F'] as const;
export type VerdictLetter = (typeof VERDICT_LETTERS)[number];

/** The text field of a verdict letter in the query-49 record: "A" → "aa3"; undefined for others. */
export function verdictField(letter: string): keyof ScoreBandAnswer | undefined {
  const i = (VERDICT_LETTERS as readonly string[]).indexOf(letter);
  return i < 0 ? undefined : (`${'abcdef'[i].repeat(2)}3` as keyof ScoreBandAnswer);
}

/** Option `number`'s value, or its alternative when the value is missing, "" or 0. */
export function effectiveValue(question: TestQuestion, number: number): string {
  const fields = optionFields(number);
  const value = question[fields.value];
  const chosen =
    value === null || value === undefined || value === '' || value === 0 ? question[fields.alternative] : value;
  return chosen === null || chosen === undefined ? '' : String(chosen);
}

/** What a value does: a jump to a 1-based position, or the verdict that ends the run. */
export function stepOf(value: string): BranchStep {
  const digits = /^\d+/.exec(value);
  return digits ? { kind: 'jump', position: Number(digits[0]) } : { kind: 'verdict', letter: value };
}

/** What choosing option `number` of the question does. */
export function branchStep(question: TestQuestion, number: number): BranchStep {
  return stepOf(effectiveValue(question, number));
}

export interface BranchingProblem {
  /** 1-based position of the question at fault; absent for a fault of the whole list */
  position?: number;
  /** letter of the option at fault */
  option?: string;
  message: string;
}

/**
 * The faults of a branching test's questions; an empty list means every path a user can take ends
 * with a verdict that has a text. Checked: every question has an option; every option jumps inside
 * the list or names one of the letters A .. F (and, with `verdicts`, a letter whose text is not
 * empty); every question can be reached from the first; no question leads only into a loop.
 */
export function validateBranching(questions: readonly TestQuestion[], verdicts?: ScoreBandAnswer): BranchingProblem[] {
  const problems: BranchingProblem[] = [];
  const count = questions.length;
  if (count === 0) return [{ message: 'the test has no questions' }];

  // per question: the positions it can jump to, and whether one of its options ends the run
  const jumps: number[][] = [];
  const ends: boolean[] = [];
  questions.forEach((question, i) => {
    const position = i + 1;
    const targets: number[] = [];
    let ending = false;
    const options = optionsOf(question);
    if (options.length === 0) problems.push({ position, message: `question ${position} has no option` });
    for (const { number, letter } of options) {
      const step = branchStep(question, number);
      const at = { position, option: letter };
      if (step.kind === 'jump') {
        if (step.position < 1 || step.position > count) {
          problems.push({
            ...at,
            message: `question ${position} option ${letter} jumps to ${step.position}, outside 1..${count}`,
          });
        } else targets.push(step.position);
        continue;
      }
      const field = verdictField(step.letter);
      if (!field) {
        problems.push({
          ...at,
          message: `question ${position} option ${letter} ends with "${step.letter}", not a letter A..F`,
        });
      } else if (verdicts && !verdicts[field]) {
        problems.push({
          ...at,
          message: `question ${position} option ${letter} ends with ${step.letter}, which has no text`,
        });
      } else ending = true;
    }
    jumps.push(targets);
    ends.push(ending);
  });

  // reachable from the first question
  const reached = new Set<number>([1]);
  const queue = [1];
  while (queue.length > 0) {
    for (const next of jumps[queue.shift()! - 1]) {
      if (!reached.has(next)) {
        reached.add(next);
        queue.push(next);
      }
    }
  }
  // able to reach a sound verdict: grow from the questions that end the run
  const finishing = new Set<number>();
  for (let grew = true; grew;) {
    grew = false;
    for (let p = 1; p <= count; p++) {
      if (!finishing.has(p) && (ends[p - 1] || jumps[p - 1].some((t) => finishing.has(t)))) {
        finishing.add(p);
        grew = true;
      }
    }
  }
  for (let p = 1; p <= count; p++) {
    if (!reached.has(p)) problems.push({ position: p, message: `question ${p} cannot be reached from question 1` });
    else if (!finishing.has(p)) problems.push({ position: p, message: `question ${p} never leads to a verdict` });
  }
  return problems;
}
