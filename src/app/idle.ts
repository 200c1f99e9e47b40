import { ref } from 'vue';
import { imageUrl } from './settings';

/**
 * Work the first screen does not need waits until that screen has been drawn: `afterFirstPaint`
 * runs once the page has loaded, a frame has been painted and the browser is idle;
 * `beforeFirstUse` fetches code ahead of its first use, at the first touch or key press, or a
 * while after the first paint when none comes; `usePicturesAfterFirst` holds a page's small
 * pictures back until its largest has been painted.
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

/**
 * A page's largest picture first. Each picture is drawn by a task of its own on the main thread (an
 * SVG is a document of its own), and a phone opens only a few connections to a host: the many
 * small pictures of a page, asked for beside the large one it opens with, hold up that one's paint.
 * So a page gives the small ones their addresses only once the large one has been painted.
 */
export function usePicturesAfterFirst() {
  const ready = ref(false);
  let settled = false;
  const settle = (loaded?: Event): void => {
    if (settled) return;
    settled = true;
    const picture = loaded?.target instanceof HTMLImageElement ? loaded.target : undefined;
    const decoded =
      typeof picture?.decode === 'function'
        ? picture.decode().catch(() => {}) /* undecodable: shown as the browser can */
        : Promise.resolve();
    void decoded.then(() => requestAnimationFrame(() => requestAnimationFrame(() => (ready.value = true))));
  };
  return {
    /** true once the first picture has been painted */
    ready,
    /**
     * The first picture has loaded or failed (or there is none): the others follow the frame that
     * draws it. Given its load event, that frame is the one after the picture has been decoded.
     */
    settle,
    /**
     * Settles once the element whose `elementtiming` attribute is `name` (a background, say) has
     * been painted, as the browser reports it; where it cannot tell, at once; and in any case after
     * FIRST_USE_WAIT_MS, as a picture that never loads is never reported.
     */
    settleWhenPainted(name: string): void {
      if (!PerformanceObserver.supportedEntryTypes?.includes('element')) return settle();
      const seen = new PerformanceObserver((list) => {
        if (list.getEntries().some((entry) => (entry as { identifier?: string }).identifier === name)) done();
      });
      const timer = setTimeout(() => done(), FIRST_USE_WAIT_MS);
      const done = () => {
        seen.disconnect();
        clearTimeout(timer);
        settle();
      };
      seen.observe({ type: 'element', buffered: true });
    },
    /** a picture's address once the first has been painted, none before */
    later: (file: string): string | undefined => (ready.value ? imageUrl(file) : undefined),
  };
}
