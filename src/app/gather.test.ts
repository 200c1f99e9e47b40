/*
 * Drives `gatherReplies` with promises settled by hand and records what is applied and when. One
 * test lets every reply settle before the deadline; the other fires the deadline while one reply
 * is still out.
 */
import { describe, expect, it, vi } from 'vitest';
import { gatherReplies } from './gather';

/**
 * A timer's callback runs after the promise callbacks already queued, so awaiting this lets
 * settled replies be handled first.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

describe('gathered replies', () => {
  it('applies nothing until the last reply, then all of them in one go, a failure counted as come', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The second argument is given the deadline's function. This one ignores it, so only the third
    // reply can end the waiting.
    const gather = gatherReplies(3, () => {});
    const [a, b, c] = [deferred<string>(), deferred<string>(), deferred<string>()];
    const applied: string[] = [];
    gather(a.promise, (v) => applied.push(v));
    gather(b.promise, (v) => applied.push(v));
    gather(c.promise, (v) => applied.push(v));
    b.resolve('b');
    a.reject(new Error('offline'));
    await tick();
    expect(applied).toEqual([]);
    c.resolve('c');
    await tick();
    // The failed `a` adds no value, but it counted towards the three.
    expect(applied).toEqual(['b', 'c']);
  });

  it('at the deadline applies what has come, and a later reply as it comes', async () => {
    let fire = () => {};
    // Keeps the deadline's function so that the test chooses the moment it fires, with no real
    // timer.
    const gather = gatherReplies(2, (fn) => (fire = fn));
    const [slow, quick] = [deferred<number>(), deferred<number>()];
    const applied: number[] = [];
    gather(slow.promise, (v) => applied.push(v));
    gather(quick.promise, (v) => applied.push(v));
    quick.resolve(1);
    await tick();
    expect(applied).toEqual([]);
    fire();
    // Checked with no tick between: the deadline applies the waiting reply within the call itself.
    expect(applied).toEqual([1]);
    slow.resolve(2);
    await tick();
    expect(applied).toEqual([1, 2]);
  });
});
