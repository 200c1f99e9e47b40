/*
 * Runs the plans domain through the app's RPC calls: the plan queries, the purchase form and the
 * kept lists, while the content's fault checker is called directly. The endpoint cases get an app
 * and its helpers from `start`, sign users in where a session matters, send requests and then
 * judge the reply, the stored rows or both. Opening the paid sub-areas takes steps in a fixed
 * order: post the form, mark the order paid, query again. The tables of refused forms also check
 * that no row was written.
 */
import { describe, expect } from 'vitest';
import {
  PLAN_TEXT_SEPARATOR,
  planOrderForm,
  RECOMMENDED_COUNT,
  type PlanCategory,
  type PlanRecord,
  type RecommendedDraw,
} from '../../contract/plans';
import { seed } from '../seed';
import { TEST_IDS } from '../catalogue';
import { PLAN_GROUPS } from '../catalogue/content/tab';
import { testApp } from '../testing/app';
import { it } from '../testing/fixtures';
import { PLAN_CATEGORIES } from './content';
import { planContentFaults } from './plan-content';

async function start() {
  const t = await testApp();
  const { app, rpc } = t;
  // Without a token no header is sent at all, so the request arrives as a guest's.
  const auth = (token?: string) => (token ? { authorization: `Bearer ${token}` } : {});
  const query = async <T = unknown>(code: number, text: string, token?: string) => {
    const res = await rpc('get_uniapp', [code, text], token);
    return { status: res.statusCode, body: res.json() as { message: string; data: T } };
  };
  // Code 33 is the purchase of more plans; it is a parameter so that a case can send the same form
  // under a code that must be refused.
  const post = async (form: unknown, token?: string, code: unknown = 33) => {
    const res = await rpc('post_uniapp', [code, form], token);
    return { status: res.statusCode, body: res.json() as { message: string; data: string } };
  };
  // This route is injected by hand because it wraps its data differently: `info` travels as JSON
  // text inside the JSON body.
  const setOrder = async (type: string, info: unknown, token?: string) => {
    const res = await app.inject({
      method: 'POST',
      url: '/API/set.aspx/setOrder',
      headers: auth(token),
      payload: { type, openid: '10086', formId: '10086', info: JSON.stringify(info) },
    });
    // A 200 carries the reply as JSON text in `d`, so it is parsed a second time; an error reply
    // is passed on as it came.
    return { status: res.statusCode, reply: res.statusCode === 200 ? JSON.parse(res.json().d) : res.json() };
  };
  /** what a verified payment of the order leaves behind (the payment itself is the pay domain's) */
  const markPaid = (orderId: string) =>
    app.db
      .updateTable('orders')
      .set({ status: '已付款', paid_at: new Date().toISOString(), transaction_id: `T-${orderId}` })
      .where('order_id', '=', orderId)
      .execute();
  // `extra` is spread last so that a case can overwrite a valid field, such as `uid`, or add one
  // the form does not know.
  const planForm = (me: { id: number }, extra: Record<string, unknown> = {}) => ({
    ...planOrderForm({ id: '1', user: { uid: me.id, uname: '测试用户', uphone: '' } }),
    ...extra,
  });
  return { ...t, query, post, setOrder, markPaid, planForm };
}

const names = (rows: PlanCategory[]) => rows.map((r) => r.Name);
/**
 * Splitting keeps the empty pieces, so a record of four texts with one empty still counts as four.
 * The counts below rely on that.
 */
const texts = (rows: PlanRecord[]) => rows.flatMap((r) => r.Name.split(PLAN_TEXT_SEPARATOR));

