import { afterEach, describe, expect, it, vi } from 'vitest';
import { FIRST_USE_WAIT_MS, beforeFirstUse } from './idle';

afterEach(() => vi.useRealTimers());

describe('code fetched ahead of its first use', () => {
  it('comes at the first touch, once', () => {
    const fetch = vi.fn();
    beforeFirstUse(fetch);
    window.dispatchEvent(new Event('pointerdown'));
    window.dispatchEvent(new Event('keydown'));
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('comes a while after the first paint when nobody touches the page, and not before', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame', 'requestIdleCallback'] });
    const fetch = vi.fn();
    beforeFirstUse(fetch);
    await vi.advanceTimersByTimeAsync(FIRST_USE_WAIT_MS - 100);
    expect(fetch).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(200);
    expect(fetch).toHaveBeenCalledTimes(1);
    window.dispatchEvent(new Event('pointerdown'));
    expect(fetch).toHaveBeenCalledTimes(1);
  });
});
