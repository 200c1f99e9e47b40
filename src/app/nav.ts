import { shallowRef } from 'vue';
import { historyActions, readSavedStack, restoreActions, savedStack, sameQuery, type Landing } from './nav-history';
import { emptyNav, navigate, topOf, type NavAction, type NavEffect, type NavState, type PageEntry } from './navigator';
import { warmQueries } from './backend';
import { prepareLoadingNotice } from './feedback';
import { ENTRY_PAGE, isTabPage } from './addresses';
import type { PageDef } from './pages';
import { PageContext } from './page-context';
import { askForPicture, queryPictureFile } from './query-picture';
import { imageUrl } from './settings';
import { encodeQuery, pageAddress, resolvePath, splitTarget, type QueryParams } from './query';

/** The app's navigator: the state the shell renders, the page contexts, and the URL hash kept in step. */
export const navState = shallowRef<NavState>(emptyNav());
const contexts = new Map<number, PageContext>();

export function contextOf(entry: PageEntry): PageContext {
  let ctx = contexts.get(entry.key);
  if (!ctx) {
    ctx = new PageContext(entry);
    contexts.set(entry.key, ctx);
  }
  return ctx;
}

/** The context of the page on top, the one the user is acting on; none before the first page. */
export function topPage(): PageContext | undefined {
  const top = topOf(navState.value);
  return top ? contextOf(top) : undefined;
}

/**
 * The pages by address, as the registry knows them: the registry loads the pages and the pages
 * navigate, so it is given to this module (by the app as it starts, by a test) instead of imported.
 */
let findPage: (path: string) => PageDef | undefined = () => undefined;

export function knowPages(pages: (path: string) => PageDef | undefined): void {
  findPage = pages;
}

/** Pages are prepared as they open only in the running app (tests mount pages on their own). */
let preparing = false;

/** From now on, a page being opened starts its chunk and its first reads at once, not once the shell has drawn it. */
export function prepareOpenedPages(): void {
  preparing = true;
}

function prepare(entry: PageEntry): void {
  const def = preparing ? findPage(entry.path) : undefined;
  if (!def) return;
  void def.load().catch(() => {}); // the page host reports a chunk that fails to load
  if (def.reads) warmQueries(def.reads(entry.query));
  const picture = def.picture && queryPictureFile(def.picture, entry.query, new Date());
  if (picture) askForPicture(imageUrl(picture));
  if (def.noticeAtOpen) void prepareLoadingNotice();
}

function apply(effects: NavEffect[]): void {
  for (const effect of effects) {
    const ctx = contextOf(effect.entry);
    if (effect.kind === 'load') prepare(effect.entry);
    else if (effect.kind === 'show') ctx.show();
    else if (effect.kind === 'hide') ctx.hide();
    else if (effect.kind === 'unload') {
      ctx.unload();
      contexts.delete(effect.entry.key);
    }
  }
}

type HistoryMode = 'push' | 'replace';

function run(action: NavAction, history: HistoryMode | 'none'): void {
  const { state, effects } = navigate(navState.value, action, isTabPage);
  navState.value = state;
  apply(effects);
  if (history !== 'none') mirrorHash(history);
  remember();
}

/** The tab's stack, kept in sessionStorage, so that a reload comes back to it. */
const SAVED_STACK_KEY = 'nav.stack';

function remember(): void {
  try {
    window.sessionStorage.setItem(SAVED_STACK_KEY, JSON.stringify(savedStack(navState.value)));
  } catch {
    // no storage (private mode, a test without a window): a reload starts at the address alone
  }
}

function remembered(): ReturnType<typeof readSavedStack> {
  try {
    return readSavedStack(window.sessionStorage.getItem(SAVED_STACK_KEY));
  } catch {
    return undefined;
  }
}

/** The top page's address in the URL hash; "open" adds a history entry, the others replace it. */
function mirrorHash(mode: HistoryMode): void {
  if (typeof window === 'undefined') return;
  const top = topOf(navState.value);
  if (!top) return;
  const url = `#${pageAddress(top.path, top.query)}`;
  const depth = navState.value.stack.length;
  if (mode === 'push') window.history.pushState({ depth }, '', url);
  else window.history.replaceState({ depth }, '', url);
}

