import { makeQuestion, type QuestionDraft, type TestQuestion } from '../../../contract/test';

/**
 * Helpers for writing test content down: questions by their question number, and the common
 * answer scales.
 */

/** Three-way answers to a statement, from agreeing to disagreeing. */
export const AGREE3 = ['是的', '介于两者之间', '不是的'] as const;

/**
 * A statement scored towards its scale's high pole: "+" when agreeing scores 2 (then 1, 0),
 * "-" when disagreeing does. The options are AGREE3 unless given.
 */
export type KeyedItem = readonly [stem: string, direction: '+' | '-', options?: readonly [string, string, string]];

/** The draft of a keyed item, numbered `sort`. */
export function keyedItem([stem, direction, options = AGREE3]: KeyedItem, sort: number): QuestionDraft {
  const scores = direction === '+' ? ['2', '1', '0'] : ['0', '1', '2'];
  return { name: stem, sort: String(sort), options: options.map((text, i) => [text, scores[i]] as const) };
}

/** Questions 1..count, each at its number; a number written twice or missing is refused. */
export function numberedQuestions(
  count: number,
  drafts: readonly (readonly [number, QuestionDraft])[],
): TestQuestion[] {
  const byNumber = new Map<number, QuestionDraft>();
  for (const [n, draft] of drafts) {
    if (byNumber.has(n)) throw new Error(`question ${n} written twice`);
    byNumber.set(n, draft);
  }
  return Array.from({ length: count }, (_, i) => {
    const draft = byNumber.get(i + 1);
    if (!draft) throw new Error(`question ${i + 1} missing`);
    return makeQuestion({ ...draft, sort: String(i + 1) });
  });
}

/** The items of one scale placed at the scale's question numbers, in order. */
export function placeItems<T>(scale: string, numbers: readonly number[], items: readonly T[]): [number, T][] {
  if (numbers.length !== items.length)
    throw new Error(`scale ${scale}: ${items.length} items for ${numbers.length} numbers`);
  return numbers.map((n, i) => [n, items[i]]);
}

/** Question numbers from..to, every `step`-th. */
export function range(from: number, to: number, step = 1): number[] {
  const out: number[] = [];
  for (let n = from; n <= to; n += step) out.push(n);
  return out;
}

/** A statement rated on a scale; a reversed one scores the scale backwards. */
export type RatedItem = readonly [statement: string, reversed?: 'reversed'];

/**
 * Questions of a score-band test: each statement answered with `labels`, scored `lowest`,
 * `lowest` + 1 … in label order, or the other way round for a reversed statement.
 */
export function ratedQuestions(items: readonly RatedItem[], labels: readonly string[], lowest: number): TestQuestion[] {
  return items.map(([name, reversed]) =>
    makeQuestion({
      name,
      options: labels.map((text, i) => [text, String(lowest + (reversed ? labels.length - 1 - i : i))] as const),
    }),
  );
}
