import type { PlanRecord, RecommendedDraw } from '../../contract/plans';
import { all_main, BackendError } from '../app/backend';
import { recordsOf } from '../tests/catalog';
import { flattenPlans, itemsAt, RECOMMENDED_COUNT, type PlanItem } from './fill';
import { recommendedDrawCall, type PlansCall } from './kinds';

/** Query 68's reply, when it has the shape the page reads; anything else counts as a failed read. */
export function readRecommendedDraw(
  reply: unknown,
): { records: PlanRecord[]; positions: unknown[] | null } | undefined {
  const data = (reply as { data?: Partial<RecommendedDraw> } | null | undefined)?.data;
  if (!data || typeof data !== 'object') return undefined;
  const { reply: inner, positions } = data;
  if (!inner || typeof inner !== 'object' || !Array.isArray(inner.data)) return undefined;
  if (positions !== null && !Array.isArray(positions)) return undefined;
  return { records: recordsOf<PlanRecord>(inner), positions };
}

/** The old way, for a server without query 68: the list, then the draw over its length. */
async function drawInTurn([code, text]: PlansCall): Promise<PlanItem[]> {
  const items = flattenPlans(recordsOf(await all_main.get_uniapp(code, text)));
  return itemsAt(items, await all_main.random_number(1, items.length, RECOMMENDED_COUNT));
}

/**
 * The recommended texts of a plan page: the list and the server's draw over it in one read. A list
 * with nothing to draw from rejects, as `random_number` refuses it; so does a failed read.
 */
export async function drawRecommended(call: PlansCall): Promise<PlanItem[]> {
  const [code, text] = recommendedDrawCall(call);
  let reply: unknown;
  try {
    reply = await all_main.get_uniapp(code, text);
  } catch (reason) {
    if (reason instanceof BackendError && reason.status === 404) return drawInTurn(call);
    throw reason;
  }
  const draw = readRecommendedDraw(reply);
  if (!draw?.positions) throw new Error('no recommended plans to draw from');
  return itemsAt(flattenPlans(draw.records), draw.positions);
}
