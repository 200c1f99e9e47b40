/*
 * Checks `challengeWait` as plain arithmetic: arrival is fixed at 10,000, so a pass at 10,120
 * waits the minimum age less 120, and a late one waits 0, never less.
 */
import { describe, expect, it } from 'vitest';
import { CHALLENGE_MIN_AGE_MS } from '../../contract/account';
import { challengeWait } from './challenge-age';

describe('a quick pass of the slide check waits for its challenge to be old enough', () => {
  it.each([
    ['a tap as the challenge arrives', 0, CHALLENGE_MIN_AGE_MS],
    ['a key 120 ms after', 120, CHALLENGE_MIN_AGE_MS - 120],
    ['a slide that took its time', CHALLENGE_MIN_AGE_MS, 0],
    ['a slide of two seconds', 2000, 0],
  ])('%s', (_, elapsed, wait) => {
    expect(challengeWait(10_000, 10_000 + elapsed)).toBe(wait);
  });
});