/** Target path plus params, resolved against the current top page; params are encoded once each. */
function target(to: string, params: QueryParams = {}): { path: string; query: Record<string, string> } {
  const from = topOf(navState.value)?.path ?? ENTRY_PAGE;
  const { query: inline } = splitTarget(to);
  const { query } = splitTarget(`?${encodeQuery(params)}`);
  return { path: resolvePath(from, to), query: { ...inline, ...query } };
}

export const nav = {
  /**
   * Fetches the code of a page the user is about to open (the sheet that leads to it is showing),
   * with the parts it draws after its first screen, so opening it waits only for its data; nothing
   * is opened.
   */
  fetchAhead(to: string): void {
    const def = findPage(target(to).path);
    // opening it later reports a chunk that fails to load
    for (const load of def ? [def.load, ...(def.later ?? [])] : []) load().catch(() => {});
  },
  /** pushes the target on top; back returns */
  open(to: string, params?: QueryParams): void {
    run({ kind: 'open', ...target(to, params) }, 'push');
  },
  /** the target takes the place of the current page */
  replace(to: string, params?: QueryParams): void {
    run({ kind: 'replace', ...target(to, params) }, 'replace');
  },
  /** shows a tab page and closes every page above the tabs */
  switchTab(to: string): void {
    run({ kind: 'switchTab', path: target(to).path }, 'replace');
  },
  /** closes every page and opens the target alone */
  relaunch(to: string, params?: QueryParams): void {
    run({ kind: 'relaunch', ...target(to, params) }, 'replace');
  },
  /** closes the current page (or the top `delta` pages) */
  back(delta = 1): void {
    if (navState.value.stack.length <= 1) return;
    run({ kind: 'back', delta }, 'none');
    // step the browser back over the entries those pages pushed; the popstate that follows finds
    // nothing left to close
    const depth = historyDepth();
    const steps = Math.min(delta, depth - navState.value.stack.length);
    if (steps > 0) window.history.go(-steps);
    else mirrorHash('replace');
  },
};

/** The stack depth the current history entry was made at; undefined for an entry the app did not make. */
function entryDepth(): number | undefined {
  const state: unknown = typeof window === 'undefined' ? null : window.history.state;
  const depth = (state as { depth?: unknown } | null)?.depth;
  return typeof depth === 'number' ? depth : undefined;
}

function historyDepth(): number {
  return entryDepth() ?? 1;
}

/** The page the address bar names, and the depth its history entry records. */
function landing(): Landing {
  const hash = typeof window === 'undefined' ? '' : window.location.hash.replace(/^#\/?/, '');
  const { path, query } = splitTarget(hash);
  return { depth: entryDepth(), path: path.replace(/\/+$/, ''), query };
}

/**
 * Starts the navigator. A reload comes back to the tab's remembered stack when the address still
 * names its top page (so the browser's back closes pages as the navigation bar's does); otherwise
 * the page the address names opens alone (with the navigation bar's home button), or the entry
 * page when the address names none. An address of no page shows that the page does not exist.
 */
export function startNavigation(): void {
  const here = landing();
  const saved = remembered();
  const top = saved?.[saved.length - 1];
  const reloaded = !!top && top.path === here.path && sameQuery(top.query, here.query) && here.depth === saved?.length;
  const restore = reloaded && saved ? restoreActions(saved, isTabPage) : undefined;
  const start: NavAction[] = restore ?? [
    here.path === ''
      ? { kind: 'relaunch', path: ENTRY_PAGE, query: {} }
      : { kind: 'relaunch', path: here.path, query: isTabPage(here.path) ? {} : here.query },
  ];
  for (const action of start) run(action, 'none');
  mirrorHash('replace');
  if (typeof window !== 'undefined') {
    // the browser moved through its history, or an address was typed or pasted: the stack follows
    window.addEventListener('popstate', () => {
      for (const action of historyActions(navState.value, landing(), isTabPage)) run(action, 'none');
      mirrorHash('replace');
    });
  }
}

/** For tests: forget every page. */
export function resetNavigation(): void {
  for (const ctx of contexts.values()) ctx.unload();
  contexts.clear();
  navState.value = emptyNav();
}
