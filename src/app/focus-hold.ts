import type { Directive } from 'vue';

/**
 * Keeps the keyboard inside an open dialog or sheet (`v-focus-hold="close"`): it takes the focus
 * when it opens, Tab and Shift+Tab go round its own controls, Escape closes it, and the focus goes
 * back to what had it (the button that opened it) when it closes. While something stacked above it
 * has the focus (a picker, a prompt), the keys are left to that.
 */
const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

interface Held {
  before: Element | null;
  close: (() => void) | undefined;
  onKey: (event: KeyboardEvent) => void;
}

const held = new WeakMap<HTMLElement, Held>();

const visible = (el: HTMLElement) => el.getClientRects().length > 0;

function controlsOf(el: HTMLElement): HTMLElement[] {
  return [...el.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(visible);
}

export const vFocusHold: Directive<HTMLElement, (() => void) | undefined> = {
  mounted(el, binding) {
    const h: Held = { before: document.activeElement, close: binding.value, onKey: () => {} };
    if (!el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1');
    el.focus({ preventScroll: true });
    const onKey = (event: KeyboardEvent) => {
      const active = document.activeElement;
      const ours = active === el || el.contains(active) || active === document.body || active === null;
      if (!ours) return;
      if (event.key === 'Escape' && h.close) {
        event.preventDefault();
        h.close();
        return;
      }
      if (event.key !== 'Tab') return;
      const controls = controlsOf(el);
      if (!controls.length) {
        event.preventDefault();
        return;
      }
      const first = controls[0];
      const last = controls[controls.length - 1];
      const index = controls.indexOf(active as HTMLElement);
      // from the dialog itself Tab goes to its first control as it would; from its ends it goes round
      if (event.shiftKey && index <= 0) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && (index === controls.length - 1 || (index === -1 && active !== el))) {
        event.preventDefault();
        first.focus();
      }
    };
    h.onKey = onKey;
    document.addEventListener('keydown', onKey);
    held.set(el, h);
  },
  updated(el, binding) {
    // the close it was given may be a new function at each render
    const h = held.get(el);
    if (h) h.close = binding.value;
  },
  unmounted(el) {
    const h = held.get(el);
    if (!h) return;
    document.removeEventListener('keydown', h.onKey);
    held.delete(el);
    if (h.before instanceof HTMLElement && h.before.isConnected) h.before.focus({ preventScroll: true });
  },
};
