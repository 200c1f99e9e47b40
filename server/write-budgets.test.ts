/*
 * Sends writes through the whole server with `app.inject` and counts how many pass before the
 * per-user or per-address budget answers 429. Each test starts its own app with chosen limits,
 * signs its users in, sends the saves and reads the status codes. The budget under test is small
 * and the other one large, so the other cannot be what refused a write.
 */
import { describe, expect } from 'vitest';
import { testOrderInfo } from '../contract/order';
import { testConfig } from './config';
import { it, type TestApp } from './testing/fixtures';

/** The write budgets of http/budgets.ts as the whole server spends them. */

describe('write budgets', () => {
  // The spread keeps the remaining write limits of the test settings, and `unpaidPerTest` is put
  // at 1000, far above the 50 saves sent here for the same test id.
  const limits = (perUser: number, perAddress: number) => ({
    writeLimits: { ...testConfig().writeLimits, perUser, perAddress, unpaidPerTest: 1000 },
  });
  const saveTest = (app: TestApp['app'], token: string, uid: number, ip = '10.0.0.1') =>
    app.inject({
      method: 'POST',
      url: '/API/set.aspx/setOrder',
      remoteAddress: ip,
      headers: { authorization: `Bearer ${token}` },
      payload: {
        type: 'css',
        info: JSON.stringify(testOrderInfo({ id: '2433', user: { uid, uname: '', uphone: '' }, need: 'x' })),
      },
    });

  it("stops one user's writes sent at once at the budget, and writes exactly that many", async ({ testApp }) => {
    const { app, signIn } = await testApp(limits(10, 1000));
    const me = await signIn();
    // All 50 requests start before one is awaited, so a budget that read its count and stored it
    // later would let more than 10 through.
    const replies = await Promise.all(Array.from({ length: 50 }, () => saveTest(app, me.token, me.id)));
    expect(replies.filter((r) => r.statusCode === 200)).toHaveLength(10);
    expect(replies.filter((r) => r.statusCode === 429).map((r) => r.json())[0]).toEqual({
      message: '429',
      data: '操作过于频繁，请稍后再试',
    });
    // The rows are counted too, since a 429 sent after the order was written would still satisfy
    // the status checks.
    expect(await app.db.selectFrom('orders').selectAll().execute()).toHaveLength(10);
    // another user is not held back
    const other = await signIn();
    expect((await saveTest(app, other.token, other.id)).statusCode).toBe(200);
  });

  it('stops the writes of many users behind one address at its budget', async ({ testApp }) => {
    const { app, signIn } = await testApp(limits(100, 5));
    const users = await Promise.all(Array.from({ length: 8 }, () => signIn()));
    const replies = await Promise.all(users.map((u) => saveTest(app, u.token, u.id, '10.0.0.9')));
    expect(replies.filter((r) => r.statusCode === 200)).toHaveLength(5);
    expect((await saveTest(app, users[0].token, users[0].id, '10.0.0.8')).statusCode).toBe(200);
  });

  it.for<[string, (uid: number) => unknown[]]>([
    ['a saved birthday (query 3)', (uid) => [3, `${uid},小王,1990-05-01`]],
    ['a favourite (query 42)', (uid) => [42, `名字,2433,pic,${uid}`]],
  ])('spends the budget on %s too', async ([, args], { testApp }) => {
    const { rpc, signIn } = await testApp(limits(2, 1000));
    const me = await signIn();
    const statuses = [];
    // Awaited one by one, which fixes the order of the statuses: with a budget of 2 the third
    // write is the refused one.
    for (let i = 0; i < 3; i++) statuses.push((await rpc('get_uniapp', args(me.id), me.token)).statusCode);
    expect(statuses).toEqual([200, 200, 429]);
  });
});
