import type { CareLevel } from '../../../contract/care';
import type { TestProduct } from '../../../contract/catalog';
import { QUERY } from '../../../contract/queries';
import { RESULT_TEXT_QUERIES, RESULT_TEXT_QUERY } from '../../../contract/test-result';
import { all_main } from '../../app/backend';
import { recordsOf } from '../catalog';
import { savedCare } from '../scoring/care';

/**
 * Every read `loadSavedCare` may make for this order: the test's record, and the result texts of
 * each kind of test, as the record alone says which one applies. Sent together beforehand, they
 * cost one round trip instead of two.
 */
export function savedCareReads(order: { GoodId: number | string }): [code: number, text: string][] {
  const id = String(order.GoodId);
  return [[QUERY.testDetails, id], ...RESULT_TEXT_QUERIES.map((code): [number, string] => [code, id])];
}

/**
 * The care level of a saved test result, worked out on the phone: the test's own record (its
 * question type), then the result texts its engine reads, and the saved text read against them.
 * Only the test's id is asked for, which the order names already; a failed call gives "none".
 */
export async function loadSavedCare(order: { GoodId: number | string; Needs?: string | null }): Promise<CareLevel> {
  try {
    const id = String(order.GoodId);
    const [product] = recordsOf<Pick<TestProduct, 'tmlx'>>(await all_main.get_uniapp(QUERY.testDetails, id));
    if (!product) return 'none';
    const query = RESULT_TEXT_QUERY[Number(product.tmlx)];
    const [texts] = query ? recordsOf<Record<string, unknown>>(await all_main.get_uniapp(query, id)) : [];
    return savedCare({ id, tmlx: product.tmlx }, order.Needs, texts);
  } catch {
    return 'none';
  }
}
