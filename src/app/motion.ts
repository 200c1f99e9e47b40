import { ref, type Ref } from 'vue';

const QUERY = '(prefers-reduced-motion: reduce)';

let reduced: Ref<boolean> | undefined;

/**
 * Whether the person asked the system for less motion, kept up to date while the app runs; what
 * moves on a timer (the carousel's turning) reads it, what CSS animates follows motion.css.
 */
export function reducedMotion(): Ref<boolean> {
  if (reduced) return reduced;
  const media = typeof window.matchMedia === 'function' ? window.matchMedia(QUERY) : undefined;
  const state = ref(media?.matches ?? false);
  media?.addEventListener('change', (e) => (state.value = e.matches));
  reduced = state;
  return state;
}

/** A timer's period, or 0 (off) when the person asked for less motion. */
export const unlessReduced = (ms: number, reduce: boolean): number => (reduce ? 0 : ms);
