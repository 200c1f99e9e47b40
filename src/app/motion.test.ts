/*
 * Checks that the reduced motion setting is read, followed while the app runs, and obeyed by
 * timers and scrolling, each test loading the modules anew over a stubbed `matchMedia`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/** A fresh copy of the module with the system's setting as given, and a way to change it. */
async function withSetting(matches: boolean) {
  // The module keeps its ref once made, so without this a later test would get the setting of an
  // earlier one.
  vi.resetModules();
  const listeners: ((e: { matches: boolean }) => void)[] = [];
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches,
    media: query,
    addEventListener: (_: string, fn: (e: { matches: boolean }) => void) => listeners.push(fn),
  }));
  const motion = await import('./motion');
  // `change` calls the captured handlers directly; the new value travels in the event, as
  // `matches` on the stub stays as it was.
  return { motion, change: (to: boolean) => listeners.forEach((fn) => fn({ matches: to })) };
}

afterEach(() => vi.unstubAllGlobals());

describe('less motion', () => {
  it.each([
    [false, 3000],
    [true, 0],
  ])('with reduce motion %s the carousel turns every %i ms', async (reduce, ms) => {
    const { motion } = await withSetting(reduce);
    expect(motion.unlessReduced(3000, motion.reducedMotion().value)).toBe(ms);
  });

  it('follows the setting changed while the app runs', async () => {
    const { motion, change } = await withSetting(false);
    const state = motion.reducedMotion();
    change(true);
    expect(state.value).toBe(true);
    // Later calls return the same ref, so every reader sees one change.
    expect(motion.reducedMotion()).toBe(state);
  });

  it('scrolls at once, with no frames in between', async () => {
    await withSetting(true);
    const { animateScroll } = await import('./scroll');
    const frames = vi.fn();
    vi.stubGlobal('requestAnimationFrame', frames);
    const element = { scrollTop: 0 } as HTMLElement;
    animateScroll(element, 400, 300);
    expect(element.scrollTop).toBe(400);
    expect(frames).not.toHaveBeenCalled();
  });
});
