/*
 * Exercises the sliding window, reset and the cap on keys, passing every time by hand so that
 * expiry falls on an exact millisecond.
 */
import { describe, expect, it } from 'vitest';
import { rateLimiter } from './rate-limit';

describe('rate limiter', () => {
  it('blocks a key at its limit within the window and frees it as old events leave the window', () => {
    const limiter = rateLimiter({ limit: 3, windowMs: 1000 });
    limiter.hit('a', 0);
    limiter.hit('a', 400);
    expect(limiter.blocked('a', 500)).toBe(false);
    limiter.hit('a', 800);
    expect(limiter.blocked('a', 999)).toBe(true);
    expect(limiter.blocked('b', 999)).toBe(false);
    // the event at 0 leaves the window at 1000
    expect(limiter.blocked('a', 1000)).toBe(false);
    limiter.hit('a', 1000);
    expect(limiter.blocked('a', 1001)).toBe(true);
    // At 1800 the window starts after 800, so the hits at 400 and 800 are gone and one of three is
    // left.
    expect(limiter.blocked('a', 1800)).toBe(false);
  });

  it('forgets a key on reset and drops keys whose events have all expired', () => {
    const limiter = rateLimiter({ limit: 1, windowMs: 1000 });
    limiter.hit('a', 0);
    limiter.reset('a');
    expect(limiter.blocked('a', 1)).toBe(false);
    limiter.hit('b', 0);
    expect(limiter.size).toBe(1);
    // This query itself removes the expired key, which is why the size is read after it.
    expect(limiter.blocked('b', 5000)).toBe(false);
    expect(limiter.size).toBe(0);
  });

  it('holds at most maxKeys keys: expired ones go first, then the oldest', () => {
    const limiter = rateLimiter({ limit: 2, windowMs: 1000, maxKeys: 3 });
    limiter.hit('old', 0);
    limiter.hit('k1', 900);
    limiter.hit('k2', 900);
    // The map is full, so the sweep runs: the hit at 0 has expired and makes room, while those at
    // 900 stay.
    limiter.hit('k3', 1500);
    expect(limiter.size).toBe(3);
    limiter.hit('k3', 1500);
    expect(limiter.blocked('k3', 1500)).toBe(true);
    // Nothing has expired at 1600, so k1, the earliest key still held, is dropped and k3 keeps
    // both its hits.
    limiter.hit('k4', 1600);
    expect(limiter.size).toBe(3);
    expect(limiter.blocked('k3', 1600)).toBe(true);
    expect(limiter.blocked('k4', 1600)).toBe(false);
  });
});
