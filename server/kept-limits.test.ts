/*
 * Runs real writes against a test app and checks two things: that a clashing order number is
 * replaced by a fresh one, and that each per-user or per-address limit refuses what goes beyond
 * it. `start` wraps the app with one function per kind of write, all answering a status and a
 * parsed reply, so that one table of cases can cover several kinds. Limits are lowered to 2
 * through config overrides, and the clock and the digit source are replaced where a test needs
 * exact numbers or a change of day.
 */
import { afterEach, describe, expect, vi } from 'vitest';
import { sandboxAuthCode, type WechatIdentity } from '../contract/account';
import { testOrderInfo } from '../contract/order';
import { planOrderForm } from '../contract/plans';
import { reportOrderInfo } from '../contract/report-order';
import { testConfig, type Config } from './config';
import { newOrderId, orderNumberSource, writeUnderNewNumber } from './kernel/order-numbers';
import { it, type MakeApp } from './testing/fixtures';
import { wechatRegistration } from './testing/wechat';
import { injectPost, registerPhone } from './testing/register';

/** Order numbers that are drawn again on a clash, and the ceilings on what one user keeps. */

afterEach(() => {
  // The digit source is a module-level object and the clock is global, so a spy or a fake date
  // left behind would reach into the next test.
  vi.restoreAllMocks();
  vi.useRealTimers();
});

type Me = { id: number; token: string };

async function start(testApp: MakeApp, overrides: Partial<Config> = {}) {
  const t = await testApp(overrides);
  const { app, rpc } = t;
  // `info` travels as JSON text inside the JSON payload. `remoteAddress` matters only to the test
  // that counts registrations per address.
  const setApi = async (method: string, type: string, info: unknown, token?: string, remoteAddress?: string) => {
    const res = await app.inject({
      method: 'POST',
      url: `/API/set.aspx/${method}`,
      remoteAddress,
      headers: token ? { authorization: `Bearer ${token}` } : {},
      payload: { type, openid: '10086', formId: '10086', info: JSON.stringify(info) },
    });
    // A 200 carries its reply as JSON text under `d` and needs a second parse; any other status
    // has the reply as its body.
    return { status: res.statusCode, reply: res.statusCode === 200 ? JSON.parse(res.json().d) : res.json() };
  };
  const user = (me: Me) => ({ uid: me.id, uname: '', uphone: '' });
  /** each kind of write that makes an order number, or is kept with a ceiling; answers status and reply */
  const write = {
    report: (me: Me) =>
      setApi(
        'setOrder',
        'css4',
        reportOrderInfo({
          name: '林小满',
          summary: '<p>原型性格</p>',
          problem: '焦虑',
          date: '1990-05-17',
          sex: '女',
          age: 34,
          grade: '未知',
          address: '',
          orid: '',
          user: user(me),
          aad: '',
          planList: '1、早睡早起',
        }),
        me.token,
      ),
    planList: (me: Me) => setApi('setOrder', 'css3', { ...planOrderForm({ user: user(me) }), scnr: '1、a' }, me.token),
    // Goes through the rpc route instead of set.aspx, and its body is the reply itself, without
    // the `d` wrapping.
    planOrder: async (me: Me) => {
      const res = await rpc('post_uniapp', [33, planOrderForm({ id: '1', user: user(me) })], me.token);
      return { status: res.statusCode, reply: res.json() };
    },
    testOrder: (me: Me) =>
      setApi('setOrder', 'css', testOrderInfo({ id: '2433', user: user(me), need: 'x' }), me.token),
  };
  return { ...t, setApi, write };
}

