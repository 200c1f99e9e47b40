/*
 * Pins byteRange for a file of 1000 bytes, whose last index is 999: "bytes=-300" starts at 1000 -
 * 300 = 700, and a suffix longer than the file is clipped to start at 0.
 */
import { describe, expect, it } from 'vitest';
import { byteRange } from './range';

describe('the byte range asked for', () => {
  it.each([
    [undefined, undefined],
    ['bytes=0-', { start: 0, end: 999 }],
    ['bytes=100-199', { start: 100, end: 199 }],
    ['bytes=900-5000', { start: 900, end: 999 }],
    ['bytes=-300', { start: 700, end: 999 }],
    ['bytes=-5000', { start: 0, end: 999 }],
    ['bytes=1000-', 'unsatisfiable'],
    ['bytes=200-100', 'unsatisfiable'],
    ['bytes=-0', 'unsatisfiable'],
    ['bytes=0-1,5-9', undefined],
    ['items=0-5', undefined],
    ['bytes=-', undefined],
  ])('%s of 1000 bytes → %j', (header, range) => {
    expect(byteRange(header, 1000)).toEqual(range);
  });
});
