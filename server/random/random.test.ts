/*
 * Checks the drawing of distinct whole numbers twice: by calling drawDistinct directly, for its
 * range and no-repeat rules, and through the random_number RPC of a running app, for the answer's
 * shape and the refusal of bad arguments.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp } from '../testing/app';
import { drawDistinct } from '../kernel/draw';

describe('drawing different numbers', () => {
  // The upper bound is exclusive, so from 1 below 4 with a count of 10 gives just the three
  // numbers 1, 2 and 3.
  it.each([
    [1, 11, 10],
    [0, 12, 1],
    [1, 4, 10],
    [-5, 5, 10],
    [0, 1_000_000_000, 10],
  ])('from %i below %i, %i of them: in range, whole, no repeats, capped at the range', (min, max, count) => {
    for (let run = 0; run < 50; run++) {
      const drawn = drawDistinct(min, max, count);
      expect(drawn).toHaveLength(Math.min(count, max - min));
      expect(new Set(drawn).size).toBe(drawn.length);
      for (const n of drawn) expect(Number.isInteger(n) && n >= min && n < max).toBe(true);
    }
  });

  // Would fail if a draw could not reach the first or the last position.
  it('reaches every position of a short range', () => {
    const seen = new Set<number>();
    for (let run = 0; run < 200; run++) drawDistinct(0, 5, 1).forEach((n) => seen.add(n));
    expect([...seen].sort()).toEqual([0, 1, 2, 3, 4]);
  });
});

describe('random_number', () => {
  let t: Awaited<ReturnType<typeof testApp>>;
  beforeAll(async () => {
    t = await testApp();
  });
  afterAll(() => t.app.close());

  it('answers the bare list', async () => {
    const res = await t.rpc('random_number', [1, 8, 3]);
    expect(res.statusCode).toBe(200);
    const list = res.json() as number[];
    expect(list).toHaveLength(3);
    expect(list.every((n) => n >= 1 && n < 8)).toBe(true);
  });

  // An empty range is refused here, though drawDistinct merely caps the count.
  it.each([
    ['max equal to min', [3, 3, 1]],
    ['max below min', [5, 1, 1]],
    ['no count', [0, 5, 0]],
    ['a count too large', [0, 5, 101]],
    ['a fraction', [0, 5.5, 1]],
    ['a text that is no number', ['a', 5, 1]],
    ['a missing argument', [0, 5]],
  ])('refuses %s', async (_what, args) => {
    const res = await t.rpc('random_number', args);
    expect(res.statusCode).toBe(400);
  });
});
