import type { Page } from '@playwright/test';

/** The top page's path and decoded query, read from the address bar's hash. */
export function addressOf(page: Page): { path: string; query: Record<string, string> } {
  const raw = new URL(page.url()).hash.slice(2);
  const [path, search = ''] = raw.split('?');
  const query: Record<string, string> = {};
  for (const pair of search.split('&').filter(Boolean)) {
    const [k, v = ''] = pair.split('=');
    query[decodeURIComponent(k)] = decodeURIComponent(v);
  }
  return { path, query };
}
