import type { TestListItem } from '../../contract/catalog';
import { nav } from '../app/nav';

/** The detail page of a test; every test shown anywhere opens it with `id`. */
export const DETAIL_PAGE = '/pages/list/ceshi';

export function openTest(id: number | string): void {
  nav.open(DETAIL_PAGE, { id });
}

/** The records of a list reply, typed by its query; none when it has not come or lists none. */
export { rowsOf as recordsOf } from '../app/backend/all_main';

/** The price as shown after "￥": the server's yuan, read as a number. */
export function priceText(item: Pick<TestListItem, 'Price'>): string {
  const n = Number(item.Price);
  return Number.isFinite(n) ? String(n) : '';
}

/** The favourites page: how long its loading toast shows, and when it asks for the favourites. */
export const FAVOURITES_DELAY_MS = 1000;
