/*
 * Drives the affiliate programme through the HTTP app: tests insert users linked by inviter,
 * deliver payment notifications for their orders, then read balances, fan lists, rankings and
 * withdrawals back through the same calls a client makes. `start` builds an app with the given
 * rates and settlement delay and returns helpers bound to it, so the amounts expected later follow
 * from those rates. Most scenarios use the chain A, B, C, where an order by C earns commission for
 * B on the first level and for A on the second. The money conversions at the end are checked
 * directly, without an app.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { testApp } from '../testing/app';
import { testOrderInfo } from '../../contract/order';
import { TEST_PRODUCTS } from '../catalogue/content/tests';
import { paidOrder, paidVipOrder } from '../testing/pay';
import { fenOf, yuanText } from '../kernel/money';
import { decideWithdrawal } from './withdrawal-review';
import { SYSTEM_ACTOR } from '../kernel/audit-log';

/**
 * Holds the closer of the app started last. `start` overwrites it, so a test should call `start`
 * once: a second call would leave the first app open after the test.
 */
let close: (() => Promise<void>) | undefined;
afterEach(async () => close?.());

/** 10 % on the first level, 5 % on the second, credited an hour after the payment */
const AFFILIATE = { firstLevelBasisPoints: 1000, secondLevelBasisPoints: 500, settlementSeconds: 3600 };

