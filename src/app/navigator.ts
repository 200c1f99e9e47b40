import type { Query } from './query';

/** One live page: its path, the query it was opened with, and a key unique for the app's run. */
export interface PageEntry {
  key: number;
  path: string;
  query: Query;
}

/**
 * The page stack. `stack[0]` is the base page: the shown tab page, or a page that replaced
 * or relaunched over the tabs. `tabs` are the tab pages created so far; they stay alive
 * (hidden while not shown) until a relaunch.
 */
export interface NavState {
  stack: PageEntry[];
  tabs: PageEntry[];
  nextKey: number;
}

/** What the shell must do to the page components after a move, in order. */
export type NavEffect =
  | { kind: 'load'; entry: PageEntry }
  | { kind: 'show'; entry: PageEntry }
  | { kind: 'hide'; entry: PageEntry }
  | { kind: 'unload'; entry: PageEntry };

export type NavAction =
  | { kind: 'open'; path: string; query: Query }
  | { kind: 'replace'; path: string; query: Query }
  | { kind: 'switchTab'; path: string }
  | { kind: 'relaunch'; path: string; query: Query }
  | { kind: 'back'; delta: number };

export class NavigationError extends Error {}

export const emptyNav = (): NavState => ({ stack: [], tabs: [], nextKey: 1 });

export function topOf(state: NavState): PageEntry | undefined {
  return state.stack[state.stack.length - 1];
}

/**
 * Applies one navigation to the state. Pure: returns the new state and the effects; `isTab`
 * says which paths are tab pages. Tab pages are reached only by switchTab or relaunch.
 */
export function navigate(
  state: NavState,
  action: NavAction,
  isTab: (path: string) => boolean,
): { state: NavState; effects: NavEffect[] } {
  const effects: NavEffect[] = [];
  let { nextKey } = state;
  const fresh = (path: string, query: Query): PageEntry => ({ key: nextKey++, path, query });
  const isLiveTab = (e: PageEntry) => state.tabs.some((t) => t.key === e.key);
  const top = topOf(state);
  const close = (entries: PageEntry[]) => {
    // pages close from the top down; a tab page is only hidden
    for (const e of [...entries].reverse()) effects.push({ kind: isLiveTab(e) ? 'hide' : 'unload', entry: e });
  };
  const enter = (entry: PageEntry, isNew: boolean) => {
    if (isNew) effects.push({ kind: 'load', entry });
    effects.push({ kind: 'show', entry });
  };

  switch (action.kind) {
    case 'open': {
      if (isTab(action.path)) throw new NavigationError(`${action.path} is a tab page: switch to it instead`);
      const entry = fresh(action.path, action.query);
      if (top) effects.push({ kind: 'hide', entry: top });
      enter(entry, true);
      return { state: { ...state, stack: [...state.stack, entry], nextKey }, effects };
    }
    case 'replace': {
      if (isTab(action.path)) throw new NavigationError(`${action.path} is a tab page: switch to it instead`);
      const entry = fresh(action.path, action.query);
      if (top) close([top]);
      enter(entry, true);
      return { state: { ...state, stack: [...state.stack.slice(0, -1), entry], nextKey }, effects };
    }
    case 'switchTab': {
      if (!isTab(action.path)) throw new NavigationError(`${action.path} is not a tab page`);
      const existing = state.tabs.find((t) => t.path === action.path);
      if (existing && state.stack.length === 1 && top?.key === existing.key) return { state, effects };
      close(state.stack);
      const entry = existing ?? fresh(action.path, {});
      enter(entry, !existing);
      const tabs = existing ? state.tabs : [...state.tabs, entry];
      return { state: { stack: [entry], tabs, nextKey }, effects };
    }
    case 'relaunch': {
      // everything closes, the tab pages too
      for (const e of [...state.stack].reverse()) effects.push({ kind: 'unload', entry: e });
      for (const t of state.tabs) if (!state.stack.includes(t)) effects.push({ kind: 'unload', entry: t });
      const entry = fresh(action.path, isTab(action.path) ? {} : action.query);
      enter(entry, true);
      return { state: { stack: [entry], tabs: isTab(action.path) ? [entry] : [], nextKey }, effects };
    }
    case 'back': {
      const count = Math.min(Math.max(1, action.delta), state.stack.length - 1);
      if (count <= 0) return { state, effects };
      const closing = state.stack.slice(-count);
      close(closing);
      const stack = state.stack.slice(0, -count);
      effects.push({ kind: 'show', entry: stack[stack.length - 1] });
      return { state: { ...state, stack }, effects };
    }
  }
}
