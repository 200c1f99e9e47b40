/*
 * Runs two apps in one process on the same database and checks that work begun on one can be
 * carried on by the other. Sessions, WeChat identities and payments cross over at once, while
 * changed content may lag behind on the app that did not make the change. Each test takes a new
 * pair from twoServers, then calls a and b in turn.
 */
import { describe, expect, it } from 'vitest';
import { wechatQueryText, type WechatIdentity } from '../contract/account';
import type { PrepayParams } from '../contract/pay';
import { emptyVipOrderForm, VIP_PAY_TITLE } from '../contract/vip';
import { CONTENT_CHECK_MS, contentChanged } from './http/content-generation';
import { testApp } from './testing/app';
import { payRequest, wechatRegistration } from './testing/wechat';
import { sharedTestDatabase } from './testing/database';
import { injectPost, registeredUser } from './testing/register';

/** Two backends on one database, as two server processes behind a load balancer. */
async function twoServers() {
  // Both apps are built from the same settings, so a row written through one is there for the
  // other to read.
  const database = await sharedTestDatabase();
  const a = await testApp(database);
  const b = await testApp(database);
  return { a, b };
}

type Server = Awaited<ReturnType<typeof testApp>>;

/**
 * Without a token no authorization header is sent, so the call goes out as a signed-out one.
 */
const post = (server: Server, url: string, payload: object, token?: string) =>
  server.app.inject({
    method: 'POST',
    url,
    payload,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });

describe('two servers on one database', () => {
  it('serve a user signed in on either of them', async () => {
    const { a, b } = await twoServers();
    const { uid, token } = await registeredUser(injectPost(a.app), '13800000001', 'secret-1');
    // The token was issued by a, so b can know it only through the shared database.
    const record = await b.rpc('get_uniapp', [28, String(uid)], token);
    expect(record.statusCode).toBe(200);
    expect(record.json().data).toMatchObject([{ uid, uphone: '13800000001' }]);
    // the same password signs in on the other one
    expect((await b.rpc('get_user', ['13800000001', 'secret-1'])).json().data.uid).toBe(uid);
  });

  it("take each other's WeChat proofs", async () => {
    const { a, b } = await twoServers();
    const identity: WechatIdentity = (
      await post(a, '/API/wechat/auth', { code: 'sandbox:device-shared-database-01:小林' })
    ).json().data;
    // The identity a handed out is not registered yet, which b answers with 10086. Once b has
    // registered it, the same query on a finds the user.
    expect((await b.rpc('get_uniapp', [59, wechatQueryText(identity)])).json().message).toBe('10086');
    const info = wechatRegistration(identity);
    const registered = await post(b, '/API/set.aspx/setUser', { type: 'wxreg2', info: JSON.stringify(info) });
    expect(registered.statusCode).toBe(200);
    const signedIn = await a.rpc('get_uniapp', [59, wechatQueryText(identity)]);
    expect(signedIn.json()).toMatchObject({
      message: 'success',
      data: { uname: '小林', avatarUrl: identity.avatarUrl },
    });
  });

  it('pay through one what the other prepared, once', async () => {
    const { a, b } = await twoServers();
    const me = await a.signIn();
    const ooid = '20245550001';
    const form = JSON.stringify({ ...emptyVipOrderForm(), ooid, uid: me.id });
    // The order has to be written before app_pay is called, which is given its number.
    expect(
      (await post(a, '/API/set.aspx/setOrder', { type: 'KT', openid: '10086', formId: '10086', info: form }, me.token))
        .statusCode,
    ).toBe(200);
    const params: PrepayParams = (await a.rpc('app_pay', [34, VIP_PAY_TITLE, 68, ooid], me.token)).json().data[0];
    const sheet = { request: payRequest(a.app.config.pay, params) };
    // What a prepared is paid through b; sending the same sheet to a afterwards must be turned
    // down as already paid.
    expect((await post(b, '/API/pay/sandbox/pay', sheet, me.token)).json()).toEqual({ message: 'success', data: '' });
    const order = await a.app.db
      .selectFrom('orders')
      .select('status')
      .where('user_ref', '=', ooid)
      .where('user_id', '=', me.id)
      .executeTakeFirst();
    expect(order?.status).toBe('已付款');
    expect((await post(a, '/API/pay/sandbox/pay', sheet, me.token)).json()).toEqual({
      message: '1',
      data: '该订单已支付',
    });
  });

  it('answer changed content soon after the other one changed it, not the old reply they kept', async () => {
    const { a, b } = await twoServers();
    const title = async (server: Server) => (await server.rpc('get_uniapp', [2, ''])).json().data[0].tittle_name;
    // This first read also makes b keep its reply, which the stale answer checked below depends
    // on.
    const seeded = await title(b);
    await a.app.db.updateTable('home_records').set({ tittle_name: '新的标题' }).execute();
    // The update went straight to the table and nothing announced it, so b still answers from what
    // it kept.
    expect(await title(b)).toBe(seeded);
    // Announced on a, the change shows there on the very next read; b has to notice it by itself.
    await contentChanged(a.app);
    expect(await title(a)).toBe('新的标题');
    // b gets five check intervals, asked every 100 ms. The loop ends at the deadline even if the
    // title never changes, and the last expectation then fails with the old title.
    const deadline = Date.now() + 5 * CONTENT_CHECK_MS;
    while ((await title(b)) !== '新的标题' && Date.now() < deadline) await new Promise((r) => setTimeout(r, 100));
    expect(await title(b)).toBe('新的标题');
  });
});
