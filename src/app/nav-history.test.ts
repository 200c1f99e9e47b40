/*
 * Tests the history rules as plain data, with no browser: a stack is built by replaying actions
 * through the navigator, then handed to the functions that save, restore or move it. The actions
 * they return are replayed in turn, so a case shows both that the moves are the expected ones and
 * that the navigator accepts them. A small tab list of its own decides which paths count as tabs.
 */
import { describe, expect, it } from 'vitest';
import { historyActions, readSavedStack, restoreActions, savedStack, type Landing } from './nav-history';
import { emptyNav, navigate, type NavAction, type NavState } from './navigator';

const TABS = ['pages/index/index', 'pages/content/content', 'pages/list/gsfulist', 'pages/user/me'];
const isTab = (p: string) => TABS.includes(p);

/**
 * Folds the actions through navigate, carrying each resulting state into the next and dropping the
 * effects, so no page is loaded or shown. Several cases start from the same state object, so
 * navigate must leave the state it is given unchanged.
 */
function replay(actions: NavAction[], from: NavState = emptyNav()): NavState {
  return actions.reduce((state, action) => navigate(state, action, isTab).state, from);
}

const home: NavAction = { kind: 'relaunch', path: 'pages/index/index', query: {} };
const open = (path: string, query = {}): NavAction => ({ kind: 'open', path, query });

describe('the remembered stack', () => {
  it('a reload rebuilds the same pages with the same queries, the base a tab or a page that replaced it', () => {
    // The bases differ on purpose: the home tab, another tab switched to, a login page that
    // replaced the tab, and a page relaunched with a query. A base that is no tab must keep its
    // query, while a tab is rebuilt with an empty one.
    const stacks: NavAction[][] = [
      [home, open('pages/list/ceshi', { id: '12' }), open('pages/list/ceshi', { id: '7', name: 'a&b=c' })],
      [home, { kind: 'switchTab', path: 'pages/user/me' }, open('pages/user/vip')],
      [home, { kind: 'replace', path: 'pages/user/login', query: {} }, open('pages/user/register')],
      [{ kind: 'relaunch', path: 'pages/content/password', query: { user_name: '李雷' } }],
    ];
    for (const actions of stacks) {
      const before = replay(actions);
      const text = JSON.stringify(savedStack(before));
      const restore = restoreActions(readSavedStack(text)!, isTab);
      const after = replay(restore!);
      // Compared in saved form, which holds only path and query, because a rebuilt entry need not
      // have the key of the one it replaces.
      expect(savedStack(after)).toEqual(savedStack(before));
      // the base tab is alive again, so a switch back to it does not load it twice
      expect(after.tabs.map((t) => t.path)).toEqual(isTab(before.stack[0].path) ? [before.stack[0].path] : []);
    }
  });

  // One bad page rejects the whole list, since dropping it would rebuild a stack of another depth
  // than the one the history entries record.
  it.each([
    ['no text', null],
    ['not JSON', '{'],
    ['not a list', '{"path":"pages/index/index"}'],
    ['an empty list', '[]'],
    ['a page without a path', '[{"query":{}}]'],
    ['a query value that is no text', '[{"path":"pages/list/ceshi","query":{"id":12}}]'],
  ])('%s is no stack', (_, text) => {
    expect(readSavedStack(text)).toBeUndefined();
  });

  it('a tab page above the base cannot be rebuilt', () => {
    // Switching to a tab closes the pages above the base, so no sequence of moves leaves a tab in
    // this second place.
    const pages = [
      { path: 'pages/list/ceshi', query: {} },
      { path: 'pages/user/me', query: {} },
    ];
    expect(restoreActions(pages, isTab)).toBeUndefined();
  });
});

describe('moves of the browser history', () => {
  // home → detail 12 → detail 7 → VIP
  const deep = replay([
    home,
    open('pages/list/ceshi', { id: '12' }),
    open('pages/list/ceshi', { id: '7' }),
    open('pages/user/vip'),
  ]);
  // The switch replaces the base, so this stack is still one page deep and a landing at depth 1
  // closes nothing; only the differing path leads to a move.
  const onMe = replay([home, { kind: 'switchTab', path: 'pages/user/me' }]);

  // Each row holds a name, the stack before, the landing and the expected moves. In the first, the
  // stack is 4 deep and the landing 3, so 4 - 3 = 1 page closes; the page then on top has id 7, as
  // the address does, and nothing is opened. A landing deeper than the stack, such as 3 on a stack
  // of 2, closes nothing and opens its page.
  const cases: [string, NavState, Landing, NavAction[]][] = [
    [
      'back by one closes the top page',
      deep,
      { depth: 3, path: 'pages/list/ceshi', query: { id: '7' } },
      [{ kind: 'back', delta: 1 }],
    ],
    [
      'back by two closes both',
      deep,
      { depth: 2, path: 'pages/list/ceshi', query: { id: '12' } },
      [{ kind: 'back', delta: 2 }],
    ],
    ['the entry of the top page itself changes nothing', deep, { depth: 4, path: 'pages/user/vip', query: {} }, []],
    [
      'an address typed in opens that page on top',
      deep,
      { path: 'pages/list/ceshi', query: { id: '99' } },
      [{ kind: 'open', path: 'pages/list/ceshi', query: { id: '99' } }],
    ],
    [
      'an address of a tab switches to it',
      deep,
      { path: 'pages/user/me', query: {} },
      [{ kind: 'switchTab', path: 'pages/user/me' }],
    ],
    [
      'an unknown address opens it, to show that it does not exist',
      onMe,
      { path: 'pages/nowhere/page', query: {} },
      [{ kind: 'open', path: 'pages/nowhere/page', query: {} }],
    ],
    [
      'back from a tab reached by a switch shows the tab it left',
      onMe,
      { depth: 1, path: 'pages/index/index', query: {} },
      [{ kind: 'switchTab', path: 'pages/index/index' }],
    ],
    [
      'forward to a page closed by back opens it again',
      replay([home, open('pages/list/ceshi', { id: '12' })]),
      { depth: 3, path: 'pages/list/ceshi', query: { id: '7' } },
      [{ kind: 'open', path: 'pages/list/ceshi', query: { id: '7' } }],
    ],
    [
      'back past a switch closes the pages, then shows the tab of that entry',
      replay([home, { kind: 'switchTab', path: 'pages/user/me' }, open('pages/user/vip')]),
      { depth: 1, path: 'pages/index/index', query: {} },
      [
        { kind: 'back', delta: 1 },
        { kind: 'switchTab', path: 'pages/index/index' },
      ],
    ],
    ['an empty address changes nothing', deep, { path: '', query: {} }, []],
  ];

  it.each(cases)('%s', (_, state, landed, expected) => {
    const actions = historyActions(state, landed, isTab);
    expect(actions).toEqual(expected);
    // and the moves can be made
    expect(() => replay(actions, state)).not.toThrow();
  });

  it('after the moves the top page is the one the address names', () => {
    for (const [, state, landed] of cases) {
      // An empty address names no page, so the top page stays as it was and there is nothing to
      // compare it with.
      if (landed.path === '') continue;
      const after = replay(historyActions(state, landed, isTab), state);
      const top = after.stack[after.stack.length - 1];
      expect(top.path).toBe(landed.path);
      // A switch to a tab carries only a path, so queries are compared for other pages alone.
      if (!isTab(landed.path)) expect(top.query).toEqual(landed.query);
    }
  });
});
