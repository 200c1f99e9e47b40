import { randomInt } from 'node:crypto';

/** The most numbers one call draws: the pages ask for 10 at most. */
export const DRAW_MAX_COUNT = 100;

/**
 * `count` different whole numbers from `min` up to `max` − 1, in the order drawn. The count is
 * capped at the size of the range, so a short list gives every position once rather than repeats.
 */
export function drawDistinct(min: number, max: number, count: number, pick = randomInt): number[] {
  const size = max - min;
  const wanted = Math.min(count, size);
  // a partial Fisher–Yates over the range's offsets, kept sparse so a wide range costs nothing
  const moved = new Map<number, number>();
  const out: number[] = [];
  for (let i = 0; i < wanted; i++) {
    const j = i + pick(size - i);
    const atJ = moved.get(j) ?? j;
    moved.set(j, moved.get(i) ?? i);
    out.push(min + atJ);
  }
  return out;
}
