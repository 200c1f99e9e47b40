/**
 * Runs `fn` once the page has loaded and the browser is idle: work the first screen does not need
 * (code fetched ahead of its first use) waits until that screen has been drawn.
 */
export function whenIdle(fn: () => void): void {
  if (typeof window === 'undefined') return;
  const idle = () =>
    'requestIdleCallback' in window ? window.requestIdleCallback(() => fn(), { timeout: 2000 }) : setTimeout(fn, 200);
  if (document.readyState === 'complete') idle();
  else window.addEventListener('load', idle, { once: true });
}