describe('order numbers', () => {
  // 16:09:10 in China, hence the 20260305160910 that begins the numbers expected below.
  const NOW = new Date('2026-03-05T08:09:10.000Z');

  it.for([
    ['a comprehensive report', 'report', 'report_orders'],
    ['a plan order', 'planOrder', 'orders'],
    ['a test order', 'testOrder', 'orders'],
  ] as const)(
    'draws %s a new number when the drawn one is taken, and saves it',
    async ([, kind, table], { testApp }) => {
      // Only `Date` is faked: real timers keep running, so whatever the app or database driver
      // waits for still completes.
      vi.useFakeTimers({ toFake: ['Date'], now: NOW });
      const t = await start(testApp);
      const me = await t.signIn();
      // Sets the next draw only; the values queued before the second write decide that one.
      const digits = vi.spyOn(orderNumberSource, 'digits').mockReturnValueOnce(123_456);
      const first = await t.write[kind](me);
      expect(first.status).toBe(200);
      const taken = String(first.reply.data);
      expect(taken).toBe(`20260305160910123456`);
      // the next draw yields the same number, the one after a free one
      digits.mockReturnValueOnce(123_456).mockReturnValueOnce(654_321);
      // This one call draws twice: 123456 is refused as taken, then 654321 is free, and the caller
      // sees an ordinary success.
      const second = await t.write[kind](me);
      expect(second).toMatchObject({ status: 200, reply: { message: '10086', data: '20260305160910654321' } });
      const numbers = await t.app.db.selectFrom(table).select('order_id').orderBy('id').execute();
      // Both rows stand, so the clash neither overwrote the first order nor left an extra row.
      expect(numbers.map((r) => r.order_id)).toEqual([taken, '20260305160910654321']);
    },
  );

  it('gives up after a few draws that all clash, and never retries an error of another kind', async () => {
    // Carries the code SQLite gives a broken unique constraint, so it should count as a clash just
    // as an answer of false does.
    const violation = Object.assign(new Error('UNIQUE constraint failed'), { code: 'SQLITE_CONSTRAINT_UNIQUE' });
    const draws: string[] = [];
    const draw = (now: Date) => {
      draws.push(newOrderId(now));
      return draws.at(-1)!;
    };
    // A write that only answers false leaves no error to pass on, so the function's own message is
    // thrown after the fifth draw.
    await expect(writeUnderNewNumber(NOW, async () => false, draw)).rejects.toThrow('no free order number');
    expect(draws).toHaveLength(5);
    // Five more draws, ten in all, and then the violation itself is thrown, not the general
    // message.
    await expect(writeUnderNewNumber(NOW, () => Promise.reject(violation), draw)).rejects.toBe(violation);
    expect(draws).toHaveLength(10);
    const broken = new Error('disk full');
    await expect(writeUnderNewNumber(NOW, () => Promise.reject(broken), draw)).rejects.toBe(broken);
    // One draw more and no second attempt: an unrelated error passes straight through.
    expect(draws).toHaveLength(11);
  });
});