describe('plan content', () => {
  it('lists the categories of every page: all, one plan group, the ones offered for a test', async () => {
    const { query } = await start();
    // `toEqual` compares the order as well, so adding or moving a category in `PLAN_CATEGORIES`
    // means changing this list.
    expect(names((await query<PlanCategory[]>(30, '')).body.data)).toEqual([
      '焦虑缓解',
      '低落情绪',
      '压力管理',
      '亲子关系',
      '青春期沟通',
      '学习动力',
      '入睡困难',
      '作息调整',
      '亲密关系',
      '自我成长',
      '校园心理',
      '职业规划',
    ]);
    expect(names((await query<PlanCategory[]>(61, '2')).body.data)).toEqual(['亲子关系', '青春期沟通', '学习动力']);
    expect(names((await query<PlanCategory[]>(63, String(TEST_IDS.examAnxiety))).body.data)).toEqual([
      '焦虑缓解',
      '青春期沟通',
      '学习动力',
      '校园心理',
    ]);
    expect((await query<PlanCategory[]>(63, '99999')).body.data).toEqual([]);
  });

  it('answers the fee record as texts', async () => {
    const { query } = await start();
    // The answer turns numbers into texts and fen into yuan: a `price_fen` of 990 comes out as
    // "9.9".
    expect((await query(58, '')).body).toEqual({
      message: 'success',
      data: [{ fa_01: '5', fa_02: '10', fa_03: '3', fa_04: '9.9' }],
    });
  });

  it('gives plan records with areas, sub-area titles and texts joined by two backslashes, some pieces empty', async () => {
    const { query } = await start();
    const category = (await query<PlanRecord[]>(31, '21')).body.data;
    // The id follows `planRecordId`: area 16 at index 0 gives 16 * 100 + 0 + 1 = 1601. The joint
    // written `'\\\\'` in source is two backslashes at run time.
    expect(category[0]).toEqual({
      Id: 1601,
      Area1Id: 16,
      Name: [
        '孩子说话时放下手机，看着他的眼睛，让他知道你在认真听。',
        '先听完再回应，不急着给建议或讲道理。',
        '',
        '用自己的话复述孩子的意思：“你是说今天同学没等你，对吗？”',
      ].join('\\\\'),
      typeid: 21,
      area2name: '专注倾听',
    });
    expect(new Set(category.map((r) => r.Area1Id))).toEqual(new Set([16, 17, 18, 19]));
    expect(category.every((r) => r.typeid === 21)).toBe(true);
    // every list of the pages: the whole catalogue, a plan group, an order's areas
    const all = (await query<PlanRecord[]>(35, '')).body.data;
    expect(texts(all).filter((t) => t === '').length).toBeGreaterThan(3);
    expect(new Set((await query<PlanRecord[]>(62, '3')).body.data.map((r) => r.typeid))).toEqual(new Set([31, 32]));
    // A repeated id and a trailing comma are both accepted in an area list, whereas an entry that
    // is no number is refused further down.
    const areas = (await query<PlanRecord[]>(53, '12,5,12,')).body.data;
    expect(new Set(areas.map((r) => r.Area1Id))).toEqual(new Set([5, 12]));
    expect((await query(53, '')).body.data).toEqual([]);
  });

  it('keeps the paid sub-areas out of every free list', async () => {
    const { query } = await start();
    const paidTexts = PLAN_CATEGORIES.flatMap((c) =>
      c.areas.flatMap((a) => a.records.filter((r) => r.paid).flatMap((r) => r.texts)),
    );
    // Guards the loop below, which would pass for nothing if the content had no paid texts.
    expect(paidTexts.length).toBeGreaterThan(10);
    for (const [code, text] of [
      [35, ''],
      [31, '11'],
      [32, '11'],
      [62, '1'],
      [53, '38,39,40,'],
    ] as const) {
      // Empty pieces are left out of the comparison because free records hold them too, and one
      // would look like a leaked paid text.
      const shown = new Set(texts((await query<PlanRecord[]>(code, text)).body.data));
      expect(
        paidTexts.filter((t) => t !== '' && shown.has(t)),
        `query ${code}`,
      ).toEqual([]);
    }
  });

  it('seeding again adds nothing', async () => {
    const { app } = await start();
    const count = async () =>
      (
        await app.db
          .selectFrom('plan_records')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n;
    // The app is already seeded at this point, so the call below is the second run. `Number` is
    // there because a driver may return a count as a string or a bigint.
    const before = Number(await count());
    await seed(app.db);
    expect(Number(await count())).toBe(before);
  });

  it.each([
    ['a group that does not exist', { group: 9 }, 'plan group 9 does not exist'],
    [
      'a test that does not exist',
      { areas: [{ id: 90, name: 'x', tests: [1], records: [{ title: 't', texts: ['a'] }] }] },
      'test 1 does not exist',
    ],
    [
      'a text with a backslash',
      { areas: [{ id: 90, name: 'x', tests: [], records: [{ title: 't', texts: ['a\\b'] }] }] },
      'backslash',
    ],
    [
      'a sub-area without text',
      { areas: [{ id: 90, name: 'x', tests: [], records: [{ title: 't', texts: ['', ''] }] }] },
      'no text',
    ],
  ])('finds fault with %s', (_, change, fault) => {
    // The change replaces whole fields of the first category, so a row with `areas` drops all the
    // real ones and leaves only its own broken area.
    const broken = [{ ...PLAN_CATEGORIES[0], ...change }];
    const faults = planContentFaults(broken, {
      groupIds: new Set(PLAN_GROUPS.map((g) => g.id)),
      testIds: new Set([2401]),
    });
    // Only test 2401 is known to this check, so the real areas kept by the group row can add
    // faults of their own. That is why the wanted fault is looked for within the list instead of
    // compared with all of it.
    expect(faults.join('\n')).toContain(fault);
    expect(
      planContentFaults(PLAN_CATEGORIES, {
        groupIds: new Set(PLAN_GROUPS.map((g) => g.id)),
        testIds: new Set(Object.values(TEST_IDS)),
      }),
    ).toEqual([]);
  });
});

describe('plan search (query 29)', () => {
  // As a bare LIKE wildcard, "%" would match every category, so the empty result shows that it was
  // escaped or compared as plain text.
  it.each([
    ['焦虑', ['焦虑缓解']],
    // an area's name finds its category
    ['放松', ['焦虑缓解', '压力管理']],
    ['没有的词', []],
    // the text is taken literally
    ['%', []],
  ])('"%s" finds %j', async (text, found) => {
    const { query } = await start();
    expect(names((await query<PlanCategory[]>(29, text)).body.data)).toEqual(found);
  });
});

describe('plan queries refuse bad values', () => {
  // The last two rows test size, not form: 51 ids that are each valid, and a search text of 51
  // characters.
  it.each([
    [31, 'abc'],
    [32, ''],
    [61, '1;drop'],
    [63, '-1'],
    [53, '12,x,'],
    [53, Array.from({ length: 51 }, (_, i) => i + 1).join(',')],
    [29, '长'.repeat(51)],
  ])('query %i with %j', async (code, text) => {
    const { query } = await start();
    const { status, body } = await query(code, text);
    expect(status).toBe(400);
    expect(body.message).toBe('400');
  });
});

describe('recommended plans with their draw (query 68)', () => {
  it("answers the recommended query's own reply and distinct positions over its texts, as random_number draws them", async () => {
    const { rpc, query } = await start();
    const all = await query<PlanRecord[]>(35, '');
    // Builds the comma-ended form of an area list from the first two areas found, for example
    // "1,2,".
    const areas = `${[...new Set(all.body.data.map((r) => r.Area1Id))].slice(0, 2).join(',')},`;
    for (const [code, text] of [
      [35, ''],
      [62, '2'],
      [53, areas],
    ] as const) {
      const own = await rpc('get_uniapp', [code, text]);
      // Query 68 takes the inner query's code, a comma and then that query's own text, which may
      // hold commas itself: "53,1,2," means query 53 with "1,2,".
      const res = await rpc('get_uniapp', [68, `${code},${text}`]);
      expect(res.statusCode).toBe(200);
      const { reply, positions } = (res.json() as { data: RecommendedDraw }).data;
      // The comparison is with the raw body, so the order of the keys has to match too, not only
      // the values.
      expect(JSON.stringify(reply), `query ${code}`).toBe(own.body);
      const count = texts(reply.data).length;
      expect(count).toBeGreaterThan(1);
      expect(positions).toHaveLength(Math.min(RECOMMENDED_COUNT, count - 1));
      expect(new Set(positions).size).toBe(positions!.length);
      // Positions run from 1 to count - 1, so the first text, at 0, is not drawn. With 4 texts
      // only 1, 2 and 3 are possible, which is why the expected length is capped at count - 1.
      for (const p of positions!) expect(Number.isInteger(p) && p >= 1 && p < count).toBe(true);
    }
  });

  it('has no positions for a list random_number would refuse to draw from', async () => {
    const { query } = await start();
    const { status, body } = await query<RecommendedDraw>(68, '53,999999,');
    expect(status).toBe(200);
    // An empty list is still a success; null tells the caller that there is nothing to draw from.
    expect(body.data).toEqual({ reply: { message: 'success', data: [] }, positions: null });
  });

  // The rows cover a missing code, a missing comma, queries that have no draw, codes with stray
  // characters, and texts that the inner query's own rules turn down.
  it.each(['', '62', '31,1', '58,', 'x,2', '062x,2', '62,abc', '53,12,x,'])('refuses %j', async (text) => {
    const { query } = await start();
    const { status, body } = await query(68, text);
    expect(status).toBe(400);
    expect(body.message).toBe('400');
  });
});

describe('buying more plans', () => {
  it('writes an unpaid plan order priced from the fee record, which only its owner can pay', async () => {
    const { app, post, rpc, signIn, planForm } = await start();
    const me = await signIn();
    // amounts in the form are not what is charged
    const { status, body } = await post(planForm(me, { total: 0.01, paytotal: 0.01 }), me.token);
    expect(status).toBe(200);
    expect(body.message).toBe('10086');
    const order = await app.db
      .selectFrom('orders')
      .selectAll()
      .where('order_id', '=', body.data)
      .executeTakeFirstOrThrow();
    // 990 fen comes from the fee record; the 0.01 sent in the form would have given 1 fen.
    expect(order).toMatchObject({
      kind: 'plan',
      user_id: me.id,
      amount_fen: 990,
      status: '未付款',
      good_id: '1',
      name: '付费查看解决方案',
    });

    // The stranger tries first, while the order is still open, so the refusal can only come from
    // ownership. The reply says that the order does not exist, which keeps from them that it does.
    const other = await signIn();
    const theirs = (await rpc('app_pay', [34, '付费查看解决方案', 9.9, body.data], other.token)).json();
    expect(theirs).toEqual({ message: '1', data: '订单不存在' });
    expect((await rpc('app_pay', [34, '付费查看解决方案', 9.9, body.data], me.token)).json().message).toBe('0');
  });

  it('leaves `id` out of what was bought when the page had none', async () => {
    // `planForm` is not used here because it fills in an `id` of "1", the very field this case
    // needs to be absent.
    const { app, post, signIn } = await start();
    const me = await signIn();
    const { body } = await post(planOrderForm({ user: { uid: me.id, uname: '', uphone: '' } }), me.token);
    const order = await app.db
      .selectFrom('orders')
      .select('good_id')
      .where('order_id', '=', body.data)
      .executeTakeFirstOrThrow();
    expect(order.good_id).toBe('');
  });

  // Only the foreign `uid` gives 403; the others fail the field check with 400. The name is one
  // character over the limit of 200, and the `id` must be digits, with spaces around them at most.
  it.each([
    ['another user', (me: { id: number }) => ({ uid: me.id + 1 }), 403],
    ['an unknown field', () => ({ price: 1 }), 400],
    ['a text number', () => ({ cr: '1' }), 400],
    ['an over-long name', () => ({ uname: 'x'.repeat(201) }), 400],
    ['an id that is no number', () => ({ id: '1 or 1=1' }), 400],
  ])('refuses a form naming %s', async (_, change, status) => {
    const { app, post, signIn, planForm } = await start();
    const me = await signIn();
    expect((await post(planForm(me, change(me)), me.token)).status).toBe(status);
    expect(await app.db.selectFrom('orders').selectAll().execute()).toEqual([]);
  });

  it('refuses a guest, another code and a record that is no form', async () => {
    const { post, signIn, planForm } = await start();
    const me = await signIn();
    // The form still names a valid `uid`, but that does not stand in for a token.
    expect((await post(planForm(me))).status).toBe(401);
    expect((await post(planForm(me), me.token, 32)).status).toBe(400);
    // An array is an object to `typeof`, so `isRecord` has to rule it out separately.
    expect((await post([1, 2], me.token)).status).toBe(400);
    // the details of a test order are another form, not a plan purchase
    expect((await post(planForm(me, { upinfo: '1' }), me.token)).status).toBe(400);
  });

  it('opens the paid sub-areas of query 32 to the user once the order is paid, and to no one else', async () => {
    const { query, post, signIn, planForm, markPaid } = await start();
    const me = await signIn();
    const other = await signIn();
    // Query 31 gives the free list and serves as the measure for query 32, which depends on the
    // user's payments.
    const free = texts((await query<PlanRecord[]>(31, '11', me.token)).body.data);
    expect(texts((await query<PlanRecord[]>(32, '11', me.token)).body.data)).toEqual(free);

    const { body } = await post(planForm(me), me.token);
    // written but not paid: nothing more yet
    expect(texts((await query<PlanRecord[]>(32, '11', me.token)).body.data)).toEqual(free);
    await markPaid(body.data);

    const paid = (await query<PlanRecord[]>(32, '11', me.token)).body.data;
    // The 6 extra pieces are the texts of category 11's paid sub-areas, so changing how many texts
    // those hold changes this number.
    expect(texts(paid).length).toBe(free.length + 6);
    expect(paid.filter((r) => r.Area1Id === 38).map((r) => r.area2name)).toEqual(['正念觉察', '自我对话']);
    // Query 31 stays free of paid texts even for the user who paid, and query 32 answers a guest
    // with the free list instead of refusing.
    expect(texts((await query<PlanRecord[]>(31, '11', me.token)).body.data)).toEqual(free);
    expect(texts((await query<PlanRecord[]>(32, '11', other.token)).body.data)).toEqual(free);
    expect(texts((await query<PlanRecord[]>(32, '11')).body.data)).toEqual(free);
  });
});

describe('setOrder "css3"', () => {
  it("keeps the plan list for the token's user", async () => {
    const { app, setOrder, signIn } = await start();
    const me = await signIn();
    const info = { ...planOrderForm({ user: { uid: me.id, uname: '测试用户', uphone: '' } }), scnr: '1、a<br/>2、b' };
    const { status, reply } = await setOrder('css3', info, me.token);
    expect(status).toBe(200);
    expect(reply.message).toBe('10086');
    const rows = await app.db.selectFrom('plan_lists').select(['id', 'user_id', 'scnr']).execute();
    // The reply gives the new row's id as text, hence `Number`. The markup in `scnr` is stored
    // exactly as sent.
    expect(rows).toEqual([{ id: Number(reply.data), user_id: me.id, scnr: '1、a<br/>2、b' }]);
  });

  // 20001 characters is one more than `SCNR_MAX` allows. The guest row sends a valid form and
  // lacks only the token.
  it.each([
    ['no session', () => ({}), false, 401],
    ['another user', (me: { id: number }) => ({ uid: me.id + 1 }), true, 403],
    ['an over-long list', () => ({ scnr: 'x'.repeat(20001) }), true, 400],
    ['a list that is no text', () => ({ scnr: ['a'] }), true, 400],
  ])('refuses %s', async (_, change, signedIn, status) => {
    const { app, setOrder, signIn } = await start();
    const me = await signIn();
    const info = { ...planOrderForm({ user: { uid: me.id, uname: '', uphone: '' } }), scnr: '1、a', ...change(me) };
    expect((await setOrder('css3', info, signedIn ? me.token : undefined)).status).toBe(status);
    // Checked for every row, so a refusal that came after the insert would show up here.
    expect(await app.db.selectFrom('plan_lists').selectAll().execute()).toEqual([]);
  });
});
