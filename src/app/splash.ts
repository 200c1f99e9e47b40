/** The splash screen (the #splash element of index.html) stays until the first page has rendered. */
let closed = false;

export function closeSplash(): void {
  if (closed || typeof document === 'undefined') return;
  closed = true;
  document.getElementById('splash')?.remove();
}
