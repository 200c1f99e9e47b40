import { afterEach, describe, expect, it, vi } from 'vitest';
import { takeWarm, warm } from './warm';

afterEach(() => vi.useRealTimers());

describe('warmed replies', () => {
  it('hands the reply already sent to the first identical call only, and sends once', async () => {
    const send = vi.fn(() => Promise.resolve({ data: [1] }));
    warm('get_uniapp', [2, ''], send);
    warm('get_uniapp', [2, ''], send);
    expect(send).toHaveBeenCalledTimes(1);
    expect(takeWarm('get_uniapp', [2, 'x'])).toBeUndefined();
    expect(takeWarm('get_uniapp', [3, ''])).toBeUndefined();
    await expect(takeWarm('get_uniapp', [2, ''])).resolves.toEqual({ data: [1] });
    expect(takeWarm('get_uniapp', [2, ''])).toBeUndefined();
  });

  it('forgets a reply no page asked for, and keeps a failure for the page to see', async () => {
    vi.useFakeTimers();
    warm('get_uniapp', [44, '2403'], () => Promise.resolve('late'));
    vi.advanceTimersByTime(10_001);
    expect(takeWarm('get_uniapp', [44, '2403'])).toBeUndefined();
    warm('get_uniapp', [1, ''], () => Promise.reject(new Error('offline')));
    await expect(takeWarm('get_uniapp', [1, ''])).rejects.toThrow('offline');
  });
});
