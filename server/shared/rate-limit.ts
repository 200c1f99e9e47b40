/**
 * Counts events per key (a phone number, an address) in a sliding window and says when a key has
 * used up its allowance. Kept in memory: one process holds the counters, and a restart forgets them,
 * which for sign-in attempts only means a fresh allowance. Several processes behind a balancer would
 * each count on their own (a shared store would be needed then).
 */
export interface RateLimiter {
  /** true when the key has reached its limit within the window ending now */
  blocked(key: string, now?: number): boolean;
  /** counts one event for the key */
  hit(key: string, now?: number): void;
  /** forgets the key's events (a successful sign-in clears the phone's failures) */
  reset(key: string): void;
  /** keys currently held (for tests and figures) */
  readonly size: number;
}

export interface RateLimitOptions {
  limit: number;
  windowMs: number;
  /** the most keys kept; beyond it expired keys are swept, then the oldest dropped */
  maxKeys?: number;
}

export function rateLimiter({ limit, windowMs, maxKeys = 100_000 }: RateLimitOptions): RateLimiter {
  const events = new Map<string, number[]>();

  function live(key: string, now: number): number[] {
    const list = events.get(key);
    if (!list) return [];
    const from = now - windowMs;
    let i = 0;
    while (i < list.length && list[i] <= from) i++;
    if (i > 0) list.splice(0, i);
    if (list.length === 0) events.delete(key);
    return list;
  }

  function sweep(now: number): void {
    for (const key of [...events.keys()]) live(key, now);
    // still full: drop the keys that were seen first
    for (const key of events.keys()) {
      if (events.size < maxKeys) break;
      events.delete(key);
    }
  }

  return {
    blocked(key, now = Date.now()) {
      return live(key, now).length >= limit;
    },
    hit(key, now = Date.now()) {
      const list = live(key, now);
      if (list.length === 0) {
        if (events.size >= maxKeys) sweep(now);
        events.set(key, list);
      }
      list.push(now);
      // never keep more than the limit needs
      if (list.length > limit) list.splice(0, list.length - limit);
    },
    reset(key) {
      events.delete(key);
    },
    get size() {
      return events.size;
    },
  };
}