describe('what one user keeps', () => {
  // Spreads the test config's limits first, so that those a case does not name keep their values.
  const ceilings = (limits: Partial<Config['writeLimits']>) => ({
    writeLimits: { ...testConfig().writeLimits, ...limits },
  });

  it.for([
    ['comprehensive reports', 'report', { reportsPerUser: 2 }, 'report_orders', '保存的综合报告已达上限，无法继续保存'],
    ['plan lists', 'planList', { planListsPerUser: 2 }, 'plan_lists', '保存的方案清单已达上限，无法继续保存'],
    ['unpaid plan orders', 'planOrder', { unpaidPlanOrdersPerUser: 2 }, 'orders', '未支付的方案订单过多，请稍后再试'],
  ] as const)(
    'refuses %s beyond the ceiling, keeps what was kept, and holds no other user back',
    async (c, { testApp }) => {
      const [, kind, limits, table, text] = c;
      const t = await start(testApp, ceilings(limits));
      const [me, other] = [await t.signIn(), await t.signIn()];
      const statuses = [];
      // Written one after another, so each write meets the rows of those before it: two fit under
      // the ceiling of 2 and the third is refused.
      for (let i = 0; i < 3; i++) statuses.push((await t.write[kind](me)).status);
      expect(statuses).toEqual([200, 200, 409]);
      // A fourth try is refused like the third; this one is made to read the message.
      expect((await t.write[kind](me)).reply).toEqual({ message: '409', data: text });
      const kept = await t.app.db.selectFrom(table).select('user_id').where('user_id', '=', me.id).execute();
      expect(kept).toHaveLength(2);
      // The same kind of write by someone else still succeeds, so the ceiling counts per user and
      // not over the whole table.
      expect((await t.write[kind](other)).status).toBe(200);
    },
  );

  it('counts no paid plan order and no unpaid one of an earlier day', async ({ testApp }) => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-03-05T08:00:00.000Z') });
    const t = await start(testApp, ceilings({ unpaidPlanOrdersPerUser: 2 }));
    const me = await t.signIn();
    const first = await t.write.planOrder(me);
    await t.write.planOrder(me);
    expect((await t.write.planOrder(me)).status).toBe(409);
    // one of them paid: there is room for one more
    await t.app.db
      .updateTable('orders')
      .set({ status: '已付款', paid_at: new Date().toISOString(), transaction_id: 'T-1' })
      .where('order_id', '=', String(first.reply.data))
      .execute();
    // With one order paid, one unpaid is left and a new one fits; that makes two again, so the
    // next is refused.
    expect((await t.write.planOrder(me)).status).toBe(200);
    expect((await t.write.planOrder(me)).status).toBe(409);
    // a day on, yesterday's unpaid ones no longer hold the person back, and none was thrown away
    vi.setSystemTime(new Date('2026-03-06T08:00:01.000Z'));
    // Signs in under the same id, so the write is still counted against the user who holds the
    // older orders.
    expect((await t.write.planOrder(await t.signIn(me.id))).status).toBe(200);
    const orders = await t.app.db.selectFrom('orders').select('id').where('user_id', '=', me.id).execute();
    // Two at first, one after the payment and one the next day; the two refused writes left no
    // row.
    expect(orders).toHaveLength(4);
  });
});

describe('WeChat registrations and the budget of new accounts per address', () => {
  it('counts a WeChat registration as a phone one, per address, and still signs a known WeChat user in', async ({
    testApp,
  }) => {
    const t = await start(testApp, { loginLimits: { ...testConfig().loginLimits, registrationsPerHour: 2 } });
    // The code keeps one device value throughout and varies only the nickname, which is what sets
    // the three identities apart.
    const identity = async (nickname: string): Promise<WechatIdentity> => {
      const res = await t.app.inject({
        method: 'POST',
        url: '/API/wechat/auth',
        payload: { code: sandboxAuthCode('device-aaaaaaaaaaaaaaaa', nickname) },
      });
      return res.json().data;
    };
    // Sent without a token, as someone not yet signed in would; the address is what the budget is
    // counted by.
    const register = async (id: WechatIdentity, address: string) =>
      t.setApi('setUser', 'wxreg2', wechatRegistration(id), undefined, address);
    // The phone registration takes the first of this address's two places and `a` the second, so
    // `b` finds none left.
    const phone = await registerPhone(injectPost(t.app), '13000000001', 'secret1', { remoteAddress: '10.0.0.7' });
    expect(phone.message).toBe('success');
    const [a, b, c] = [await identity('甲'), await identity('乙'), await identity('丙')];
    expect((await register(a, '10.0.0.7')).reply.message).toBe('success');
    expect(await register(b, '10.0.0.7')).toEqual({
      status: 429,
      reply: { message: '429', data: '注册过于频繁，请稍后再试' },
    });
    // the refused one made no account; the one who has an account signs in; another address is served
    expect(await t.app.db.selectFrom('wechat_logins').select('openid').execute()).toEqual([{ openid: a.openid }]);
    // The address's budget is already spent here, so success shows that signing in to an existing
    // account does not need a place in it.
    expect((await register(a, '10.0.0.7')).reply.message).toBe('success');
    expect((await register(c, '10.0.0.8')).reply.message).toBe('success');
  });
});
