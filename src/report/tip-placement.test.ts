/*
 * Checks tipPlacement both where some placement fits and where all three spill, so that the
 * smallest overflow wins.
 */
import { describe, expect, it } from 'vitest';
import { tipPlacement } from './tip-placement';

// a 390 px column and a 250 px bubble, as on a phone
describe('tooltip placement', () => {
  // With the 8 px margin, a 250 px bubble fits when its left edge lies from 8 to 132; the third
  // anchor centres it at 134, so it hangs from the end at 23.
  it.each([
    ['an anchor in the middle: centred', { left: 172, right: 200 }, 'bottom'],
    ['an anchor near the left edge: from its start', { left: 100, right: 128 }, 'bottom-start'],
    ['an anchor near the right edge: to its end', { left: 245, right: 273 }, 'bottom-end'],
    ['an anchor at the very left: from its start', { left: 10, right: 40 }, 'bottom-start'],
    ['an anchor at the very right: to its end', { left: 350, right: 380 }, 'bottom-end'],
  ] as const)('%s', (_, anchor, placement) => {
    expect(tipPlacement(anchor, 390, 250)).toBe(placement);
  });

  // The first row spills 73 px centred, 28 from the start and 158 from the end.
  it.each([
    ['near the left: from its start', { left: 20, right: 50 }, 200, 'bottom-start'],
    ['near the right: to its end', { left: 150, right: 180 }, 200, 'bottom-end'],
    ['wider than the column: centred', { left: 90, right: 110 }, 300, 'bottom'],
  ] as const)('a bubble that cannot fit spills the least: %s', (_, anchor, width, placement) => {
    expect(tipPlacement(anchor, 200, width)).toBe(placement);
  });
});
