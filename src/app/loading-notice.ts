// its styles travel in this file and are written into the page on first use: one file to fetch, not two
import STYLES from './loading-notice.css?inline';

/**
 * The loading indicator: a spinner over its text in a dark box in the middle of the screen, with
 * the look of the app's toasts. It is drawn with a few elements of its own rather than with the
 * toast's components, so a page that opens with it waits for no more code than this and its
 * first frame mounts no component for it. One indicator at a time: showing it again changes its
 * text and its time.
 */

let box: HTMLElement | undefined;
let text: HTMLElement | undefined;
/** lies over the page while the indicator holds taps */
let cover: HTMLElement | undefined;
let timer: ReturnType<typeof setTimeout> | undefined;

const SPINNER =
  '<svg class="loading-notice__spinner" viewBox="25 25 50 50" aria-hidden="true"><circle cx="50" cy="50" r="20" fill="none"/></svg>';

function elements(): { box: HTMLElement; text: HTMLElement; cover: HTMLElement } {
  if (!box || !text || !cover) {
    const style = document.createElement('style');
    style.textContent = STYLES;
    document.head.appendChild(style);
    cover = document.createElement('div');
    cover.className = 'loading-notice-cover';
    box = document.createElement('div');
    box.className = 'loading-notice';
    box.setAttribute('role', 'status');
    box.innerHTML = SPINNER;
    text = document.createElement('div');
    text.className = 'loading-notice__text';
    box.appendChild(text);
  }
  return { box, text, cover };
}

/** Shows the indicator with `message`; it goes after `durationMs` (0: when hidden), and holds taps when `block`. */
export function showLoadingNotice(message: string, durationMs: number, block: boolean): void {
  const shown = elements();
  shown.text.textContent = message;
  if (block) document.body.appendChild(shown.cover);
  else shown.cover.remove();
  if (!shown.box.isConnected) document.body.appendChild(shown.box);
  clearTimeout(timer);
  timer = durationMs > 0 ? setTimeout(hideLoadingNotice, durationMs) : undefined;
}

export function hideLoadingNotice(): void {
  clearTimeout(timer);
  timer = undefined;
  box?.remove();
  cover?.remove();
}
