/*
 * Drives the console's lists, their CSV exports and the audit record by requests to a whole test
 * app. Each test calls `shop` for an app with the same rows, signs in under a role and sends the
 * session cookie with its requests. Expected results are built from the ids the seeding returns or
 * from a query on the same database. `shop` leaves the app's closer in a shared variable, which
 * the hook runs after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CONSOLE_CSRF_HEADER, type Role } from '../../contract/console';
import { testApp } from '../testing/app';
import { saveOperator } from './operators';

/**
 * Holds one closer only, so a test calling `shop` twice would leave the first app open.
 */
let close: (() => Promise<void>) | undefined;
afterEach(async () => close?.());

const PASSWORD = 'list-pass-2026';

/**
 * A console over a small shop: people registered on known China days, their orders, commission and
 * withdrawal requests, and the operators who look at them.
 */
async function shop() {
  const t = await testApp();
  close = () => t.app.close();
  const db = t.app.db;

  // The role is part of the login, which is why the audit tests can expect `list-admin`.
  const signedIn = async (role: Role) => {
    const login = `list-${role}`;
    await saveOperator(db, login, role, PASSWORD, new Date());
    const res = await t.app.inject({
      method: 'POST',
      url: '/console/api/session',
      headers: { [CONSOLE_CSRF_HEADER]: '1' },
      payload: { login, password: PASSWORD },
    });
    expect(res.statusCode).toBe(200);
    // Cuts the attributes off and keeps the `name=value` pair, the form a `cookie` request header
    // takes.
    return String(res.headers['set-cookie']).split(';')[0];
  };
  // Reads send the cookie alone; `post` adds the CSRF header, as the sign-in does.
  const get = (cookie: string, url: string) =>
    t.app.inject({ method: 'GET', url: `/console/api${url}`, headers: { cookie } });
  const post = (cookie: string, url: string, payload: object = {}) =>
    t.app.inject({
      method: 'POST',
      url: `/console/api${url}`,
      headers: { cookie, [CONSOLE_CSRF_HEADER]: '1' },
      payload,
    });

  // Inserts straight into the table so that `created_at` can be chosen. `extra` sets the columns
  // only some people need, such as `isvip` or `deleted_at`.
  const user = async (uname: string, uphone: string, createdAt: string, extra: object = {}) =>
    (
      await db
        .insertInto('users')
        .values({ uname, uphone, avatar_url: '', created_at: createdAt, ...extra })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  // 23:59 on 1 March and 00:00 on 2 March, China time
  const inviter = await user('邀请人甲', '13700000001', '2026-02-01T00:00:00.000Z', { yqm: 'YQ1' });
  // Both this time and the next fall on 1 March in UTC, so a filter by UTC days would put the two
  // people on the same day and fail the one-day case.
  const early = await user('早鸟', '13800000001', '2026-03-01T15:59:00.000Z', { isvip: 1, inviter_id: inviter });
  // The name is a formula on purpose: the export test expects it back with an apostrophe in front.
  const late = await user('=HYPERLINK("x")', '13800000002', '2026-03-01T16:00:00.000Z');
  // The empty phone keeps this person out of every result filtered by phone.
  const gone = await user('已注销', '', '2026-03-05T02:00:00.000Z', { deleted_at: '2026-03-06T02:00:00.000Z' });

  // Orders share an amount and a name; the comma in the name makes the export quote that cell.
  const order = async (no: string, userId: number, kind: string, status: string, createdAt: string) =>
    (
      await db
        .insertInto('orders')
        .values({
          order_id: no,
          kind,
          user_id: userId,
          amount_fen: 6800,
          status,
          name: '会员,年卡',
          created_at: createdAt,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  // The id is kept because the commissions below belong to this order. The three orders fall on 1,
  // 2 and 3 March in China, each with its own kind and status.
  const paid = await order('O-1', early, 'vip', '已付款', '2026-03-01T01:00:00.000Z');
  await order('O-2', early, 'test', '未付款', '2026-03-02T01:00:00.000Z');
  await order('O-3', late, 'plan', '已退款', '2026-03-03T01:00:00.000Z');

  // 30.00 credited to the early bird, 12.00 of it asked for (and so reserved) and 5.00 still to settle
  for (const [level, fen, creditAt] of [
    [1, 3000, '2000-01-01T00:00:00.000Z'],
    [2, 500, '2999-01-01T00:00:00.000Z'],
  ] as const)
    await db
      .insertInto('commissions')
      .values({
        order_id: paid,
        level,
        endorser_id: early,
        amount_fen: fen,
        created_at: '2026-03-01T01:00:00.000Z',
        credit_at: creditAt,
      })
      .execute();
  // Has to equal the open withdrawal of 1200 inserted below: the rows are written separately, and
  // nothing here keeps them in step.
  await db.insertInto('affiliate_accounts').values({ user_id: early, withdrawn_fen: 1200 }).execute();
  const withdrawal = async (userId: number, fen: number, status: string, createdAt: string) =>
    (
      await db
        .insertInto('withdrawals')
        .values({
          user_id: userId,
          amount_fen: fen,
          tk_name: '王芳',
          tk_bank: '+wx_fang',
          tk_bank_name: '芳,芳',
          status,
          created_at: createdAt,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  const open = await withdrawal(early, 1200, '0', '2026-03-04T01:00:00.000Z');
  // Inserted after `open` but dated two days before it. The unfiltered list expects `done` first,
  // so "newest" there means the higher id, not the later time.
  const done = await withdrawal(late, 300, '已打款', '2026-03-02T01:00:00.000Z');

  return { ...t, signedIn, get, post, ids: { inviter, early, late, gone, open, done } };
}

const idsOf = (body: { rows: { id: number }[] }) => body.rows.map((r) => r.id);

describe('console lists', () => {
  it('filters each list by phone, China days, status and kind, newest first', async () => {
    const s = await shop();
    const admin = await s.signedIn('admin');
    const { inviter, early, late, gone, open, done } = s.ids;
    // `shop` returns no order ids, so they are looked up by number, highest first as the lists
    // give them.
    const orderIds = async (...nos: string[]) =>
      (
        await s.app.db.selectFrom('orders').select('id').where('order_id', 'in', nos).orderBy('id', 'desc').execute()
      ).map((r) => r.id);
    // The last entry is either the ids themselves or a function that fetches them. The phone
    // filter matches a part anywhere in the number: `0002` finds 13800000002 by its end.
    const cases: [string, string, number[] | (() => Promise<number[]>)][] = [
      ['users by phone digits', '/users?phone=1380000', [late, early]],
      ['users by one China day, its last minute in', '/users?from=2026-03-01&to=2026-03-01', [early]],
      ['users from a day on', '/users?from=2026-03-02&phone=138', [late]],
      ['deleted users', '/users?status=deleted', [gone]],
      ['members', '/users?kind=1', [early]],
      ['users by keyword', '/users?q=YQ1', [inviter]],
      ['paid orders', '/orders?status=paid', () => orderIds('O-1')],
      ['orders by the buyer’s phone', '/orders?phone=13800000001', () => orderIds('O-1', 'O-2')],
      ['orders of two days', '/orders?from=2026-03-02&to=2026-03-03', () => orderIds('O-2', 'O-3')],
      ['plan orders', '/orders?kind=plan', () => orderIds('O-3')],
      ['orders by number', '/orders?q=O-2', () => orderIds('O-2')],
      ['open withdrawals', '/withdrawals?status=open', [open]],
      ['paid-out withdrawals', '/withdrawals?status=paid', [done]],
      ['withdrawals by phone', '/withdrawals?phone=0002', [done]],
      ['withdrawals of a day range', '/withdrawals?from=2026-03-03&to=2026-03-31', [open]],
      ['all withdrawals', '/withdrawals', [done, open]],
    ];
    // Results are collected under the case names and compared once, so a failure shows every list
    // with wrong ids and not just the first.
    const seen: Record<string, number[]> = {};
    const wanted: Record<string, number[]> = {};
    for (const [name, url, expected] of cases) {
      const res = await s.get(admin, url);
      // The name serves as the message, as a bad status stops the loop before the comparison.
      expect(res.statusCode, name).toBe(200);
      seen[name] = idsOf(res.json());
      wanted[name] = typeof expected === 'function' ? await expected() : expected;
    }
    expect(seen).toEqual(wanted);
  });

  it('shows a withdrawal with the balance the person could still withdraw and who invited them', async () => {
    const s = await shop();
    const finance = await s.signedIn('finance');
    const res = await s.get(finance, '/withdrawals?status=open');
    // The outer array demands exactly one row, while `objectContaining` leaves its other columns
    // open.
    expect(res.json().rows).toEqual([
      expect.objectContaining({
        id: s.ids.open,
        userId: s.ids.early,
        uphone: '13800000001',
        // 30.00 credited less the 12.00 reserved; the 5.00 not yet settled is not withdrawable
        balanceFen: 1800,
        inviterId: s.ids.inviter,
        inviterName: '邀请人甲',
        status: '0',
      }),
    ]);
  });

  it('pages by offset with the total the filters find, each row once', async () => {
    const s = await shop();
    const admin = await s.signedIn('admin');
    // All 23 share one `created_at`, so the time cannot order them and the id has to. The padded
    // counter gives phones 15900000000 to 15900000022, which no one else in the shop matches.
    for (let i = 0; i < 23; i++)
      await s.app.db
        .insertInto('users')
        .values({
          uname: `分页${i}`,
          uphone: `1590000${String(i).padStart(4, '0')}`,
          avatar_url: '',
          created_at: '2026-04-01T00:00:00.000Z',
        })
        .execute();
    const pages = [];
    for (const page of [1, 2, 3]) {
      const body = (await s.get(admin, `/users?phone=1590000&size=10&page=${page}`)).json();
      expect(body).toMatchObject({ total: 23, page, size: 10 });
      pages.push(body.rows.map((r: { uname: string }) => r.uname));
    }
    expect(pages.map((p) => p.length)).toEqual([10, 10, 3]);
    // Counting down from 22 to 0 across the joined pages proves that no row is repeated or skipped
    // at a page's edge.
    expect(pages.flat()).toEqual(Array.from({ length: 23 }, (_, i) => `分页${22 - i}`));
    // A page past the end is no error: it has no rows but still gives the total.
    expect((await s.get(admin, '/users?phone=1590000&size=10&page=4')).json()).toMatchObject({ rows: [], total: 23 });
  });

  // Each address carries a single unfit filter, so the 400 can only come from that one.
  // `2026-13-01` has the shape of a day but no such month.
  it.each([
    ['a phone with letters', '/users?phone=138abc'],
    ['a day that is no date', '/orders?from=2026-13-01'],
    ['a status the list does not have', '/withdrawals?status=waiting'],
    ['a kind the list does not have', '/orders?kind=gift'],
    ['a page longer than the most', '/users?size=1000'],
  ])('refuses %s', async (_, url) => {
    const s = await shop();
    const admin = await s.signedIn('admin');
    expect((await s.get(admin, url)).statusCode).toBe(400);
  });
});

describe('console exports', () => {
  it('writes CSV a spreadsheet opens: the mark, Chinese headings, quoted cells, formulas defused, codes beside names', async () => {
    const s = await shop();
    const admin = await s.signedIn('admin');
    // An export takes its filters in the body, where the list takes them in the query. `13800`
    // matches two people: the inviter's number begins with 137 and the deleted person has none.
    const res = await s.post(admin, '/users/export', { phone: '13800' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/csv; charset=utf-8');
    // The header carries the name percent-encoded; only its beginning is compared, so the rest of
    // the name is left open.
    expect(res.headers['content-disposition']).toContain(`filename*=UTF-8''${encodeURIComponent('用户-')}`);
    expect(res.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]));
    // Drops the mark, a single character once decoded. The last line also ends in CRLF, so the
    // split leaves an empty string at the end.
    const lines = res.body.slice(1).split('\r\n');
    expect(lines[0]).toBe('编号,昵称,手机号,会员,邀请码,注册时间,状态,注销时间');
    // Times are written in China time: 16:00 UTC on 1 March becomes 2026-03-02 00:00:00. The comma
    // at the end is the empty 注销时间 cell.
    expect(lines.slice(1)).toEqual([
      `${s.ids.late},"'=HYPERLINK(""x"")",13800000002,否,,2026-03-02 00:00:00,正常,`,
      `${s.ids.early},早鸟,13800000001,是,,2026-03-01 23:59:00,正常,`,
      '',
    ]);

    // The mark stays on the first line here, which does not matter to `toContain`. Amounts come
    // out in yuan: 1800 fen is 18.00.
    const withdrawals = (await s.post(admin, '/withdrawals/export', { status: 'open' })).body.split('\r\n');
    expect(withdrawals[0]).toContain('可提现余额（元）');
    // the payee's "+wx_fang" is no formula, "芳,芳" one cell
    expect(withdrawals[1]).toContain(`,1800,`.replace('1800', '18.00'));
    expect(withdrawals[1]).toContain(`王芳,'+wx_fang,"芳,芳",待审核`);

    const orders = (await s.post(admin, '/orders/export', { kind: 'vip' })).body.split('\r\n');
    // `\d+` stands for the buyer's id. The kind appears twice, as the name 会员 and as the code
    // `vip`.
    expect(orders[1]).toMatch(/^O-1,\d+,早鸟,13800000001,会员,vip,"会员,年卡",68\.00,0\.00,已付款,/);
  });

  it('puts every export on record, without the phone it was filtered by', async () => {
    const s = await shop();
    const admin = await s.signedIn('admin');
    await s.post(admin, '/users/export', { phone: '13800000001', status: 'active' });
    // For the audit list, `kind` filters by the action's code.
    const audit = await s.get(admin, '/audit?kind=export.users');
    expect(audit.json().rows).toEqual([
      expect.objectContaining({
        operator: 'list-admin',
        action: 'export.users',
        actionName: '导出用户',
        targetName: '用户列表',
      }),
    ]);
    // `after` is JSON held as text within the row, so it is parsed a second time. The phone's
    // place is taken by a note that it was filled in; `rows` counts the exported lines.
    const after = JSON.parse(audit.json().rows[0].after);
    expect(after).toEqual({ filters: { phone: '（已填写）', status: 'active' }, rows: 1 });
    // Searches the raw answer, so the number may not turn up in another column either.
    expect(audit.body).not.toContain('13800000001');
    // the audit's own export keeps the codes beside the names
    const csv = (await s.post(admin, '/audit/export', { kind: 'export.users' })).body.slice(1).split('\r\n');
    expect(csv[0]).toBe('编号,时间,操作员,操作,操作代码,对象,对象代码,修改前,修改后');
    // After the target's code `users` comes an empty 修改前, as an export changes no row.
    expect(csv[1]).toContain(',list-admin,导出用户,export.users,用户列表,users,,');
  });

  it('lets finance export the money lists but not the people', async () => {
    const s = await shop();
    const finance = await s.signedIn('finance');
    expect((await s.post(finance, '/withdrawals/export')).statusCode).toBe(200);
    expect((await s.post(finance, '/users/export')).statusCode).toBe(403);
    const editor = await s.signedIn('editor');
    expect((await s.post(editor, '/orders/export')).statusCode).toBe(403);
    // a refused export leaves no record
    const actions = await s.app.db.selectFrom('console_audit').select('action').execute();
    // The exact match also shows that neither the sign-ins nor the seeded operators leave a row in
    // this table.
    expect(actions.map((a) => a.action)).toEqual(['export.withdrawals']);
  });

  it('names the audit record’s actions and targets in Chinese, content by its kind', async () => {
    const s = await shop();
    const admin = await s.signedIn('admin');
    // `shop` adds no articles, so 877 must already be in the app's content. All non-key fields are
    // sent, since `readContent` counts a missing one as wrong.
    const update = await s.post(admin, '/content/articles/update', {
      key: { id: 877 },
      values: { type: 1, name: '联系我们', pic: '', source: '', content: '<p>新</p>', sort: 1 },
    });
    expect(update.statusCode).toBe(200);
    const rows = (await s.get(admin, '/audit?kind=content.update')).json().rows;
    expect(rows).toEqual([
      expect.objectContaining({
        action: 'content.update',
        actionName: '修改内容',
        target: 'articles 877',
        targetName: '文章 877',
      }),
    ]);
    // A keyword that matches nothing gives an empty list, not an error.
    expect((await s.get(admin, '/audit?q=nobody')).json()).toMatchObject({ rows: [], total: 0 });
  });
});
