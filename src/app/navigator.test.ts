/*
 * Plays sequences of actions through `navigate` and checks three things: the stack left at the
 * end, the tab pages still alive, and the exact order of the effects. `run` feeds the state each
 * call returns into the next one, so a test lists only the moves it is about. The order is
 * compared as well as the end state, because the final stack cannot tell which page closed first.
 */
import { describe, expect, it } from 'vitest';
import { emptyNav, navigate, NavigationError, topOf, type NavAction, type NavState } from './navigator';

const TABS = ['pages/index/index', 'pages/content/content', 'pages/list/gsfulist', 'pages/user/me'];
const isTab = (p: string) => TABS.includes(p);

/** Runs actions from a fresh start at the home tab; returns the final state and every effect as "kind path". */
function run(...actions: NavAction[]) {
  // Only the state of this first relaunch is kept. Its load and show of the home tab stay out of
  // the log, so a log starts with the first action of the test. The home tab is in both `stack`
  // and `tabs` from here on.
  let state: NavState = navigate(emptyNav(), { kind: 'relaunch', path: TABS[0], query: {} }, isTab).state;
  const log: string[] = [];
  for (const action of actions) {
    const out = navigate(state, action, isTab);
    state = out.state;
    log.push(...out.effects.map((e) => `${e.kind} ${e.entry.path}`));
  }
  return { state, log, paths: state.stack.map((e) => e.path), tabs: state.tabs.map((e) => e.path) };
}

const open = (path: string, query = {}): NavAction => ({ kind: 'open', path, query });
const replace = (path: string): NavAction => ({ kind: 'replace', path, query: {} });
const tab = (path: string): NavAction => ({ kind: 'switchTab', path });
const back = (delta = 1): NavAction => ({ kind: 'back', delta });

describe('navigator', () => {
  it('open pushes a page with its query; back closes it and shows the one below', () => {
    const { state, log, paths } = run(
      open('pages/content/password', { user_name: 'A&B' }),
      open('pages/list/ceshi'),
      back(),
    );
    expect(paths).toEqual(['pages/index/index', 'pages/content/password']);
    expect(topOf(state)?.query).toEqual({ user_name: 'A&B' });
    expect(log).toEqual([
      'hide pages/index/index',
      'load pages/content/password',
      'show pages/content/password',
      'hide pages/content/password',
      'load pages/list/ceshi',
      'show pages/list/ceshi',
      'unload pages/list/ceshi',
      'show pages/content/password',
    ]);
  });

  it('replace takes the place of the current page and leaves no way back to it', () => {
    const { log, paths } = run(open('pages/list/ceshi'), replace('pages/user/login'));
    expect(paths).toEqual(['pages/index/index', 'pages/user/login']);
    // The last three entries belong to the replace; the three before them come from the open. The
    // home page below gets no effect, since it was hidden before and stays hidden.
    expect(log.slice(-3)).toEqual(['unload pages/list/ceshi', 'load pages/user/login', 'show pages/user/login']);
  });

  it('replace over a tab page hides the tab (it stays alive) instead of unloading it', () => {
    // The stack holds only the home tab here, so the replace leaves the new page as base. The tab
    // is found by its key in `tabs`, which turns its closing into a hide.
    const { log, paths, tabs } = run(replace('pages/user/login'));
    expect(paths).toEqual(['pages/user/login']);
    expect(tabs).toEqual(['pages/index/index']);
    expect(log[0]).toBe('hide pages/index/index');
  });

  it('switching to a tab closes a deep stack, top first, and keeps tab pages alive without reloading them', () => {
    // Before the second `tab` the stack is me, login, register. It closes in reverse: register and
    // login unload, while me is a live tab and only hides. Index was created at the start, so it
    // is shown without a load.
    const { log, paths, tabs } = run(
      tab('pages/user/me'),
      open('pages/user/login'),
      open('pages/user/register'),
      tab('pages/index/index'),
      tab('pages/user/me'),
    );
    expect(paths).toEqual(['pages/user/me']);
    expect(tabs).toEqual(['pages/index/index', 'pages/user/me']);
    expect(log).toEqual([
      'hide pages/index/index',
      'load pages/user/me',
      'show pages/user/me',
      'hide pages/user/me',
      'load pages/user/login',
      'show pages/user/login',
      'hide pages/user/login',
      'load pages/user/register',
      'show pages/user/register',
      'unload pages/user/register',
      'unload pages/user/login',
      'hide pages/user/me',
      'show pages/index/index',
      'hide pages/index/index',
      'show pages/user/me',
    ]);
  });

  it('switching to the tab already shown changes nothing', () => {
    const { log } = run(tab('pages/index/index'));
    expect(log).toEqual([]);
  });

  it('relaunch closes every page, tab pages included, and opens the target alone', () => {
    const { log, paths, tabs } = run(tab('pages/user/me'), open('pages/list/ceshi'), {
      kind: 'relaunch',
      path: 'pages/user/login',
      query: { from: 'me' },
    });
    expect(paths).toEqual(['pages/user/login']);
    expect(tabs).toEqual([]);
    // The stack goes first, from the top (ceshi, then me). The index tab is alive but not in the
    // stack, so it unloads after them, and only then does the target load.
    expect(log.slice(-5)).toEqual([
      'unload pages/list/ceshi',
      'unload pages/user/me',
      'unload pages/index/index',
      'load pages/user/login',
      'show pages/user/login',
    ]);
  });

  it('back never closes the base page and stops at it when asked for more', () => {
    expect(run(back()).log).toEqual([]);
    // With three pages in the stack, a delta of 5 is cut to 2, which leaves the base page.
    const { paths } = run(open('pages/a/a'), open('pages/b/b'), back(5));
    expect(paths).toEqual(['pages/index/index']);
  });

  it('tab pages are reached only by switching or relaunching', () => {
    // The call is wrapped in a function because `navigate` throws synchronously, and `toThrow`
    // must be the one to catch it.
    expect(() => run(open('pages/user/me'))).toThrow(NavigationError);
    expect(() => run(replace('pages/content/content'))).toThrow(NavigationError);
    expect(() => run(tab('pages/list/ceshi'))).toThrow(NavigationError);
  });

  it('gives every page a new key, so the same path opened twice is two pages', () => {
    const { state } = run(open('pages/list/ceshi'), open('pages/list/ceshi'));
    const keys = state.stack.map((e) => e.key);
    // Three keys: the home page from the start and the two opened pages. Their paths would give
    // only two distinct values.
    expect(new Set(keys).size).toBe(3);
  });
});
