import { inject } from 'vue';
import { PAGE_CONTEXT, PageContext } from './page-context';
import type { Query } from './query';

/** The page the calling component belongs to. Only valid in a page's setup. */
export function usePage(): PageContext {
  const ctx = inject(PAGE_CONTEXT, null);
  if (!ctx) throw new Error('page hooks are only available inside a page');
  return ctx;
}

/** Runs once, after the page has mounted, with the decoded query. */
export const onPageLoad = (fn: (query: Query) => void | Promise<void>) => usePage().on('load', fn);
/** Runs each time the page comes on top (after its load, and again when a page above it closes). */
export const onPageShow = (fn: () => void | Promise<void>) => usePage().on('show', fn);
export const onPageHide = (fn: () => void | Promise<void>) => usePage().on('hide', fn);
/** Runs when the page closes (back, replace, switch to a tab, relaunch). */
export const onPageUnload = (fn: () => void | Promise<void>) => usePage().on('unload', fn);
/** Runs when the user pulls the page down; only pages with refresh on get it. The indicator ends by itself. */
export const onPullDownRefresh = (fn: () => void | Promise<void>) => usePage().on('refresh', fn);

