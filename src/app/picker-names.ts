import type { OverlayProps } from 'vant';
import type { Directive } from 'vue';

/**
 * Gives a wheel picker's columns the roles a screen reader reads: each column a list box named by
 * what it picks (`v-picker-names="['年', '月', '日']"`), each row an option that says whether it is
 * the one picked. The picker draws its rows as plain buttons in a list; rows come and go as the
 * range changes, so they are named again whenever the columns change.
 */
function name(root: HTMLElement, labels: readonly string[]): void {
  root.querySelectorAll<HTMLElement>('.van-picker-column').forEach((column, i) => {
    const list = column.querySelector('ul');
    if (!list) return;
    if (list.getAttribute('role') !== 'listbox') list.setAttribute('role', 'listbox');
    const label = labels[i];
    if (label && list.getAttribute('aria-label') !== label) list.setAttribute('aria-label', label);
    list.querySelectorAll<HTMLElement>(':scope > li').forEach((row) => {
      if (row.getAttribute('role') !== 'option') row.setAttribute('role', 'option');
      const selected = String(row.classList.contains('van-picker-column__item--selected'));
      if (row.getAttribute('aria-selected') !== selected) row.setAttribute('aria-selected', selected);
    });
  });
}

const watchers = new WeakMap<HTMLElement, MutationObserver>();

export const vPickerNames: Directive<HTMLElement, readonly string[]> = {
  mounted(el, binding) {
    name(el, binding.value);
    const observer = new MutationObserver(() => name(el, binding.value));
    observer.observe(el, { subtree: true, childList: true, attributes: true, attributeFilter: ['class', 'role'] });
    watchers.set(el, observer);
  },
  updated(el, binding) {
    name(el, binding.value);
  },
  unmounted(el) {
    watchers.get(el)?.disconnect();
    watchers.delete(el);
  },
};

/**
 * A sheet's dimmed backdrop closes it on a tap and is a button to the keyboard: this names it for a
 * screen reader (`:overlay-props="overlayNamed('关闭')"`).
 */
export const overlayNamed = (label: string): Partial<OverlayProps> =>
  ({ 'aria-label': label }) as Partial<OverlayProps>;

/** A picker row's height at the usual text size (Vant's own). */
const ROW_PX = 44;

/**
 * The row height a picker needs for two lines of its options' text as it is drawn now: its usual
 * 44px at the usual size, more with large text (the phone's font scale), read from one of its rows.
 */
export function rowHeightFor(picker: ParentNode | null): number {
  const row = picker?.querySelector('.van-picker-column__item');
  if (!row) return ROW_PX;
  const size = parseFloat(getComputedStyle(row).fontSize);
  return Number.isFinite(size) ? Math.max(ROW_PX, Math.ceil(size * 2.75)) : ROW_PX;
}
