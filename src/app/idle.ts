/**
 * Work the first screen does not need waits until that screen has been drawn: `afterFirstPaint`
 * runs once the page has loaded, a frame has been painted and the browser is idle;
 * `beforeFirstUse` fetches code ahead of its first use, at the first touch or key press, or a
 * while after the first paint when none comes.
 */
const IDLE_TIMEOUT_MS = 2000;
/** how long code that no first screen needs waits for a first touch before it is fetched anyway */
export const FIRST_USE_WAIT_MS = 3000;

export function afterFirstPaint(fn: () => void): void {
  if (typeof window === 'undefined') return;
  const idle = () =>
    'requestIdleCallback' in window
      ? window.requestIdleCallback(() => fn(), { timeout: IDLE_TIMEOUT_MS })
      : setTimeout(fn, 0);
  const painted = () => requestAnimationFrame(() => setTimeout(idle, 0));
  if (document.readyState === 'complete') painted();
  else window.addEventListener('load', painted, { once: true });
}

export function beforeFirstUse(fn: () => void): void {
  if (typeof window === 'undefined') return;
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    window.removeEventListener('pointerdown', once, true);
    window.removeEventListener('keydown', once, true);
    fn();
  };
  window.addEventListener('pointerdown', once, true);
  window.addEventListener('keydown', once, true);
  afterFirstPaint(() => setTimeout(once, FIRST_USE_WAIT_MS));
}
