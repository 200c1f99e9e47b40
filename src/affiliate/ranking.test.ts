/*
 * Checks that podiumOf returns numbered places 1 to 3 even for a shorter ranking, so a missing
 * entry shows as undefined and not as a shorter list.
 */
import { describe, expect, it } from 'vitest';
import type { FanRankEntry } from '../../contract/affiliate';
import { podiumOf } from './ranking';

describe('ranking podium', () => {
  it('puts two entries in places 1 and 2 and leaves place 3 empty', () => {
    const a: FanRankEntry = { pic: 'a.png', TrueName: '甲', num: 9 };
    const b: FanRankEntry = { pic: 'b.png', TrueName: '乙', num: 4 };
    expect(podiumOf([a, b])).toEqual([
      { place: 1, entry: a },
      { place: 2, entry: b },
      { place: 3, entry: undefined },
    ]);
  });
});
