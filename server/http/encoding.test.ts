/*
 * Pins acceptedPacking's reading of Accept-Encoding: a weight only switches an encoding on or off,
 * so br at 0.5 still beats gzip at 1.0, and an unreadable weight counts as 0.
 */
import { describe, expect, it } from 'vitest';
import { acceptedPacking } from './encoding';

describe('the encoding a reply goes in', () => {
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['identity', undefined],
    ['gzip, deflate, br', 'br'],
    ['gzip;q=1.0, br;q=0.5', 'br'],
    ['gzip', 'gzip'],
    ['GZIP', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', undefined],
    ['*', 'br'],
    ['*;q=0', undefined],
    ['*, br;q=0', 'gzip'],
    ['deflate', undefined],
    ['gzip;q=abc', undefined],
  ])('%s → %s', (header, encoding) => {
    expect(acceptedPacking(header)).toBe(encoding);
  });
});
