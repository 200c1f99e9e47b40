/*
 * These tests drive plan purchases through the server's own calls and check what query 69 reports
 * of them. A purchase form sent with post_uniapp writes an unpaid order and its purchase row,
 * app_pay and a sandbox payment turn it paid, and only then does the query list it. The helpers
 * follow that order: the order number from `buy` goes into `pay`, and `purchases` reads the
 * result. Servers are gathered in one shared list, which is emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ORDER_STATUS, type PrepayParams } from '../../contract/pay';
import { PLAN_ORDER_NAME, planOrderForm, type PlanPurchase } from '../../contract/plans';
import { testApp } from '../testing/app';
import { sharedTestDatabase } from '../testing/database';
import { paySandboxPrepay } from '../testing/pay';

type Server = Awaited<ReturnType<typeof testApp>>;
type Me = { id: number; token: string };

const opened: Server[] = [];
// `splice(0)` empties the list as it hands over the servers, so the next test starts with none and
// no server is closed twice.
afterEach(async () => {
  for (const s of opened.splice(0)) await s.app.close();
});

/**
 * Passing a database lets two servers work on the same stored data, which the restart test needs.
 * Use this helper rather than `testApp`, or the server is not closed after the test.
 */
async function server(database?: Awaited<ReturnType<typeof sharedTestDatabase>>): Promise<Server> {
  const s = await testApp(database ?? {});
  opened.push(s);
  return s;
}

/** The purchase form a plan page sends: the order form and the list it is on. */
const purchaseForm = (me: Me, list: Record<string, unknown>) => ({
  ...planOrderForm({
    id: (list.id as string | undefined) ?? undefined,
    user: { uid: me.id, uname: '测试用户', uphone: '' },
  }),
  ...list,
});

async function buy(s: Server, me: Me, list: Record<string, unknown>): Promise<string> {
  // The reply code is checked here so that a refused purchase fails at once, and not later as a
  // puzzling empty list.
  const reply = (await s.rpc('post_uniapp', [33, purchaseForm(me, list)], me.token)).json();
  expect(reply.message).toBe('10086');
  return String(reply.data);
}

/** Pays a plan order as the app and WeChat Pay do it: `app_pay`, the sheet's payment, the notification. */
async function pay(s: Server, me: Me, orderId: string): Promise<void> {
  const prepay = (await s.rpc('app_pay', [34, PLAN_ORDER_NAME, 9.9, orderId], me.token)).json();
  const params = (prepay.data as PrepayParams[])[0];
  expect((await paySandboxPrepay(s.app, params.prepayid)).statusCode).toBe(204);
}

/**
 * The status comes back beside the data so that refusals can be checked too. Without a token the
 * call is a guest's.
 */
async function purchases(s: Server, text: string, token?: string) {
  const res = await s.rpc('get_uniapp', [69, text], token);
  return { status: res.statusCode, data: (res.json() as { data: PlanPurchase[] }).data };
}

describe('what a paid plan order bought (query 69)', () => {
  it('answers the paid orders of the one list they were bought on, with the plans each added, also to a fresh server', async () => {
    const database = await sharedTestDatabase();
    const first = await server(database);
    const me = await first.signIn();
    const group = await buy(first, me, { list: 'new_list2', id: '1' });
    const order = await buy(first, me, { list: 'new_list3', id: '2433', orid: '57' });
    // Same user and same list as `group`, but left unpaid: it must be missing from the answer
    // below, which shows that payment is what counts.
    const unpaid = await buy(first, me, { list: 'new_list2', id: '1' });
    await pay(first, me, group);
    await pay(first, me, order);
    expect(unpaid).not.toBe(group);
    // The first server is closed by hand, so it must also leave `opened`, or `afterEach` would
    // close it again.
    await first.app.close();
    opened.splice(0);

    // a restart, or another process: what was paid is read from the database alone
    const fresh = await server(database);
    // The trailing comma matters: the text must split into three parts. "new_list2,1," gives the
    // key "new_list2:1:", the same key the form without `orid` was stored under.
    expect(await purchases(fresh, 'new_list2,1,', me.token)).toEqual({
      status: 200,
      data: [{ OrderId: group, plans: 3 }],
    });
    expect((await purchases(fresh, 'new_list3,2433,57', me.token)).data).toEqual([{ OrderId: order, plans: 3 }]);
    // the same test on another order, the same id on another page, another group: nothing bought there
    for (const other of ['new_list3,2433,58', 'new_list3,1,', 'new_list2,2,', 'new_list,,']) {
      expect((await purchases(fresh, other, me.token)).data, other).toEqual([]);
    }
  });

  it("keeps the plans one payment added when the order was made, not the fee record's later value", async () => {
    const s = await server();
    const me = await s.signIn();
    const orderId = await buy(s, me, { list: 'new_list' });
    // The change falls between ordering and paying. The count was copied into the purchase row
    // when the order was made, so the answer stays 3, not 7.
    await s.app.db.updateTable('plan_fees').set({ payment_adds: 7 }).execute();
    await pay(s, me, orderId);
    expect((await purchases(s, 'new_list,,', me.token)).data).toEqual([{ OrderId: orderId, plans: 3 }]);
  });

  it('leaves out an order refunded whole: what it bought is taken back', async () => {
    const s = await server();
    const me = await s.signIn();
    const kept = await buy(s, me, { list: 'new_list' });
    const refunded = await buy(s, me, { list: 'new_list' });
    await pay(s, me, kept);
    await pay(s, me, refunded);
    // the state a done refund of the whole amount leaves the order in
    await s.app.db
      .updateTable('orders')
      .set({ status: ORDER_STATUS.refunded, refunded_fen: 990 })
      .where('order_id', '=', refunded)
      .execute();
    // Both orders share the key "new_list::", so only the order's status tells them apart. The
    // refunded one keeps its purchase row but no longer matches the paid status.
    expect((await purchases(s, 'new_list,,', me.token)).data).toEqual([{ OrderId: kept, plans: 3 }]);
  });

  it("answers only the token's own purchases, and refuses a guest and a list that is none", async () => {
    const s = await server();
    const me = await s.signIn();
    const other = await s.signIn();
    await pay(s, me, await buy(s, me, { list: 'new_list2', id: '1' }));
    expect((await purchases(s, 'new_list2,1,', other.token)).data).toEqual([]);
    expect((await purchases(s, 'new_list2,1,')).status).toBe(401);
    // In turn: two parts instead of three, an unknown page, an id that is not digits alone, and
    // four parts.
    for (const bad of ['new_list2,1', 'new_list9,1,', 'new_list2,1 or 1=1,', 'new_list2,1,2,3']) {
      expect((await purchases(s, bad, me.token)).status, bad).toBe(400);
    }
  });

  it.each([
    ['a page that is none', { list: 'elsewhere', id: '1' }],
    ['a test order that is no id', { list: 'new_list3', id: '2433', orid: 'x' }],
  ])('refuses a purchase naming %s, and writes no order', async (_, list) => {
    const s = await server();
    const me = await s.signIn();
    const res = await s.rpc('post_uniapp', [33, purchaseForm(me, list)], me.token);
    expect(res.statusCode).toBe(400);
    // The list key is built before the transaction that writes the order, so a bad list leaves the
    // table empty.
    expect(await s.app.db.selectFrom('orders').select('id').execute()).toEqual([]);
  });
});
