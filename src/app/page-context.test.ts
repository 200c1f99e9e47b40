/*
 * Checks, through real navigation, that what a page holds over itself is closed when that page
 * leaves the top, and stays open while it is on top.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { nav, resetNavigation, topPage } from './nav';

beforeEach(() => {
  resetNavigation();
  // A page is put below the one under test, because Back does nothing on a base page.
  nav.relaunch('/pages/list/ceshi', { id: '2403' });
  nav.open('/pages/content/order_jieguo', { id: '7' });
});

describe('what a page holds over itself', () => {
  it.each([
    ['Back', () => nav.back()],
    ['a tab', () => nav.switchTab('/pages/content/content')],
    ['a replace', () => nav.replace('/pages/list/ceshi')],
    ['a relaunch', () => nav.relaunch('/pages/index/index')],
    ['a page opened above it', () => nav.open('/pages/user/vip')],
  ])('is closed once when the page goes by %s', (_, go) => {
    // Taken before `go()`, since afterwards `topPage()` would answer another page.
    const page = topPage()!;
    const close = vi.fn();
    page.hold(close);
    go();
    expect(close).toHaveBeenCalledTimes(1);
    expect(page.onTop).toBe(false);
    // going further closes nothing twice
    nav.relaunch('/pages/index/index');
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('is not closed once released, and a page no longer on top closes what it is given at once', () => {
    const page = topPage()!;
    const released = vi.fn();
    // The second pair of parentheses calls the release that `hold` returned, so nothing is held
    // when Back comes.
    page.hold(released)();
    nav.back();
    expect(released).not.toHaveBeenCalled();
    const late = vi.fn();
    page.hold(late);
    expect(late).toHaveBeenCalledTimes(1);
  });

  it('stays with its page: the page below keeps what it holds when the one above goes', () => {
    const below = topPage()!;
    const close = vi.fn();
    nav.open('/pages/user/vip');
    const above = topPage()!;
    above.hold(vi.fn());
    nav.back();
    expect(below.onTop).toBe(true);
    below.hold(close);
    expect(close).not.toHaveBeenCalled();
  });
});
