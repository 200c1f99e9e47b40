import { platform } from './platform/select';

/**
 * The splash screen: the native launch screen on a phone, and the #splash element of index.html,
 * which looks the same and covers the web view until the first page has rendered.
 */
let closed = false;

/** Lets the web view show through: the native launch screen goes, the #splash element stays. */
export function revealWebView(): void {
  void platform()
    .splash.hide()
    .catch(() => {}); // a launch screen that will not go is covered by the page that renders over it
}

/** Closes both at once, with no added delay (the first page has rendered, or the app ends). */
export function closeSplash(): void {
  if (closed || typeof document === 'undefined') return;
  closed = true;
  document.getElementById('splash')?.remove();
  revealWebView();
}
