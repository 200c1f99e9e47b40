/*
 * Runs one table of records through both `objSort` and `objSortEntries`, so the two forms must
 * agree on the order. Comparing the keys of the sorted record works there because letter keys keep
 * their insertion order. The last table reads the first key from either reply shape, a list or a
 * record.
 */
import { describe, expect, it } from 'vitest';
import { firstKey, objSort, objSortEntries } from './obj-sort';

describe('obj_sort', () => {
  it.each<[string, Record<string, unknown>, number, string[]]>([
    ['highest first with 1', { A: 4, B: 6, C: 0, E: 3, F: 2, G: 2 }, 1, ['B', 'A', 'E', 'F', 'G', 'C']],
    ['ties keep the record order', { G: 5, A: 5, C: 9, B: 5 }, 1, ['C', 'G', 'A', 'B']],
    ['lowest first otherwise', { A: 4, B: 6, C: 0, E: 3, F: 2, G: 2 }, 0, ['C', 'F', 'G', 'E', 'A', 'B']],
    ['numbers given as text', { A: '10', B: '9', C: 11 }, 1, ['C', 'A', 'B']],
    [
      'values that are no number come last, in order',
      { A: null, B: 1, C: 'x', D: 2, E: '' },
      1,
      ['D', 'B', 'A', 'C', 'E'],
    ],
    ['negative totals', { A: -3, B: 0, C: -1 }, 1, ['B', 'C', 'A']],
    ['an empty record', {}, 1, []],
  ])('%s', (_case, record, order, keys) => {
    expect(Object.keys(objSort(record, order))).toEqual(keys);
    expect(objSortEntries(record, order).map(([k]) => k)).toEqual(keys);
  });

  it('keeps every key with its value and leaves the record alone', () => {
    const record = { A: 1, B: 3, C: 2 };
    // `toEqual` ignores key order, so this compares contents only; the order of the source is
    // checked separately and would read B, C, A after an in-place sort.
    expect(objSort(record, 1)).toEqual(record);
    expect(Object.keys(record)).toEqual(['A', 'B', 'C']);
  });

  it('keeps the order of index-like keys only in the entries', () => {
    // Built into an object, these entries would list "1" first again.
    expect(objSortEntries({ 1: 1, 2: 5 }, 1).map(([k]) => k)).toEqual(['2', '1']);
  });
});

describe('first key of a reply', () => {
  it.each<[unknown, string | undefined]>([
    [{ B: 6, A: 4 }, 'B'],
    [{}, undefined],
    [null, undefined],
    ['B', undefined],
    [['B', 'A'], 'B'],
    [[], undefined],
    [[6, 'B'], undefined],
  ])('%j', (reply, key) => {
    expect(firstKey(reply)).toBe(key);
  });
});
