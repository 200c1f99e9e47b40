import { QUERY, type QueryCode } from '../../contract/queries';

/** One query: its code and its text; typed by its codes, so its reply is too. */
export type QueryCall<C extends QueryCode = QueryCode> = readonly [code: C, text: string];
/** a call that answers tests */
type TestsCall = QueryCall<typeof QUERY.categoryTests | typeof QUERY.recommendedTests | typeof QUERY.testsByCategory>;

/**
 * Where a catalogue page takes its side bar and its lists from: a category's list (its
 * sub-categories and tests, by the category `id`) or the list of all tests (every category).
 */
export interface CatalogueSource {
  /** the side bar's items */
  side: QueryCall<typeof QUERY.subCategories | typeof QUERY.testCategories>;
  /** the list at load and under "推荐" */
  recommended: TestsCall;
  /** the price is shown on a category's list only */
  showPrice: boolean;
}

export type CatalogueKind = 'category' | 'all';

export function catalogueSource(kind: CatalogueKind, id = ''): CatalogueSource {
  return kind === 'category'
    ? { side: [QUERY.subCategories, id], recommended: [QUERY.categoryTests, id], showPrice: true }
    : { side: [QUERY.testCategories, ''], recommended: [QUERY.recommendedTests, ''], showPrice: false };
}

/** The tests of a side-bar item, asked for by its name. */
export const itemTests = (name: string): TestsCall => [QUERY.testsByCategory, name];

/**
 * Keeps only the newest of several answers to one list: a slow answer to an earlier tap must not
 * replace the list of the item tapped last.
 */
export function latestOnly(): <T>(request: Promise<T>, apply: (value: T) => void) => void {
  let latest = 0;
  return (request, apply) => {
    const mine = ++latest;
    void request.then((value) => {
      if (mine === latest) apply(value);
    });
  };
}
