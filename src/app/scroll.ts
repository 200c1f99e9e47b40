import { reducedMotion } from './motion';

/** Scrolls an element to `top` over `ms`, easing in and out; at once for a person who asked for less motion. */
export function animateScroll(element: HTMLElement | null, top: number, ms: number): void {
  if (!element) return;
  const from = element.scrollTop;
  const distance = top - from;
  if (distance === 0 || typeof requestAnimationFrame !== 'function' || reducedMotion().value) {
    element.scrollTop = top;
    return;
  }
  const start = performance.now();
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / ms);
    const eased = t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2;
    element.scrollTop = from + distance * eased;
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}
