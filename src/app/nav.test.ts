/*
 * Checks that fetching a page ahead calls its loader and those of its later parts once each, using
 * a made-up page in place of the registry.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { knowPages, nav } from './nav';
import { findPage } from './pages';
import type { PageDef } from './pages';

// The lookup is module state, so the real one is put back after each test.
afterEach(() => knowPages(findPage));

describe('a page fetched ahead of its opening', () => {
  it('fetches its chunk and the parts it draws after its first screen, and opens nothing', async () => {
    const load = vi.fn(async () => ({ default: {} }));
    // The second part rejects on purpose: `fetchAhead` has to catch it, or Vitest would report an
    // unhandled rejection.
    const later = [vi.fn(async () => ({})), vi.fn(() => Promise.reject(new Error('offline')))];
    const page: PageDef = { path: 'pages/content/password', module: 'src/report/password.vue', load, later };
    knowPages((path) => (path === page.path ? page : undefined));
    nav.fetchAhead('/pages/content/password');
    expect(load).toHaveBeenCalledTimes(1);
    for (const part of later) expect(part).toHaveBeenCalledTimes(1);
    // a part that fails to come is reported when the page draws it, not here
    await Promise.resolve();
  });
});
