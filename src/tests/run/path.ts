import { optionsOf, type OptionNumber, type TestQuestion } from '../../../contract/test';

/**
 * The path of a run: the answers in the order they were given, each with the position of its
 * question, and the position shown now. On a branching test the positions jump; going back walks
 * the same path in reverse, so "上一题" shows the question answered last, not the one above it.
 */

/** Where the run goes after an answer. */
export type Advance = { kind: 'next'; index: number } | { kind: 'end' } | { kind: 'stay'; message: string };

/** One answer of a run: the 0-based position of its question and the option taken. */
export interface Step {
  position: number;
  option: OptionNumber;
}

export interface RunPath {
  steps: readonly Step[];
  /** 0-based position of the question shown */
  position: number;
}

export const START: RunPath = { steps: [], position: 0 };

/** The default move: the next position, or the end after the last question. */
export const linearAdvance = (position: number, count: number): Advance =>
  position < count - 1 ? { kind: 'next', index: position + 1 } : { kind: 'end' };

/** The path after answering the question shown with `option` and moving to `next`. */
export const afterAnswer = (path: RunPath, option: OptionNumber, next: number): RunPath => ({
  steps: [...path.steps, { position: path.position, option }],
  position: next,
});

/** One step back: the question of the last answer, shown again with that answer; none at the start. */
export function stepBack(path: RunPath): { path: RunPath; step: Step } | undefined {
  const step = path.steps.at(-1);
  if (!step) return undefined;
  return { path: { steps: path.steps.slice(0, -1), position: step.position }, step };
}

/** "12 / 90": the question shown, from 1, of the questions of the test. */
export const progressText = (position: number, count: number): string => `${position + 1} / ${count}`;

/** What an engine does with one answer, as a replay needs it. */
export interface Answering {
  choose(question: TestQuestion, number: OptionNumber, position: number): unknown;
  answer?(question: TestQuestion, fraction: unknown, position: number): void;
  advance?(fraction: unknown, position: number, count: number): Advance;
  snapshot(): unknown;
}

/**
 * Gives the engine the path's answers again, as if tapped: what it holds afterwards is what it
 * held when the path was taken. Each answer must exist on its question and move the run to the
 * next step's question (and the last to the path's position) without ending it; else the path
 * does not fit these questions and undefined is returned (the engine is then in no state to go
 * on from). `befores` are the engine's states before each answer, for going back.
 */
export function replay(
  engine: Answering,
  questions: readonly TestQuestion[],
  path: RunPath,
): { befores: unknown[] } | undefined {
  const befores: unknown[] = [];
  const count = questions.length;
  for (const [n, step] of path.steps.entries()) {
    const question = questions[step.position];
    if (!question || !optionsOf(question).some((o) => o.number === step.option)) return undefined;
    befores.push(engine.snapshot());
    const fraction = engine.choose(question, step.option, step.position);
    engine.answer?.(question, fraction, step.position);
    const move = engine.advance ? engine.advance(fraction, step.position, count) : linearAdvance(step.position, count);
    const target = path.steps[n + 1]?.position ?? path.position;
    if (move.kind !== 'next' || move.index !== target) return undefined;
  }
  return { befores };
}