async function start(affiliate = AFFILIATE) {
  const t = await testApp({ affiliate });
  close = () => t.app.close();
  const { app, rpc } = t;
  const headers = (token?: string) => (token ? { authorization: `Bearer ${token}` } : {});
  // Writes carry `info` as JSON text inside the JSON payload. A 200 answer is wrapped the same
  // way, its reply being JSON text in `d`, so it is parsed a second time; a refusal has a plain
  // JSON body and is taken as it is.
  const write = async (op: string, type: string, info: unknown, token?: string) => {
    const res = await app.inject({
      method: 'POST',
      url: `/API/set.aspx/${op}`,
      headers: headers(token),
      payload: { type, info: JSON.stringify(info) },
    });
    return { status: res.statusCode, reply: res.statusCode === 200 ? JSON.parse(res.json().d) : res.json() };
  };
  // Keeps the status, so tests of refusals use this one; `data` below builds on it, insists on 200
  // and unwraps the reply.
  const call = async (method: string, args: unknown[], token?: string) => {
    const res = await rpc(method, args, token);
    return { status: res.statusCode, reply: res.json() };
  };
  const data = async (method: string, args: unknown[], token: string) => {
    const { status, reply } = await call(method, args, token);
    expect(status).toBe(200);
    return reply.data;
  };
  /** a signed-in user, invited by `inviter` when given (as registration with the code records it) */
  const user = async (uname: string, inviter?: { id: number }) => {
    // The row goes straight into the table, without the registration call, so `inviter_id` set
    // here is the link that commission follows. The picture path is built from the name, which
    // lets the fan lists and the ranking be compared exactly.
    const row = await app.db
      .insertInto('users')
      .values({
        uname,
        uphone: '',
        avatar_url: `/images/${uname}.svg`,
        inviter_id: inviter?.id ?? null,
        created_at: new Date().toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return t.signIn(row.id);
  };
  const endorse = async (u: { id: number; token: string }) => {
    const { status, reply } = await write('setUser', 'daiyan', { uid: u.id, shareId: '0' }, u.token);
    expect(status).toBe(200);
    return reply.data as string;
  };
  // `fields` is spread last, so a test can spoil one field of an otherwise complete request. The
  // id and the token are taken from `u` separately, which lets the access test pair one user's id
  // with another's token.
  const withdraw = (u: { id: number; token: string }, money: unknown, fields: object = {}) =>
    write(
      'setInsert',
      'TikuanSQ',
      { userid: u.id, money, tkName: '王芳', tkBank: 'wx_fang', tkBankName: '芳芳', ...fields },
      u.token,
    );
  const commissions = () =>
    app.db.selectFrom('commissions').select(['endorser_id', 'level', 'amount_fen']).orderBy('level').execute();

  /** A endorses; B registered with A's code and endorses too; C registered with B's code */
  const chain = async () => {
    // Users are created from the top down because a row needs its inviter's id. A has no inviter,
    // so commission on an order by B would stop at A.
    const a = await user('甲方');
    await endorse(a);
    const b = await user('乙方', a);
    await endorse(b);
    const c = await user('丙方', b);
    return { a, b, c };
  };
  return { ...t, write, call, data, user, endorse, withdraw, commissions, chain };
}

describe('becoming an endorser (setUser "daiyan")', () => {
  it("gives the token's user one invite code for good, shown by query 28", async () => {
    const t = await start();
    const me = await t.user('甲方');
    const code = await t.endorse(me);
    // Eight digits with no leading zero, so the code has the same length whether it is handled as
    // text or as a number.
    expect(code).toMatch(/^[1-9]\d{7}$/);
    expect(await t.endorse(me)).toBe(code);
    expect((await t.data('get_uniapp', [28, String(me.id)], me.token))[0].yqm).toBe(code);
    // a second endorser gets a code of their own
    expect(await t.endorse(await t.user('乙'))).not.toBe(code);
  });
});

describe("commission on fans' paid orders", () => {
  it('writes one row per level once, even for a replayed notification, at the configured rates', async () => {
    const t = await start();
    const { a, b, c } = await t.chain();
    const order = await paidVipOrder(t.app, c, '20243597545');
    // The second delivery stands for a replayed notification. It must be acknowledged like the
    // first, while the insert skips the pairs of order and level that already exist.
    expect((await order.deliver()).statusCode).toBe(204);
    expect((await order.deliver()).statusCode).toBe(204);
    // the VIP offer is 68 yuan: 10 % to B who invited C, 5 % to A one level up
    expect(await t.commissions()).toEqual([
      { endorser_id: b.id, level: 1, amount_fen: 680 },
      { endorser_id: a.id, level: 2, amount_fen: 340 },
    ]);
    // not credited before the settlement delay has passed
    expect(await t.data('get_fenxiao', [1, b.id], b.token)).toBe('0.00|6.80|6.80');
    // The summary reads withdrawable|pending|total. Pending is the total less what is credited:
    // 340 - 0 fen gives 3.40 here.
    expect(await t.data('get_fenxiao', [1, a.id], a.token)).toBe('0.00|3.40|3.40');
  });

  it('credits commission once the settlement delay has passed', async () => {
    // One second leaves room to read the commission as pending first, yet keeps the wait below
    // short.
    const t = await start({ ...AFFILIATE, settlementSeconds: 1 });
    const { b, c } = await t.chain();
    await (await paidVipOrder(t.app, c, '20243597545')).deliver();
    expect(await t.data('get_fenxiao', [1, b.id], b.token)).toBe('0.00|6.80|6.80');
    // No job has to run in between: the balance compares `credit_at` with the time of the read, so
    // letting the clock pass it is enough.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    expect(await t.data('get_fenxiao', [1, b.id], b.token)).toBe('6.80|0.00|6.80');
  });

  it('pays nobody on the order of a user who registered without a code', async () => {
    const t = await start();
    // Without an inviter both levels come out null, so no commission row is built and nothing is
    // inserted.
    const loner = await t.user('丁');
    await (await paidVipOrder(t.app, loner, '20243597546')).deliver();
    expect(await t.commissions()).toEqual([]);
  });

  it("lists the order for each endorser on their own level only, with the buyer's name masked", async () => {
    const t = await start();
    const { a, b, c } = await t.chain();
    await (await paidVipOrder(t.app, c, '20243597545')).deliver();
    // What both endorsers see alike. The remaining fields depend on the viewer's level: `goumaiid`
    // and `commission` are filled for the first, `groupid` and `secondcommission` for the second,
    // and the other pair stays null.
    const common = { ordername: '会员', UserName: '丙*', ProductPic: 'fenxiao_order.svg', status: '未到账' };
    const forB = await t.data('get_fenxiao_ddlist', [b.id], b.token);
    expect(forB).toEqual([
      expect.objectContaining({ ...common, goumaiid: b.id, commission: '6.80', groupid: null, secondcommission: null }),
    ]);
    expect(forB[0].adddate).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
    expect(await t.data('get_fenxiao_ddlist', [a.id], a.token)).toEqual([
      expect.objectContaining({ ...common, goumaiid: null, commission: null, groupid: a.id, secondcommission: '3.40' }),
    ]);
    // kind 2 is the same list (the centre counts it)
    expect(await t.data('get_fenxiao', [2, a.id], a.token)).toHaveLength(1);
  });

  it("tells the endorser a fan took a test, never which test, nor the fan's full name", async () => {
    // With no delay the commission is credited from the moment of payment, hence the status 已到账
    // below instead of 未到账.
    const t = await start({ ...AFFILIATE, settlementSeconds: 0 });
    const { a, b, c } = await t.chain();
    // A free test would not do: an order with nothing paid earns no commission, so the endorsers
    // would have no order to look at.
    const test = TEST_PRODUCTS.find((p) => p.price_fen > 0)!;
    const { reply } = await t.write(
      'setOrder',
      'css',
      testOrderInfo({ id: test.id, user: { uid: c.id, uname: '丙方', uphone: '' }, need: '<p>结果</p>' }),
      c.token,
    );
    await (await paidOrder(t.app, c, reply.data)).deliver();
    for (const [who, method, args] of [
      [b, 'get_fenxiao_ddlist', [b.id]],
      [a, 'get_fenxiao_ddlist', [a.id]],
      [b, 'get_fenxiao', [2, b.id]],
    ] as const) {
      const orders = await t.data(method, [...args], who.token);
      expect(orders).toEqual([
        expect.objectContaining({
          ordername: '测评',
          UserName: '丙*',
          ProductPic: 'fenxiao_order.svg',
          status: '已到账',
        }),
      ]);
      // `objectContaining` lets extra fields pass, so the whole reply is also searched as text: a
      // name or picture leaking through an unlisted field fails the test.
      const text = JSON.stringify(orders);
      for (const secret of [test.name, test.picture, '丙方']) expect(text).not.toContain(secret);
    }
  });
});

describe('fans and the ranking', () => {
  it('counts fans on both levels, lists them with their own fans, and ranks endorsers with fans', async () => {
    const t = await start();
    const { a, b } = await t.chain();
    // an endorser without fans is not ranked
    await t.endorse(await t.user('戊'));
    // A counts B directly and C through B, which makes 2; B counts only C.
    expect(await t.data('get_fenxiao', [3, a.id], a.token)).toBe(2);
    expect(await t.data('get_fenxiao', [3, b.id], b.token)).toBe(1);
    expect(await t.data('get_fenxiao_myfs', [a.id], a.token)).toEqual([
      { pic: '/images/乙方.svg', TrueName: '乙*', num: 1 },
      { pic: '/images/丙方.svg', TrueName: '丙*', num: 0 },
    ]);
    // Here `num` covers both levels, so A shows 2, while in A's own fan list above B's `num` is 1.
    // The ranking takes a number of places and no user id, so B's token may read it.
    expect(await t.data('get_fenxiao_fensi', [2, 100], b.token)).toEqual([
      { pic: '/images/甲方.svg', TrueName: '甲*', num: 2 },
      { pic: '/images/乙方.svg', TrueName: '乙*', num: 1 },
    ]);
    expect(await t.data('get_fenxiao_fensi', [2, '1'], b.token)).toHaveLength(1);
  });
});

describe('withdrawal requests (setInsert "TikuanSQ")', () => {
  /** B with 6.80 yuan credited at once */
  async function credited() {
    // No settlement delay, so B's 680 fen (10 % of 6800) can be withdrawn as soon as the
    // notification is delivered.
    const t = await start({ ...AFFILIATE, settlementSeconds: 0 });
    const { b, c } = await t.chain();
    await (await paidVipOrder(t.app, c, '20243597545')).deliver();
    return { t, b };
  }

  it('reserves the whole balance at most once among fifty requests sent together', async () => {
    const { t, b } = await credited();
    const results = await Promise.all(Array.from({ length: 50 }, () => t.withdraw(b, '6.80')));
    expect(results.filter((r) => r.status === 200)).toEqual([
      { status: 200, reply: { message: 'success', data: expect.any(Number) } },
    ]);
    // The set folds the refusals into their distinct statuses. A lone 409 shows that the losing
    // requests were refused for the balance and that none broke down with a server error.
    expect(new Set(results.filter((r) => r.status !== 200).map((r) => r.status))).toEqual(new Set([409]));
    // The total stays at 6.80 because it counts what was earned; a reservation lowers only the
    // withdrawable part.
    expect(await t.data('get_fenxiao', [1, b.id], b.token)).toBe('0.00|0.00|6.80');
    expect(await t.data('get_fenxiao_fensi', [3, b.id], b.token)).toEqual([
      {
        tkBank: 'wx_fang',
        tkName: '王芳',
        money: '6.80',
        InnerTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
        status: '0',
      },
    ]);
  });

  it('refuses an amount over the balance, whatever the app checked, and takes one that fits', async () => {
    const { t, b } = await credited();
    // the app compares whole yuan only: 6.9 passes there
    expect(await t.withdraw(b, '6.9')).toEqual({ status: 409, reply: { message: '409', data: '可提现余额不足' } });
    // 650 fen and then 30 fen use up the 680 exactly, so even one more fen is refused. The second
    // amount is sent as a number, to show that both forms are read.
    expect((await t.withdraw(b, '6.5')).reply.message).toBe('success');
    expect((await t.withdraw(b, 0.3)).reply.message).toBe('success');
    expect((await t.withdraw(b, '0.01')).status).toBe(409);
    expect(await t.data('get_fenxiao', [1, b.id], b.token)).toBe('0.00|0.00|6.80');
  });

  it.each([
    ['money', '0', '请填写提款金额'],
    ['money', '-5', '请填写提款金额'],
    ['money', '1.234', '提款金额须为数字，最多两位小数'],
    ['money', '1e2', '提款金额须为数字，最多两位小数'],
    ['money', 'abc', '请填写提款金额'],
    ['money', '', '请填写提款金额'],
    ['tkName', '  ', '请填写提款姓名'],
    ['tkName', '张'.repeat(200), '提款姓名不能超过50个字'],
    ['tkBank', '', '请填写银行卡号'],
    ['tkBankName', 'x'.repeat(51), '账号名称不能超过50个字'],
  ])('refuses a request whose %s is %j with its text and reserves nothing', async (field, value, text) => {
    const { t, b } = await credited();
    // Rows about another field ask for 1 yuan, which fits the balance of 6.80, so the spoilt field
    // is the only reason left for the refusal.
    const refused = await t.withdraw(b, field === 'money' ? value : '1', field === 'money' ? {} : { [field]: value });
    expect(refused).toEqual({ status: 400, reply: { message: '400', data: text } });
    expect(await t.data('get_fenxiao', [1, b.id], b.token)).toBe('6.80|0.00|6.80');
  });

  it("lists a rejected request with the reviewer's reason, to its owner only", async () => {
    const { t, b } = await credited();
    const other = await t.user('丁');
    const ids: number[] = [];
    // Sent one after another so that `ids` follows the amounts. Together they reserve 6.00 of 6.80
    // and leave 0.80; rejecting the first returns 1.00, which gives the 1.80 expected below, while
    // the approved 2 and the undecided 3 stay reserved.
    for (const money of ['1', '2', '3']) ids.push((await t.withdraw(b, money)).reply.data);
    // someone else's request, rejected with a reason of its own
    const { id: othersId } = await t.app.db
      .insertInto('withdrawals')
      .values({
        user_id: other.id,
        amount_fen: 100,
        tk_name: '丁',
        tk_bank: 'wx_d',
        tk_bank_name: '丁丁',
        created_at: new Date().toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const now = new Date();
    await t.app.db.transaction().execute(async (tx) => {
      await decideWithdrawal(
        tx,
        ids[0],
        { kind: 'reject', reason: '账号与姓名不符，请核对后重新申请' },
        SYSTEM_ACTOR,
        now,
      );
      await decideWithdrawal(tx, ids[1], { kind: 'approve', payoutRef: 'WX-1' }, SYSTEM_ACTOR, now);
      await decideWithdrawal(tx, othersId, { kind: 'reject', reason: '他人的驳回原因' }, SYSTEM_ACTOR, now);
    });
    const records = await t.data('get_fenxiao_fensi', [3, b.id], b.token);
    // The newest request comes first, the reverse of the order of sending. Only the rejected one
    // carries a reason; on the others the field is undefined.
    expect(records.map((r: Record<string, unknown>) => [r.money, r.status, r.reason])).toEqual([
      ['3.00', '0', undefined],
      ['2.00', '已打款', undefined],
      ['1.00', '已驳回', '账号与姓名不符，请核对后重新申请'],
    ]);
    // the rejection handed its amount back
    expect(await t.data('get_fenxiao', [1, b.id], b.token)).toBe('1.80|0.00|6.80');
    expect(JSON.stringify(records)).not.toContain('他人的驳回原因');
    expect((await t.data('get_fenxiao_fensi', [3, other.id], other.token))[0].reason).toBe('他人的驳回原因');
  });
});

describe('access', () => {
  it("refuses every read and write naming another user's id, and a guest", async () => {
    const t = await start();
    const { a, b } = await t.chain();
    // Calls that name A's id. Sent with B's token they must give 403, and with no token 401; the
    // id written as text must be refused just like the number.
    const reads: [string, unknown[]][] = [
      ['get_fenxiao', [1, a.id]],
      ['get_fenxiao', [2, a.id]],
      ['get_fenxiao', [3, String(a.id)]],
      ['get_fenxiao', [4, a.id]],
      ['get_fenxiao_fensi', [3, a.id]],
      ['get_fenxiao_myfs', [a.id]],
      ['get_fenxiao_ddlist', [a.id]],
    ];
    for (const [method, args] of reads) {
      expect((await t.call(method, args, b.token)).status, `${method} ${JSON.stringify(args)}`).toBe(403);
      expect((await t.call(method, args)).status).toBe(401);
    }
    expect((await t.call('get_fenxiao_fensi', [2, 100])).status).toBe(401);
    expect((await t.write('setUser', 'daiyan', { uid: a.id }, b.token)).status).toBe(403);
    expect((await t.withdraw({ id: a.id, token: b.token }, '1')).status).toBe(403);
    // The body lacks the name and account fields, yet the answer is 401 and not 400: a guest is
    // turned away before the fields are judged.
    expect((await t.write('setInsert', 'TikuanSQ', { userid: a.id, money: '1' })).status).toBe(401);
  });

  // Arguments are functions of the user id because the user does not exist until the test runs.
  // The cases include a kind outside its range (5 of 1 to 4, or 1 of 2 to 3), a missing user id
  // and more places than the ranking gives.
  it.each<[string, (uid: number) => unknown[]]>([
    ['get_fenxiao', (uid) => [5, uid]],
    ['get_fenxiao', () => [1]],
    ['get_fenxiao_fensi', () => [2, 101]],
    ['get_fenxiao_fensi', () => [1, 1]],
    ['get_fenxiao_myfs', (uid) => [uid, 1]],
  ])('refuses %s with arguments %s as a bad request', async (method, args) => {
    const t = await start();
    const me = await t.user('甲方');
    expect((await t.call(method, args(me.id), me.token)).status).toBe(400);
  });
});

describe('rules and money', () => {
  it('fills the rates and the settlement delay in force into the rules', async () => {
    const t = await start();
    const me = await t.user('甲方');
    const [{ UJRule }] = await t.data('get_fenxiao', [4, me.id], me.token);
    expect(UJRule).toContain('实付金额的 10% 作为佣金');
    expect(UJRule).toContain('实付金额的 5% 作为佣金');
    // the delay in force is an hour: said in hours, never rounded up to a day
    expect(UJRule).toContain('经过 1 小时结算期');
    // A brace left in the text would mean a placeholder was not filled in.
    expect(UJRule).not.toMatch(/\{|天结算期/);
  });

  // Units that come to zero are left out: 93 600 s is 1 day and 2 hours with no minutes. Only a
  // delay of 0 still names a unit, the minutes.
  it.each([
    [604_800, '经过 7 天结算期'],
    [86_400 + 2 * 3_600, '经过 1 天 2 小时结算期'],
    [5_400, '经过 1 小时 30 分钟结算期'],
    [600, '经过 10 分钟结算期'],
    [0, '经过 0 分钟结算期'],
  ])(
    'a settlement delay of %i s reads "%s", in rules written with "{结算期}" or "{结算天数} 天"',
    async (seconds, line) => {
      const t = await start({ ...AFFILIATE, settlementSeconds: seconds });
      const me = await t.user('甲方');
      const read = async () => (await t.data('get_fenxiao', [4, me.id], me.token))[0].UJRule as string;
      expect(await read()).toContain(line);
      // rules kept from before, with the delay in whole days
      await t.app.db
        .updateTable('affiliate_rules')
        .set({ html: '<p>经过 {结算天数} 天结算期后转为“可提现”。</p>' })
        .execute();
      // The whole text is compared because the unit written after the old placeholder must be
      // replaced with it; otherwise 600 s would read as 10 minutes followed by a stray 天.
      expect(await read()).toBe(`<p>${line}后转为“可提现”。</p>`);
    },
  );

  it.each([
    ['12.9', 1290],
    ['12.50', 1250],
    [' 7 ', 700],
    [0.3, 30],
    ['0.05', 5],
    ['1.234', undefined],
    ['1e3', undefined],
    ['-5', undefined],
    ['', undefined],
    [null, undefined],
  ])('reads %j yuan as %j fen', (amount, fen) => {
    // Undefined means the value is no amount, which differs from zero fen. Surrounding spaces are
    // accepted, while a third decimal, an exponent or a sign is not.
    expect(fenOf(amount)).toBe(fen);
  });

  it.each([
    [1250, '12.50'],
    [5, '0.05'],
    [0, '0.00'],
    [123456789, '1234567.89'],
  ])('writes %i fen as %s yuan', (fen, text) => {
    // The fen are padded to two digits, so 5 becomes 0.05, and large sums get no thousands
    // separators.
    expect(yuanText(fen)).toBe(text);
  });
});
