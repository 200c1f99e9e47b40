import type { NavAction, NavState } from './navigator';
import type { Query } from './query';

/**
 * The browser's side of navigation, kept apart from the navigator so it can be tested as data:
 * which pages a tab's stack held (kept in sessionStorage, so a reload comes back to the same
 * stack), and what a move of the browser's history means to the stack.
 */

/** One page of a stack as it is remembered: its path and its decoded query. */
export interface SavedPage {
  path: string;
  query: Query;
}

/** The pages of the stack, bottom (the base page) first. */
export function savedStack(state: NavState): SavedPage[] {
  return state.stack.map(({ path, query }) => ({ path, query: { ...query } }));
}

const isQuery = (value: unknown): value is Query =>
  !!value &&
  typeof value === 'object' &&
  !Array.isArray(value) &&
  Object.values(value as Record<string, unknown>).every((v) => typeof v === 'string');

/** Reads a remembered stack back; anything malformed (another version, a hand edit) is nothing. */
export function readSavedStack(text: string | null): SavedPage[] | undefined {
  if (!text) return undefined;
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!Array.isArray(raw) || raw.length === 0) return undefined;
  const pages = raw.filter(
    (p): p is SavedPage =>
      !!p &&
      typeof p === 'object' &&
      typeof (p as SavedPage).path === 'string' &&
      (p as SavedPage).path !== '' &&
      isQuery((p as SavedPage).query),
  );
  return pages.length === raw.length ? pages : undefined;
}

/**
 * The moves that rebuild a remembered stack from nothing: the base page alone, then each page
 * above it opened in turn. A stack that could not have been made (a tab page above the base)
 * gives no moves.
 */
export function restoreActions(pages: SavedPage[], isTab: (path: string) => boolean): NavAction[] | undefined {
  const [base, ...above] = pages;
  if (!base || above.some((p) => isTab(p.path))) return undefined;
  return [
    { kind: 'relaunch', path: base.path, query: isTab(base.path) ? {} : base.query },
    ...above.map((p): NavAction => ({ kind: 'open', path: p.path, query: p.query })),
  ];
}

/** Where the browser has just landed: the entry's recorded stack depth (none for an address typed in) and its page. */
export interface Landing {
  depth?: number;
  path: string;
  query: Query;
}

export const sameQuery = (a: Query, b: Query): boolean => {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((k) => Object.hasOwn(b, k) && a[k] === b[k]);
};

/**
 * What a move of the browser's history does to the stack. Every entry the app makes records the
 * stack depth it was made at. Landing on a shallower one closes the pages above it, as the
 * navigation bar's back does; landing on an address that is not the top page's (an address typed
 * or pasted, a forward move, a tab left by a switch) then opens that page: a tab page is
 * switched to, any other page is opened on top (an unknown one shows that it does not exist).
 */
export function historyActions(state: NavState, landed: Landing, isTab: (path: string) => boolean): NavAction[] {
  const actions: NavAction[] = [];
  const stack = state.stack.map((e) => ({ path: e.path, query: e.query }));
  if (landed.depth !== undefined && landed.depth >= 1 && landed.depth < stack.length) {
    actions.push({ kind: 'back', delta: stack.length - landed.depth });
    stack.length = landed.depth;
  }
  const top = stack[stack.length - 1];
  if (landed.path === '' || (top && top.path === landed.path && sameQuery(top.query, landed.query))) return actions;
  if (isTab(landed.path)) {
    actions.push({ kind: 'switchTab', path: landed.path });
  } else {
    actions.push({ kind: 'open', path: landed.path, query: landed.query });
  }
  return actions;
}
