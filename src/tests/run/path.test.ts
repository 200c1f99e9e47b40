/*
 * Checks that a run's answers can be walked backwards and fed to an engine again. Paths are built
 * from START with `afterAnswer` or written out by hand; positions count from 0, options from 1.
 * One small engine adds values and leaves its moves to the linear default of `replay`, the other
 * works out its own jumps. A replay succeeds when the engine's moves agree with the positions in
 * the path.
 */
import { describe, expect, it } from 'vitest';
import { makeQuestion, optionValue, type OptionNumber, type TestQuestion } from '../../../contract/test';
import { afterAnswer, progressText, replay, START, stepBack, type Answering, type RunPath } from './path';

const yesNo = (name: string) =>
  makeQuestion({
    name,
    options: [
      ['是', '2'],
      ['否', '1'],
    ],
  });
const THREE = [yesNo('一'), yesNo('二'), yesNo('三')];

/** A scoring engine that adds the option values, as the score-band engine does. */
function adder(): Answering & { total: number; answered: number[] } {
  // The methods write through `engine`, not `this`, and that same object is returned, so a test
  // can read `total` and `answered` after a replay. With no `advance` here, `replay` falls back to
  // `linearAdvance`.
  const engine = {
    total: 0,
    answered: [] as number[],
    choose: (q: TestQuestion, n: OptionNumber) => Number(optionValue(q, n)),
    answer(_q: TestQuestion, score: unknown, position: number) {
      engine.total += Number(score);
      engine.answered.push(position);
    },
    snapshot: () => engine.total,
  };
  return engine;
}

/** A branching engine whose values are 1-based jump targets. */
const jumper = (): Answering => ({
  choose: (q, n) => String(optionValue(q, n)),
  // The value '3' gives index 2. A letter would give NaN, which equals no target, so `replay`
  // would refuse a path that answers with one.
  advance: (value) => ({ kind: 'next', index: Number(value) - 1 }),
  snapshot: () => null,
});

describe('the path of a run', () => {
  it('walks back along the answers actually given, each with its option, and stops at the start', () => {
    // a branching run: question 1 → 4 → 2, now on 3
    let path: RunPath = START;
    path = afterAnswer(path, 2, 3);
    path = afterAnswer(path, 1, 1);
    path = afterAnswer(path, 3, 2);
    const seen: [number, OptionNumber][] = [];
    // The body sets `path` to the shorter path before the loop calls `stepBack` again, so the
    // steps run out and the loop ends on undefined.
    for (let back = stepBack(path); back; back = stepBack(path)) {
      seen.push([back.path.position, back.step.option]);
      path = back.path;
    }
    expect(seen).toEqual([
      [1, 3],
      [3, 1],
      [0, 2],
    ]);
    expect(path).toEqual(START);
  });

  it.each([
    [0, 90, '1 / 90'],
    [11, 90, '12 / 90'],
    [186, 187, '187 / 187'],
  ])('shows position %i of %i as "%s"', (position, count, text) => {
    expect(progressText(position, count)).toBe(text);
  });
});

describe('replaying a kept path', () => {
  // Options 1 and 2 are worth 2 and 1, so the totals before the two answers are 0 and 2, and the
  // final total is 3.
  it('gives the engine every answer again, and keeps its state before each', () => {
    const engine = adder();
    const kept = afterAnswer(afterAnswer(START, 1, 1), 2, 2);
    expect(replay(engine, THREE, kept)).toEqual({ befores: [0, 2] });
    expect(engine.total).toBe(3);
    expect(engine.answered).toEqual([0, 1]);
  });

  it('follows the jumps of a branching test', () => {
    const questions = [
      makeQuestion({ name: '一', options: [['去三', '3']] }),
      makeQuestion({ name: '二', options: [['结束', 'A']] }),
      makeQuestion({ name: '三', options: [['去二', '2']] }),
    ];
    // Value '3' leads from position 0 to 2, and value '2' from there to 1. Both moves match the
    // kept positions, so the path is accepted.
    const kept = afterAnswer(afterAnswer(START, 1, 2), 1, 1);
    expect(replay(jumper(), questions, kept)?.befores).toHaveLength(2);
  });

  it.each<[string, RunPath]>([
    ['an answer that skips a question', { steps: [{ position: 0, option: 1 }], position: 2 }],
    [
      'an answer on a question the run did not reach',
      {
        steps: [
          { position: 0, option: 1 },
          { position: 2, option: 1 },
        ],
        position: 0,
      },
    ],
    ['an option the question lacks', { steps: [{ position: 0, option: 3 }], position: 1 }],
    ['a question beyond the list', { steps: [{ position: 5, option: 1 }], position: 0 }],
    [
      'a path through the last question (that answer ends the run)',
      {
        steps: [
          { position: 0, option: 1 },
          { position: 1, option: 1 },
          { position: 2, option: 1 },
        ],
        position: 0,
      },
    ],
  ])('refuses %s', (_name, path) => {
    // Each case needs a fresh engine, because a refusal can come after answers were already added:
    // the path through the last question adds all three before its `end` move is refused.
    expect(replay(adder(), THREE, path)).toBeUndefined();
  });
});
