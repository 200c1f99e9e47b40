import type { Directive } from 'vue';

/**
 * Keeps the keyboard inside an open dialog or sheet: it takes the focus when it opens, Tab and
 * Shift+Tab go round its own controls, Escape closes it (where it may be closed that way), and the
 * focus goes back to what had it (the button that opened it) when it closes. While something
 * stacked above it has the focus (a picker, a prompt), the keys are left to that.
 *
 * Every box that covers the page uses this: the app's own sheets through `v-focus-hold="close"`,
 * Vant's popups through HeldPopup, the modal dialogs through `modal`.
 */
const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

export interface HoldOptions {
  /** what Escape does; without it Escape leaves the box open (its answer must be chosen) */
  escape?: () => void;
  /** where the focus goes back to; what has the focus now unless given */
  before?: Element | null;
}

export interface Hold {
  /** a new Escape (the one given may be a new function at each render) */
  setEscape(escape: (() => void) | undefined): void;
  /** lets the keyboard go and gives the focus back */
  release(): void;
}

const visible = (el: HTMLElement) => el.getClientRects().length > 0;

function controlsOf(el: HTMLElement): HTMLElement[] {
  return [...el.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(visible);
}

export function holdFocus(el: HTMLElement, options: HoldOptions = {}): Hold {
  const before = options.before !== undefined ? options.before : document.activeElement;
  let escape = options.escape;
  if (!el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1');
  el.focus({ preventScroll: true });
  const onKey = (event: KeyboardEvent) => {
    // a box stacked above this one has dealt with the key
    if (event.defaultPrevented) return;
    const active = document.activeElement;
    const ours = active === el || el.contains(active) || active === document.body || active === null;
    if (!ours) return;
    if (event.key === 'Escape') {
      if (!escape) return;
      event.preventDefault();
      escape();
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
    // from the box itself Tab goes to its first control as it would; from its ends it goes round
    if (event.shiftKey && index <= 0) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (index === controls.length - 1 || (index === -1 && active !== el))) {
      event.preventDefault();
      first.focus();
    }
  };
  document.addEventListener('keydown', onKey);
  let held = true;
  return {
    setEscape(next) {
      escape = next;
    },
    release() {
      if (!held) return;
      held = false;
      document.removeEventListener('keydown', onKey);
      // the focus goes back only from inside the box (or from nowhere): a tap elsewhere keeps its own
      const active = document.activeElement;
      const fromInside = active === el || el.contains(active) || active === document.body || active === null;
      if (fromInside && before instanceof HTMLElement && before.isConnected) before.focus({ preventScroll: true });
    },
  };
}

const holds = new WeakMap<HTMLElement, Hold>();

/** `v-focus-hold="close"` on a sheet that is drawn only while it is open. */
export const vFocusHold: Directive<HTMLElement, (() => void) | undefined> = {
  mounted(el, binding) {
    holds.set(el, holdFocus(el, { escape: binding.value }));
  },
  updated(el, binding) {
    holds.get(el)?.setEscape(binding.value);
  },
  unmounted(el) {
    holds.get(el)?.release();
    holds.delete(el);
  },
};

/**
 * `v-focus-hold-while="[open, close]"` on a box that stays mounted while closed (shown by a `v-show`
 * written before it, so the box is drawn by the time this takes the focus): the keyboard is held while
 * it is open and let go, with the focus given back, when it closes.
 */
export const vFocusHoldWhile: Directive<HTMLElement, readonly [open: boolean, close: () => void]> = {
  mounted(el, { value: [open, close] }) {
    if (open) holds.set(el, holdFocus(el, { escape: close }));
  },
  updated(el, { value: [open, close] }) {
    const hold = holds.get(el);
    if (open && hold) hold.setEscape(close);
    else if (open) holds.set(el, holdFocus(el, { escape: close }));
    else if (hold) {
      hold.release();
      holds.delete(el);
    }
  },
  unmounted(el) {
    holds.get(el)?.release();
    holds.delete(el);
  },
};
