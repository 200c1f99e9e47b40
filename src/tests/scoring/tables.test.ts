/*
 * Holds the question tables of four tests against the range of numbers each should score. Turning
 * a table round, from question number to the scales that list it, exposes gaps, strays and repeats
 * together; the remaining checks cover order, list sizes and divisors.
 */
import { describe, expect, it } from 'vitest';
import { numbers, type Scale } from './factor';
import { FACTOR16_SCALES } from './factor16';
import { MHT_SCALES } from './mht';
import { SCL90_FACTORS } from './scl90';
import { WINNING_SCALES } from './winning-scale';

/** Each question number with the scales that list it. */
function owners(scales: readonly Scale[]): Map<number, string[]> {
  const map = new Map<number, string[]>();
  for (const { key, items } of scales) for (const n of items) map.set(n, [...(map.get(n) ?? []), key]);
  return map;
}

// a question number typed twice, or left out, would move a score to the wrong scale without a trace
describe.each<[string, readonly Scale[], number[]]>([
  ['sixteen factors', FACTOR16_SCALES, numbers(3, 186)],
  ['mental-health scales', MHT_SCALES, numbers(1, 100)],
  ['six scales', WINNING_SCALES, numbers(1, 90)],
  ['symptom factors', SCL90_FACTORS, numbers(1, 90)],
])('%s', (_name, scales, scored) => {
  it('list every scored question number exactly once', () => {
    const map = owners(scales);
    // Sorted as numbers, since the default sort compares text and would put 10 before 9.
    expect([...map.keys()].sort((x, y) => x - y)).toEqual(scored);
    // A number repeated inside one scale shows up too, as that scale's key is then listed twice.
    expect([...map.entries()].filter(([, keys]) => keys.length > 1)).toEqual([]);
  });

  it('keep each list in ascending order', () => {
    // Sorts a copy: sort works in place, so without it the table would be compared with itself.
    for (const { items } of scales) expect([...items].sort((x, y) => x - y)).toEqual(items);
  });
});

describe('table sizes', () => {
  it('six scales of 15 questions', () => {
    expect(WINNING_SCALES.map((s) => s.items.length)).toEqual([15, 15, 15, 15, 15, 15]);
  });

  it('symptom factors divide by their number of questions', () => {
    // The divisor is typed separately from the list, and a mismatch would shift the mean that the
    // severity rests on.
    for (const f of SCL90_FACTORS) expect(f.divisor).toBe(f.items.length);
  });
});
