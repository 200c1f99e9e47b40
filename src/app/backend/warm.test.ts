/*
 * Checks the store of replies fetched before a page asks for them. `warm` sends and `warmArrived`
 * files a value already at hand; `takeWarm` then gives the promise, and `takeArrived` the value if
 * it has come. Entries are found by method and arguments and leave the store once handed over, so
 * the order of takes within a test matters.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { takeArrived, takeWarm, warm, warmArrived } from './warm';

afterEach(() => vi.useRealTimers());

describe('warmed replies', () => {
  it('hands the reply already sent to the first identical call only, and sends once', async () => {
    const send = vi.fn(() => Promise.resolve({ data: [1] }));
    warm('get_uniapp', [2, ''], send);
    warm('get_uniapp', [2, ''], send);
    expect(send).toHaveBeenCalledTimes(1);
    // A different argument must miss without using up the waiting entry, which the matching call
    // below still gets.
    expect(takeWarm('get_uniapp', [2, 'x'])).toBeUndefined();
    expect(takeWarm('get_uniapp', [3, ''])).toBeUndefined();
    await expect(takeWarm('get_uniapp', [2, ''])).resolves.toEqual({ data: [1] });
    expect(takeWarm('get_uniapp', [2, ''])).toBeUndefined();
  });

  it('forgets a reply no page asked for, and keeps a failure for the page to see', async () => {
    // Faked before warming, so that the entry's age follows the clock moved below.
    vi.useFakeTimers();
    warm('get_uniapp', [44, '2403'], () => Promise.resolve('late'));
    vi.advanceTimersByTime(10_001);
    expect(takeWarm('get_uniapp', [44, '2403'])).toBeUndefined();
    warm('get_uniapp', [1, ''], () => Promise.reject(new Error('offline')));
    await expect(takeWarm('get_uniapp', [1, ''])).rejects.toThrow('offline');
  });

  it('hands over a reply that has come at once, only once, and never one on its way or failed', async () => {
    let answer: (value: string) => void = () => {};
    warm('get_uniapp', [67, '1990-05-17'], () => new Promise<string>((resolve) => (answer = resolve)));
    warm('get_uniapp', [1, ''], () => Promise.reject(new Error('offline')));
    // Gives the promises a turn to settle, so the store can note which have come or failed.
    await Promise.resolve();
    expect(takeArrived('get_uniapp', [67, '1990-05-17'])).toBeUndefined();
    answer('texts');
    await Promise.resolve();
    // The value comes wrapped, which tells it from the undefined that means nothing has arrived.
    expect(takeArrived('get_uniapp', [67, '1990-05-17'])).toEqual({ value: 'texts' });
    expect(takeArrived('get_uniapp', [67, '1990-05-17'])).toBeUndefined();
    expect(takeWarm('get_uniapp', [67, '1990-05-17'])).toBeUndefined();
    // the failure stays for the page's own call to see
    expect(takeArrived('get_uniapp', [1, ''])).toBeUndefined();
    await expect(takeWarm('get_uniapp', [1, ''])).rejects.toThrow('offline');
  });

  it('keeps a reply that came within another for the first identical call, never over one already waiting', async () => {
    vi.useFakeTimers();
    warm('get_uniapp', [28, '7'], () => Promise.resolve('sent'));
    // Finds `sent` already waiting under the same arguments and must leave it, as the take below
    // shows.
    warmArrived('get_uniapp', [28, '7'], 'combined');
    warmArrived('get_uniapp', [51, 'a,7'], 'order');
    expect(takeArrived('get_uniapp', [51, 'a,7'])).toEqual({ value: 'order' });
    expect(takeWarm('get_uniapp', [51, 'a,7'])).toBeUndefined();
    await expect(takeWarm('get_uniapp', [28, '7'])).resolves.toBe('sent');
    warmArrived('get_uniapp', [52, '2403,3'], 'plans');
    vi.advanceTimersByTime(10_001);
    expect(takeWarm('get_uniapp', [52, '2403,3'])).toBeUndefined();
  });
});
