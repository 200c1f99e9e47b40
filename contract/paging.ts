import { QUERY } from './queries';
import type { BackendReply } from './reply';

/**
 * Lists that grow with use (a user's test orders, saved birthdays, fans, fans' orders, withdrawal
 * requests, an article type) and the ranking, a top list, answer one page at a time. A call without a cursor answers the first
 * page in the list's own form; `next`, when there is more, is the cursor to pass for the page after
 * it (the optional argument after the call's own ones). The cursor is opaque: it holds the last row's
 * sort key, so rows added meanwhile neither repeat nor push rows out of the pages still to come.
 */
export const PAGE_SIZE = 20;

/** the numbered queries that answer a page at a time; a cursor for any other is refused */
export const PAGED_QUERIES: ReadonlySet<number> = new Set([
  QUERY.testOrders,
  QUERY.birthdays,
  QUERY.articles,
  QUERY.articleSearch,
]);

/** the longest cursor the server takes */
export const CURSOR_MAX = 200;

export interface PagedReply<T> extends BackendReply<T[]> {
  /** the cursor of the next page; absent on the last page */
  next?: string;
  /** on the first page of a list whose page shows how many there are in all (the test orders): that number */
  total?: number;
}
