/*
 * Exercises the two kinds of held-back work: code fetched at a first touch or after a wait, and
 * pictures whose addresses are withheld until a named element is painted. Outside the touch case
 * the clock is faked, so waits and frames pass only when a test moves them. The picture cases also
 * replace the browser's observer with one that reports on demand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FIRST_USE_WAIT_MS, beforeFirstUse, usePicturesAfterFirst } from './idle';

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
    // The wait starts only after a frame and an idle turn, so it ends a little later than 3000 ms.
    // Looking at 2900 and again at 3100 leaves room for that.
    await vi.advanceTimersByTimeAsync(FIRST_USE_WAIT_MS - 100);
    expect(fetch).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(200);
    expect(fetch).toHaveBeenCalledTimes(1);
    window.dispatchEvent(new Event('pointerdown'));
    expect(fetch).toHaveBeenCalledTimes(1);
  });
});

describe('pictures after the first', () => {
  /** a browser that reports painted elements; `report` reports one */
  function elementTiming() {
    const observers: ((list: { getEntries: () => unknown[] }) => void)[] = [];
    // The stub must list 'element' as supported, or settleWhenPainted would settle at once instead
    // of waiting for a report.
    vi.stubGlobal(
      'PerformanceObserver',
      Object.assign(
        class {
          constructor(callback: (list: { getEntries: () => unknown[] }) => void) {
            observers.push(callback);
          }
          observe() {}
          disconnect() {}
        },
        { supportedEntryTypes: ['element'] },
      ),
    );
    return (identifier: string) => observers.forEach((seen) => seen({ getEntries: () => [{ identifier }] }));
  }
  // Settling passes through a promise and two nested animation frames: the await lets the promise
  // callback request the first frame, the first step runs it and requests the second, and the
  // second step sets ready.
  const frames = async () => {
    await Promise.resolve();
    vi.advanceTimersToNextFrame();
    vi.advanceTimersToNextFrame();
  };
  afterEach(() => vi.unstubAllGlobals());

  it('come once the named element is reported painted, not for another one', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] });
    const report = elementTiming();
    const pictures = usePicturesAfterFirst();
    pictures.settleWhenPainted('home-background');
    report('other');
    await frames();
    expect(pictures.later('a.svg')).toBeUndefined();
    report('home-background');
    await frames();
    expect(pictures.later('a.svg')).toBe('/images/a.svg');
  });

  it('come all the same when the element is never reported (its picture failed)', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] });
    elementTiming();
    const pictures = usePicturesAfterFirst();
    pictures.settleWhenPainted('home-background');
    vi.advanceTimersByTime(FIRST_USE_WAIT_MS - 1);
    await frames();
    expect(pictures.ready.value).toBe(false);
    vi.advanceTimersByTime(1);
    await frames();
    expect(pictures.ready.value).toBe(true);
  });
});
