import type { Directive } from 'vue';
import type { Hold } from './focus-hold';

interface Pending {
  escape: (() => void) | undefined;
  hold?: Hold;
  gone: boolean;
}

const pending = new WeakMap<HTMLElement, Pending>();

/**
 * `v-lazy-focus-hold="close"`: the focus hold of `v-focus-hold`, for a sheet of a first screen
 * that opens only when asked (the home page's birthday sheet). Its code comes as the sheet opens,
 * not with the page; the focus goes back to what had it when the sheet opened, a control focused
 * before the code has come keeps the focus, and a sheet closed before then is held by nothing.
 */
export const vLazyFocusHold: Directive<HTMLElement, (() => void) | undefined> = {
  mounted(el, binding) {
    const before = document.activeElement;
    const state: Pending = { escape: binding.value, gone: false };
    pending.set(el, state);
    import('./focus-hold')
      .then(({ holdFocus }) => {
        if (state.gone) return;
        // a control the person focused meanwhile (in the sheet, or in a prompt above it) keeps the focus
        const now = document.activeElement;
        state.hold = holdFocus(el, { escape: state.escape, before });
        if (now !== before && now instanceof HTMLElement && now.isConnected) now.focus({ preventScroll: true });
      })
      // without its code the sheet works as before, only Tab and Escape are the browser's own
      .catch(() => {});
  },
  updated(el, binding) {
    const state = pending.get(el);
    if (!state) return;
    state.escape = binding.value;
    state.hold?.setEscape(binding.value);
  },
  unmounted(el) {
    const state = pending.get(el);
    if (!state) return;
    state.gone = true;
    state.hold?.release();
    pending.delete(el);
  },
};
