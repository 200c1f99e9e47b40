/*
 * Checks that the combined order result query gives the same replies as the separate calls it
 * stands for. Test runs are saved through the HTTP route first, then the combined query is asked
 * and its reads are compared with single calls under the same token. The second half covers
 * refusals, which must match those of the order read alone, and an order that is not the caller's.
 */
import { describe, expect } from 'vitest';
import { testOrderInfo } from '../../contract/order';
import { QUERY } from '../../contract/queries';
import { RESULT_TEXT_QUERY } from '../../contract/test-result';
import type { MakeApp } from '../testing/fixtures';
import { it } from '../testing/fixtures';

type Me = { id: number; token: string };

/**
 * Wraps a fresh app with two helpers; `get` without a user sends no token, which the refusal cases
 * rely on.
 */
async function start(testApp: MakeApp) {
  const t = await testApp();
  const get = (me: Me | undefined, code: number, text: string) => t.rpc('get_uniapp', [code, text], me?.token);
  /** a finished run of a test, as the engine saves it: its order number */
  const takeTest = async (me: Me, id: number, scores?: unknown) => {
    const info = { ...testOrderInfo({ id, user: { uid: me.id }, need: '<p>中等</p>' }), scores };
    const res = await t.app.inject({
      method: 'POST',
      url: '/API/set.aspx/setOrder',
      headers: { authorization: `Bearer ${me.token}` },
      payload: { type: 'css', openid: '10086', formId: '10086', info: JSON.stringify(info) },
    });
    // The reply's `d` is itself JSON text, so it is parsed a second time to reach the order
    // number.
    return String(JSON.parse(res.json().d).data);
  };
  return { ...t, get, takeTest };
}

describe("the order result's reads at once (query 72)", () => {
  it('lists each read with the very reply its own call answers, the result texts of the test’s kind among them', async ({
    testApp,
  }) => {
    const { signIn, get, takeTest } = await start(testApp);
    const me = await signIn();
    // This earlier run exists only to give the next one a result to compare with.
    await takeTest(me, 2403, { total: 40 });
    const orderId = await takeTest(me, 2403, { total: 60 });

    const res = await get(me, QUERY.orderResult, `${orderId},${me.id}`);
    expect(res.statusCode).toBe(200);
    const reads: [number, string, unknown][] = res.json().data.reads;
    const texts = RESULT_TEXT_QUERY[1]!;
    // The order matters: the order and user reads come first, then those the order record leads
    // to, and the texts last, since their query is known only from the test details reply.
    expect(reads.map(([code, text]) => [code, text])).toEqual([
      [QUERY.testOrder, `${orderId},${me.id}`],
      [QUERY.userById, String(me.id)],
      [QUERY.productPlans52, '2403,3'],
      [QUERY.resultChange, `${orderId},${me.id}`],
      [QUERY.testDetails, '2403'],
      [texts, '2403'],
    ]);
    for (const [code, text, reply] of reads) expect(reply).toEqual((await get(me, code, text)).json());
    // the second result compares with the first: the reads carry a change, not an empty list
    expect((reads[3]![2] as { data: unknown[] }).data).toHaveLength(1);
  });

  it('answers as query 51 does for a call the order read refuses, and lists only the user for no such order', async ({
    testApp,
  }) => {
    const { signIn, get, takeTest } = await start(testApp);
    const me = await signIn();
    const other = await signIn();
    const orderId = await takeTest(me, 2403);
    const cases: [who: Me | undefined, text: string][] = [
      [undefined, `${orderId},${me.id}`],
      [other, `${orderId},${me.id}`],
      [me, `${orderId}`],
      [me, `bad order!,${me.id}`],
    ];
    for (const [who, text] of cases) {
      const [combined, alone] = [await get(who, QUERY.orderResult, text), await get(who, QUERY.testOrder, text)];
      // Without this, two equal successes would pass the comparison below.
      expect(alone.statusCode).toBeGreaterThanOrEqual(400);
      expect([combined.statusCode, combined.json()]).toEqual([alone.statusCode, alone.json()]);
    }

    // another user's order is not found for me: the order read is empty and nothing follows from it
    const theirs = await takeTest(other, 2403);
    // The uid is my own, so the user read still finds one row, while the empty order read gives no
    // record to follow.
    const res = await get(me, QUERY.orderResult, `${theirs},${me.id}`);
    expect(
      res.json().data.reads.map(([code, , reply]: [number, string, { data: unknown[] }]) => [code, reply.data.length]),
    ).toEqual([
      [QUERY.testOrder, 0],
      [QUERY.userById, 1],
    ]);
  });
});
