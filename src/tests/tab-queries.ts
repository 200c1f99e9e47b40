import { QUERY } from '../../contract/queries';

/**
 * The seven queries of the tests tab, each sent with the empty text; each answer fills one part of
 * the page. A module of its own: the page registry sends them as the tab opens, and the rest of the
 * tab's rules stay in the tab's chunk.
 */
export const TAB_QUERIES = [
  QUERY.slides,
  QUERY.categories,
  QUERY.secondCategories,
  QUERY.hotTests,
  QUERY.pickedTests,
  QUERY.qrCode,
  QUERY.settings,
] as const;
