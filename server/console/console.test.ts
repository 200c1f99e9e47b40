/*
 * Drives the console through injected requests, from the sign-in to the database rows a call
 * leaves behind. Each test calls `start()` for an app and its helpers, signs an operator in for a
 * cookie, and sends that cookie with its console calls. Results are checked on up to three sides:
 * the status code, what the app's own calls then answer, and the tables, above all the audit
 * record. A refused write is expected to leave both the data and the audit record as they were.
 */
import { describe, expect } from 'vitest';
import { CONSOLE_CSRF_HEADER, type Role } from '../../contract/console';
import { PLAN_TEXT_SEPARATOR, planOrderForm } from '../../contract/plans';
import { QUERY } from '../../contract/queries';
import { testApp } from '../testing/app';
import { it } from '../testing/fixtures';
import { injectPost, registeredUser } from '../testing/register';
import { saveOperator } from './operators';

/**
 * Shared by the operators saved here and the sign-ins that follow, so the two must stay the same.
 */
const PASSWORD = 'correct-horse-9';

/**
 * Called anew by each test rather than once for the file. Many tests compare a whole table, such
 * as the full list of audit actions, so they rely on `testApp()` giving them no rows of another
 * test.
 */
async function start() {
  const t = await testApp();
  const { app } = t;

  /** an operator of the role, signed in: the cookie header of their session */
  const operator = async (role: Role, login = `op-${role}`) => {
    // The operator is written straight to the database, but signs in through the real route, so
    // the cookie is one the server issued. The default login is `op-` and the role, as in
    // `op-editor`, which the article test looks for in the audit record. Two operators of one role
    // in a test need logins of their own.
    await saveOperator(app.db, login, role, PASSWORD, new Date());
    const res = await app.inject({
      method: 'POST',
      url: '/console/api/session',
      headers: { [CONSOLE_CSRF_HEADER]: '1' },
      payload: { login, password: PASSWORD },
    });
    // Checked here so that a failed sign-in shows as such, and not as a 401 in some later call.
    expect(res.statusCode).toBe(200);
    // Set-Cookie holds `name=value; Path=...; HttpOnly` and so on. A browser sends back just the
    // first part, so the attributes are cut off.
    const cookie = String(res.headers['set-cookie']).split(';')[0];
    return { cookie };
  };
  // A POST gets the console's own header and, when none is given, an empty object as its body.
  // `extra` is spread last so that a test can override that header: passing '' for it makes the
  // origin check fail.
  const consoleCall = (method: 'GET' | 'POST', url: string, cookie?: string, payload?: unknown, extra = {}) =>
    app.inject({
      method,
      url: `/console/api${url}`,
      headers: {
        ...(cookie ? { cookie } : {}),
        ...(method === 'POST' ? { [CONSOLE_CSRF_HEADER]: '1' } : {}),
        ...extra,
      },
      ...(method === 'POST' ? { payload: payload ?? {} } : {}),
    });

  /** a user with `fen` of credited commission and an open withdrawal request of all of it */
  const withdrawal = async (fen = 680) => {
    // The steps build on each other: the user, then an order, then a commission on that order, and
    // last the request through the app's own route. The request is not inserted by hand, so the
    // reserved amount is the server's own work.
    const user = await t.signIn();
    const now = new Date();
    const order = await app.db
      .insertInto('orders')
      .values({
        order_id: `T${user.id}`,
        kind: 'vip',
        user_id: user.id,
        amount_fen: 6800,
        status: '已付款',
        created_at: now.toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The commission needs the order's id, so it comes second. Its `credit_at` lies far in the
    // past, which makes the amount available to withdraw at once. By default it is 680 fen on an
    // order of 6800.
    await app.db
      .insertInto('commissions')
      .values({
        order_id: order.id,
        level: 1,
        endorser_id: user.id,
        amount_fen: fen,
        created_at: now.toISOString(),
        credit_at: '2000-01-01T00:00:00.000Z',
      })
      .execute();
    // A function, so that a test can ask a second time for the same amount. The app's route takes
    // the money as a decimal text: 680 fen is sent as "6.80".
    const request = () =>
      app.inject({
        method: 'POST',
        url: '/API/set.aspx/setInsert',
        headers: { authorization: `Bearer ${user.token}` },
        payload: {
          type: 'TikuanSQ',
          info: JSON.stringify({
            userid: user.id,
            money: (fen / 100).toFixed(2),
            tkName: '王芳',
            tkBank: 'wx_fang',
            tkBankName: '芳芳',
          }),
        },
      });
    expect((await request()).statusCode).toBe(200);
    // The user was made a moment ago and has asked once, so the first row found is the one just
    // requested.
    const row = await app.db
      .selectFrom('withdrawals')
      .select('id')
      .where('user_id', '=', user.id)
      .executeTakeFirstOrThrow();
    // Reads the table again at each call. The figure is 680 from the request on, stays so after an
    // approval and goes back to 0 after a rejection.
    const reserved = async () =>
      (
        await app.db
          .selectFrom('affiliate_accounts')
          .select('withdrawn_fen')
          .where('user_id', '=', user.id)
          .executeTakeFirstOrThrow()
      ).withdrawn_fen;
    return { user, id: row.id, request, reserved };
  };
  // In id order, which is the order of writing, so tests can compare the list as a sequence.
  const auditActions = async () =>
    (await app.db.selectFrom('console_audit').select('action').orderBy('id').execute()).map((r) => r.action);
  return { ...t, operator, consoleCall, withdrawal, auditActions };
}

// The first column of the table names an action and is also its key in `ALLOWED` and in the
// results, so a renamed row must be renamed in the role lists too. Bodies are functions of the
// test's app because one of them has to be read from its database.
describe('console roles', () => {
  // what each role gets from one request per action: 2xx (allowed) or 403
  const ACTIONS: [string, 'GET' | 'POST', string, (t: Awaited<ReturnType<typeof start>>) => Promise<unknown>][] = [
    ['see the dashboard', 'GET', '/dashboard', async () => undefined],
    ['search users', 'GET', '/users?q=', async () => undefined],
    ['approve a withdrawal', 'POST', '/withdrawals/{w}/approve', async () => ({ payoutRef: 'P-1' })],
    [
      'edit an article',
      'POST',
      '/content/articles/update',
      async () => ({
        key: { id: 877 },
        values: { type: 1, name: '联系我们', pic: '', source: '', content: '<p>新</p>', sort: 1 },
      }),
    ],
    [
      'edit a plan fee',
      'POST',
      '/content/plan_fees/update',
      async () => ({
        key: { id: 1 },
        values: { guest_allowance: 5, member_allowance: 10, payment_adds: 3, price_fen: 1290 },
      }),
    ],
    ['import a test', 'GET', '/tests/2433/content', async () => undefined],
    [
      'import a plan category',
      'POST',
      '/plans/categories/31/content',
      async (t) => {
        // The category's present content is sent back as the import, a body the route accepts as
        // it stands. What differs between the roles is then the role check alone.
        const { readPlanContent } = await import('../plans');
        return (await readPlanContent(t.app.db)).find((c) => c.id === 31);
      },
    ],
    ['read the audit record', 'GET', '/audit', async () => undefined],
    ['manage operators', 'GET', '/operators', async () => undefined],
    ['delete a user', 'POST', '/users/{u}/delete', async () => ({})],
    ['list orders', 'GET', '/orders?status=paid', async () => undefined],
    ['list withdrawals', 'GET', '/withdrawals?status=open', async () => undefined],
    ['export users', 'POST', '/users/export', async () => ({})],
    ['export orders', 'POST', '/orders/export', async () => ({})],
    ['export withdrawals', 'POST', '/withdrawals/export', async () => ({})],
    ['export the audit record', 'POST', '/audit/export', async () => ({})],
  ];
  // The admin's list follows the table, while the other two are written out. A new action is
  // therefore expected to give an editor or finance operator 403 until its name is added here. The
  // `Record<Role, ...>` type asks for a list for any new role.
  const ALLOWED: Record<Role, string[]> = {
    admin: ACTIONS.map((a) => a[0]),
    editor: ['see the dashboard', 'edit an article', 'edit a plan fee', 'import a test', 'import a plan category'],
    finance: [
      'see the dashboard',
      'search users',
      'approve a withdrawal',
      'list orders',
      'list withdrawals',
      'export orders',
      'export withdrawals',
    ],
  };

  it.each(Object.keys(ALLOWED) as Role[])('gives the %s role exactly its actions', async (role) => {
    const t = await start();
    const { cookie } = await t.operator(role);
    // Supplies the ids for the `{w}` and `{u}` places in the paths; the user to delete is the one
    // who owns the withdrawal.
    const { id, user } = await t.withdrawal();
    const results: Record<string, number> = {};
    // One call after another, in the order of the table: the withdrawal is approved before a later
    // row deletes its owner. Sending them together would leave that order open.
    for (const [name, method, path, body] of ACTIONS) {
      const url = path.replace('{w}', String(id)).replace('{u}', String(user.id));
      results[name] = (await t.consoleCall(method, url, cookie, await body(t))).statusCode;
    }
    // The whole object is compared at once, so a failure shows each action that differs and not
    // just the first. Only 200 or 403 will do: a mistyped path that answers 404 fails as well.
    expect(results).toEqual(
      Object.fromEntries(ACTIONS.map(([name]) => [name, ALLOWED[role].includes(name) ? 200 : 403])),
    );
  });

  // The admin is used because that role is allowed each action in the table above. A 404 then says
  // that there is no such route or content kind, where a 403 would only say that the role may not
  // use it.
  it('has no path that makes an order paid, for any role', async () => {
    const t = await start();
    const { cookie } = await t.operator('admin');
    const order = await t.app.db
      .insertInto('orders')
      .values({
        order_id: 'U1',
        kind: 'vip',
        user_id: (await t.signIn()).id,
        amount_fen: 100,
        status: '未付款',
        created_at: new Date().toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Three likely forms are tried: a path for the payment, a POST to the order itself, and the
    // general content editor with the orders table as its kind.
    for (const url of [`/orders/${order.id}/paid`, `/orders/${order.id}`, '/content/orders/update'])
      expect(
        (await t.consoleCall('POST', url, cookie, { key: { id: order.id }, values: { status: '已付款' } })).statusCode,
      ).toBe(404);
    // The row is read back too, since a status code alone would not show whether a call had
    // changed something before it answered.
    expect(await t.app.db.selectFrom('orders').select(['status', 'paid_at']).executeTakeFirst()).toEqual({
      status: '未付款',
      paid_at: null,
    });
  });
});

describe('console sessions', () => {
  // The two sign-ins are separate in both directions. The console guard reads its cookie and not
  // the Authorization header, so a valid app token counts as no sign-in there.
  it("refuses an app token on console routes and a console cookie on the app's calls", async () => {
    const t = await start();
    const user = await t.signIn();
    const { cookie } = await t.operator('admin');
    expect(
      (await t.consoleCall('GET', '/me', undefined, undefined, { authorization: `Bearer ${user.token}` })).statusCode,
    ).toBe(401);
    // The reverse case: the request has a valid console cookie but no bearer token, and asks for a
    // user who exists, so the 401 comes from the missing app sign-in.
    const app = await t.app.inject({
      method: 'POST',
      url: '/rpc/all_main/get_uniapp',
      headers: { cookie },
      payload: { args: [QUERY.userById, String(user.id)] },
    });
    expect(app.statusCode).toBe(401);
  });

  it('sets the cookie HttpOnly and SameSite=Strict, and Secure outside localhost', async () => {
    const t = await start();
    await saveOperator(t.app.db, 'anna', 'editor', PASSWORD, new Date());
    // The host is varied because the server decides on Secure from the request's host name, once
    // per sign-in.
    const signIn = (host: string) =>
      t.app.inject({
        method: 'POST',
        url: '/console/api/session',
        headers: { host, [CONSOLE_CSRF_HEADER]: '1' },
        payload: { login: 'anna', password: PASSWORD },
      });
    // the cookie's attributes, in whatever order they come
    const attributes = async (host: string) =>
      String((await signIn(host)).headers['set-cookie'])
        .split(';')
        .slice(1)
        .map((a) => a.trim());
    // The port must not matter: `localhost:8080` still counts as localhost. If the port were
    // compared as well, the cookie would be marked Secure and a browser might not keep it over
    // plain http.
    const local = await attributes('localhost:8080');
    const remote = await attributes('console.example.com');
    expect(local).toEqual(expect.arrayContaining(['HttpOnly', 'SameSite=Strict', 'Path=/console']));
    expect(local).not.toContain('Secure');
    expect(remote).toEqual(expect.arrayContaining(['HttpOnly', 'SameSite=Strict', 'Path=/console', 'Secure']));
  });

  // The first case empties the header that `consoleCall` sets, and the check wants exactly '1'.
  // The second keeps the header but names an Origin whose host is not the request's own.
  it.each([
    ['without the console header', {}, { [CONSOLE_CSRF_HEADER]: '' }],
    ['from another site', { origin: 'https://evil.example' }, {}],
  ])('refuses a write %s', async (_, headers, override) => {
    const t = await start();
    // Finance may reject withdrawals, so the 403 below comes from the origin check and not from
    // the role.
    const { cookie } = await t.operator('finance');
    const { id, reserved } = await t.withdrawal();
    const res = await t.consoleCall(
      'POST',
      `/withdrawals/${id}/reject`,
      cookie,
      { reason: 'x' },
      { ...headers, ...override },
    );
    expect(res.statusCode).toBe(403);
    // A rejection that had gone through would have brought this to 0.
    expect(await reserved()).toBe(680);
  });

  // The count has to apply before the password is looked at. If a right password still got
  // through, someone guessing would learn it from the different answer.
  it('counts wrong passwords and stops sign-ins from that address past the limit, the right password too', async () => {
    const t = await start();
    await saveOperator(t.app.db, 'anna', 'editor', PASSWORD, new Date());
    const signIn = (password: string) => t.consoleCall('POST', '/session', undefined, { login: 'anna', password });
    // The five go out together and each is still answered 401. The sixth is sent after they are
    // done, so it meets the full count and gets 429.
    const wrong = await Promise.all(Array.from({ length: 5 }, () => signIn('guess')));
    expect(wrong.map((r) => r.statusCode)).toEqual([401, 401, 401, 401, 401]);
    expect((await signIn(PASSWORD)).statusCode).toBe(429);
  });
});

describe('withdrawal review', () => {
  // A request can be settled once. Finance is the role under test here, and each later attempt
  // must answer 409 without touching the first decision.
  it('approves once: a second approval and a later rejection are refused, the amount stays paid out', async () => {
    const t = await start();
    const { cookie } = await t.operator('finance');
    const { id, reserved } = await t.withdrawal();
    expect(
      (await t.consoleCall('POST', `/withdrawals/${id}/approve`, cookie, { payoutRef: 'WX-001' })).statusCode,
    ).toBe(200);
    expect(
      (await t.consoleCall('POST', `/withdrawals/${id}/approve`, cookie, { payoutRef: 'WX-002' })).statusCode,
    ).toBe(409);
    expect((await t.consoleCall('POST', `/withdrawals/${id}/reject`, cookie, { reason: '误操作' })).statusCode).toBe(
      409,
    );
    expect(await reserved()).toBe(680);
    // The reference stays WX-001. Had the second approval written first and been refused
    // afterwards, WX-002 would stand here.
    expect(await t.app.db.selectFrom('withdrawals').select(['status', 'payout_ref']).executeTakeFirst()).toEqual({
      status: '已打款',
      payout_ref: 'WX-001',
    });
    // Three calls but one record: the refused ones leave no trace in the audit record.
    expect(await t.auditActions()).toEqual(['withdrawal.approve']);
  });

  it('returns the amount of a rejected request to the balance, so it can be requested again', async () => {
    const t = await start();
    const { cookie } = await t.operator('finance');
    const { id, reserved, request } = await t.withdrawal();
    // The open request holds all 680 fen of the commission, so 680 - 680 leaves nothing for a
    // second one.
    expect((await request()).statusCode).toBe(409);
    expect(
      (await t.consoleCall('POST', `/withdrawals/${id}/reject`, cookie, { reason: '账户名不符' })).statusCode,
    ).toBe(200);
    // The rejection frees the amount in full, and the same request as before is then accepted and
    // reserves it again.
    expect(await reserved()).toBe(0);
    expect((await request()).statusCode).toBe(200);
    expect(await reserved()).toBe(680);
  });

  it('lets one of two operators approving at the same moment win', async () => {
    const t = await start();
    // The operators are signed in before the race, so the three calls below differ only in what
    // they ask for. The logins are given to tell them apart.
    const [a, b] = [await t.operator('finance', 'fin-a'), await t.operator('admin', 'adm-b')];
    const { id } = await t.withdrawal();
    // An approval and a rejection are mixed on purpose: the decision must be guarded as a whole,
    // not each kind of it by itself.
    const results = await Promise.all([
      t.consoleCall('POST', `/withdrawals/${id}/approve`, a.cookie, { payoutRef: 'A' }),
      t.consoleCall('POST', `/withdrawals/${id}/reject`, b.cookie, { reason: 'B' }),
      t.consoleCall('POST', `/withdrawals/${id}/approve`, b.cookie, { payoutRef: 'B' }),
    ]);
    // Which call wins is left open, so the codes are sorted before they are compared: one 200 and
    // two 409, whoever was first.
    expect(results.map((r) => r.statusCode).sort()).toEqual([200, 409, 409]);
    // Only the number is checked, since the action is an approval or a rejection depending on the
    // winner.
    expect(await t.auditActions()).toHaveLength(1);
  });
});

describe('content editing', () => {
  it("lists every domain's editable tables, each kind edited where its rows can be read", async () => {
    const t = await start();
    const { cookie } = await t.operator('editor');
    const kinds = (await t.consoleCall('GET', '/content', cookie)).json() as { name: string }[];
    // the editor opens on the first: the articles
    expect(kinds[0]?.name).toBe('articles');
    // Both sides are sorted, so of the order only the first place, checked above, is fixed. A
    // newly editable table must be added to this list.
    expect(kinds.map((kind) => kind.name).sort()).toEqual(
      [
        'affiliate_rules',
        'articles',
        'daily_cards',
        'plan_area_tests',
        'plan_areas',
        'plan_categories',
        'plan_fees',
        'plan_groups',
        'plan_records',
        'report_texts',
        'slides',
        'vip_offers',
      ].sort(),
    );
    // Being listed is not enough: each kind is read as well, and must have at least one row in the
    // test data. The name is passed as the message, so a failure says which kind it was.
    for (const { name } of kinds) {
      const rows = await t.consoleCall('GET', `/content/${name}`, cookie);
      expect(rows.statusCode, name).toBe(200);
      expect((rows.json() as unknown[]).length, name).toBeGreaterThan(0);
    }
  });

  it('shows an edited article in the app at once and records before and after', async () => {
    const t = await start();
    const { cookie } = await t.operator('editor');
    // Reads through the app's own call, as a user would. The call before the edit also gives any
    // cache the chance to keep the old text, which the later call must not return.
    const article = () => t.rpc('get_uniapp', [QUERY.article, '877']).then((r) => r.json().data[0]);
    const before = await article();
    // An update sends the key apart from the values, so the id is not repeated here.
    const values = {
      type: 1,
      name: '联系我们',
      pic: '',
      source: '电话与地址',
      content: '<p>新的联系方式</p>',
      sort: 1,
    };
    expect(
      (await t.consoleCall('POST', '/content/articles/update', cookie, { key: { id: 877 }, values })).statusCode,
    ).toBe(200);
    expect((await article()).Content).toBe('<p>新的联系方式</p>');
    // The record keeps both states as JSON text. The one before is compared with what the app
    // showed before the edit, which ties the record to the real old row and not just to the
    // submitted one.
    const record = await t.app.db.selectFrom('console_audit').selectAll().executeTakeFirstOrThrow();
    expect(record).toMatchObject({ operator_login: 'op-editor', action: 'content.update', target: 'articles 877' });
    expect(JSON.parse(record.before_json!).content).toBe(before.Content);
    expect(JSON.parse(record.after_json!).content).toBe('<p>新的联系方式</p>');
  });

  it('refuses a field that does not fit and changes nothing', async () => {
    const t = await start();
    const { cookie } = await t.operator('editor');
    const res = await t.consoleCall('POST', '/content/slides/update', cookie, {
      key: { id: 1 },
      values: { pic: '../../etc/passwd', sort: 1 },
    });
    expect(res.statusCode).toBe(400);
    // The answer names the field by its Chinese label, the one an editor sees.
    expect(res.json().data).toContain('图片');
    // An accepted edit writes a record, so an empty list shows that this one did not get that far.
    expect(await t.auditActions()).toEqual([]);
  });

  it('keeps the audit record append-only in the database itself', async () => {
    const t = await start();
    const { cookie } = await t.operator('editor');
    // A row has to exist first: an update or delete on an empty table would match nothing, and
    // there might be nothing to refuse.
    await t.consoleCall('POST', '/content/daily_cards/update', cookie, {
      key: { id: 1 },
      values: { nr: '<p>今天</p>', sort: 1 },
    });
    // Both statements go straight to the database, past all console code, so the refusal has to
    // come from the database.
    await expect(t.app.db.updateTable('console_audit').set({ action: 'x' }).execute()).rejects.toThrow(/append-only/);
    await expect(t.app.db.deleteFrom('console_audit').execute()).rejects.toThrow(/append-only/);
  });
});

describe('plan editing', () => {
  // Valid values that the tests below spread and then change in one field, so that a refusal has a
  // single cause. The price of 990 fen is what the app shows as 9.9.
  const FEE = { guest_allowance: 5, member_allowance: 10, payment_adds: 3, price_fen: 990 };
  const RECORD = { area_id: 30, title: '床只用来睡', paid: 0, sort: 2 };

  it('shows a new plan fee and changed plan texts in the app at once, each change on record', async () => {
    const t = await start();
    const { cookie } = await t.operator('editor');
    const fee = async () => (await t.rpc('get_uniapp', [QUERY.planPrices, ''])).json().data[0];
    const plan = async () =>
      (await t.rpc('get_uniapp', [QUERY.freePlans, '31'])).json().data.find((p: { Id: number }) => p.Id === 3002);
    // read once, so the cached replies are what a stale cache would answer
    expect((await fee()).fa_04).toBe('9.9');
    // The editor's form of the texts is checked before they are changed, because the update below
    // sends them back in that same form.
    const listed = (await t.consoleCall('GET', '/content/plan_records', cookie)).json();
    // the editor has the texts one a line, the trailing empty piece an empty last line
    expect(listed.find((r: { id: number }) => r.id === 3002).texts).toMatch(/^不在床上工作.*\n.*\n$/);

    // The new texts use \r\n and have a blank line in the middle. The line ends must not remain in
    // the stored texts, and the blank line must survive as an empty piece.
    const changes: [string, unknown][] = [
      ['plan_fees', { key: { id: 1 }, values: { ...FEE, price_fen: 1990, payment_adds: 4 } }],
      ['plan_records', { key: { id: 3002 }, values: { ...RECORD, texts: '关灯后只做放松的事。\r\n\n困了再上床。' } }],
    ];
    // Sent one at a time, because the audit record is compared in order further down.
    for (const [kind, body] of changes)
      expect((await t.consoleCall('POST', `/content/${kind}/update`, cookie, body)).statusCode).toBe(200);

    // The app gets the fee as texts in yuan: 1990 fen becomes '19.9', without a closing zero. The
    // two allowances were sent unchanged and stay 5 and 10.
    expect(await fee()).toEqual({ fa_01: '5', fa_02: '10', fa_03: '4', fa_04: '19.9' });
    // Three lines make three pieces, the middle one empty, so two separators stand next to each
    // other.
    expect((await plan()).Name).toBe(`关灯后只做放松的事。${PLAN_TEXT_SEPARATOR}${PLAN_TEXT_SEPARATOR}困了再上床。`);
    // a plan order is priced from the new fee
    const user = await t.signIn();
    // The form is built from the user alone and names no price, so the amount of the order has to
    // come from the server's fee.
    await t.rpc('post_uniapp', [33, planOrderForm({ user: { uid: user.id, uname: '', uphone: '' } })], user.token);
    const order = await t.app.db
      .selectFrom('orders')
      .select('amount_fen')
      .where('kind', '=', 'plan')
      .executeTakeFirst();
    // 1990 is the new price; 990 would mean that orders are still priced from the old fee.
    expect(order?.amount_fen).toBe(1990);
    const records = await t.app.db.selectFrom('console_audit').select(['action', 'target']).orderBy('id').execute();
    expect(records).toEqual([
      { action: 'content.update', target: 'plan_fees 1' },
      { action: 'content.update', target: 'plan_records 3002' },
    ]);
  });

  // each is refused by the plans' own checks or the rows it names, and changes nothing
  it.each<[string, string, unknown, number, string]>([
    [
      'a text with a backslash',
      'plan_records/update',
      { key: { id: 3002 }, values: { ...RECORD, texts: 'a\\b' } },
      400,
      'backslash',
    ],
    [
      'a sub-area without text',
      'plan_records/update',
      { key: { id: 3002 }, values: { ...RECORD, texts: '\n' } },
      400,
      'no text',
    ],
    ['the last sub-area of an area', 'plan_records/delete', { key: { id: 4001 } }, 400, 'no sub-areas'],
    [
      'a new sub-area in no area',
      'plan_records/create',
      { values: { ...RECORD, id: 9901, area_id: 999, texts: 'x' } },
      400,
      '方案领域编号不存在',
    ],
    [
      'a category in no plan group',
      'plan_categories/update',
      { key: { id: 31 }, values: { group_id: 9, name: '入睡困难', sort: 1 } },
      400,
      '方案分类编号不存在',
    ],
    [
      'an area offered for no test',
      'plan_area_tests/create',
      { values: { area_id: 30, test_id: 1 } },
      400,
      '测试编号不存在',
    ],
    [
      "an area's test offered twice",
      'plan_area_tests/create',
      { values: { area_id: 30, test_id: 2441 } },
      409,
      '编号已存在',
    ],
    [
      'a member allowance below a guest’s',
      'plan_fees/update',
      { key: { id: 1 }, values: { ...FEE, member_allowance: 4 } },
      400,
      'smaller than guest_allowance',
    ],
    ['a payment of nothing', 'plan_fees/update', { key: { id: 1 }, values: { ...FEE, price_fen: 0 } }, 400, '每次价格'],
    [
      'a change of a row that is all key',
      'plan_area_tests/update',
      { key: { area_id: 30, test_id: 2441 }, values: {} },
      403,
      '',
    ],
  ])('refuses %s', async (_, path, body, status, text) => {
    const t = await start();
    const { cookie } = await t.operator('editor');
    const { readPlanContent } = await import('../plans');
    // Two snapshots are taken because the cases reach both the plan texts and the fees, and the
    // fees are read from their own table. They are compared again after the refusal.
    const before = [await readPlanContent(t.app.db), await t.app.db.selectFrom('plan_fees').selectAll().execute()];
    const res = await t.consoleCall('POST', `/content/${path}`, cookie, body);
    expect(res.statusCode).toBe(status);
    // The last case expects '', which any text contains, so there the status 403 is the real
    // check.
    expect(res.json().data).toContain(text);
    expect([await readPlanContent(t.app.db), await t.app.db.selectFrom('plan_fees').selectAll().execute()]).toEqual(
      before,
    );
    expect(await t.auditActions()).toEqual([]);
  });

  it('adds and removes sub-areas and the tests an area is offered for', async () => {
    const t = await start();
    const { cookie } = await t.operator('editor');
    // The order matters for the checks that follow: two creations, then the deletion. Sub-area
    // 3002 stays throughout, so the area is never left empty, which would be refused.
    const added: [string, unknown][] = [
      [
        'plan_records/create',
        { values: { ...RECORD, id: 3003, title: '午后少咖啡', texts: '下午两点后不喝咖啡和浓茶。', sort: 3 } },
      ],
      ['plan_area_tests/create', { values: { area_id: 30, test_id: 2401 } }],
      ['plan_records/delete', { key: { id: 3001 } }],
    ];
    for (const [path, body] of added)
      expect((await t.consoleCall('POST', `/content/${path}`, cookie, body)).statusCode).toBe(200);
    const { readPlanContent } = await import('../plans');
    // Areas sit inside categories, so the lists are flattened first to find area 30 without naming
    // its category.
    const area = (await readPlanContent(t.app.db)).flatMap((c) => c.areas).find((a) => a.id === 30);
    // Sub-areas come in the order of `sort`: 2, then the new one with 3. The tests are compared
    // without regard to order. The new sub-area was saved with paid 0, and no `paid` is read back
    // for it.
    expect(area).toEqual({
      id: 30,
      name: '床与卧室',
      tests: expect.arrayContaining([2441, 2401]),
      records: [
        expect.objectContaining({ title: '床只用来睡' }),
        { title: '午后少咖啡', texts: ['下午两点后不喝咖啡和浓茶。'] },
      ],
    });
    // Test 2401 was just added to area 30, which belongs to category 31, so the plans listed for
    // that test must now include 31.
    const tested = await t.rpc('get_uniapp', [QUERY.plans63, '2401']);
    expect(tested.json().data.map((c: { Id: number }) => c.Id)).toContain(31);
    expect(await t.auditActions()).toEqual(['content.create', 'content.create', 'content.delete']);
  });
});

describe('plan category import', () => {
  // The sub-areas have no ids: the import gives them, and the first of area 41 becomes 4101. One
  // text is empty and one sub-area is paid, so that the round trip and the free list below have
  // something to show.
  const CATEGORY = {
    id: 33,
    group: 3,
    name: '噩梦与惊醒',
    areas: [
      {
        id: 41,
        name: '醒来之后',
        tests: [2441],
        records: [
          { title: '先稳住呼吸', texts: ['醒来后先慢慢呼吸几次，提醒自己已经醒了。', ''] },
          { title: '写下梦境', texts: ['把梦写下来，再给它改一个安全的结尾。'], paid: true },
        ],
      },
    ],
  };

  it('adds a new category that the plan pages then list, and exports it as it was imported', async () => {
    const t = await start();
    const { cookie } = await t.operator('editor');
    const listed = async () =>
      (await t.rpc('get_uniapp', [QUERY.plans61, '3'])).json().data.map((c: { Name: string }) => c.Name);
    // The starting state is fixed first, so that the new name further down can only come from the
    // import. This also gives a cached list the chance to go stale.
    expect(await listed()).toEqual(['入睡困难', '作息调整']);
    const res = await t.consoleCall('POST', '/plans/categories/33/content', cookie, CATEGORY);
    expect(res.statusCode).toBe(200);
    expect(await listed()).toEqual(['入睡困难', '作息调整', '噩梦与惊醒']);
    // The export equals the import in full: the empty last text is kept, and `paid` is left out
    // again where the import had none.
    expect((await t.consoleCall('GET', '/plans/categories/33/content', cookie)).json()).toEqual(CATEGORY);
    // One row comes back for two sub-areas, because the second is paid and this call lists the
    // free ones.
    const free = await t.rpc('get_uniapp', [QUERY.freePlans, '33']);
    expect(free.json().data).toEqual([
      expect.objectContaining({ Id: 4101, Area1Id: 41, area2name: '先稳住呼吸', typeid: 33 }),
    ]);
    expect(await t.auditActions()).toEqual(['plans.import']);
  });

  // Each function turns the valid category into one with a single fault. The last returns it
  // unchanged, since its conflict lies in the database and not in the body.
  it.each<[string, (c: typeof CATEGORY) => unknown, number, string]>([
    ['an area another category holds', (c) => ({ ...c, areas: [{ ...c.areas[0], id: 30 }] }), 400, 'used twice'],
    ['an area without sub-areas', (c) => ({ ...c, areas: [{ ...c.areas[0], records: [] }] }), 400, 'no sub-areas'],
    [
      'a test that does not exist',
      (c) => ({ ...c, areas: [{ ...c.areas[0], tests: [1] }] }),
      400,
      'test 1 does not exist',
    ],
    [
      'texts that are no list',
      (c) => ({ ...c, areas: [{ ...c.areas[0], records: [{ title: 'x', texts: 'a' }] }] }),
      400,
      'records[0]',
    ],
    ['the content of another category', (c) => ({ ...c, id: 34 }), 400, 'not 33'],
    ['a sub-area id an editor gave elsewhere', (c) => c, 409, '4101'],
  ])('refuses %s and writes nothing', async (name, change, status, text) => {
    const t = await start();
    const { cookie } = await t.operator('editor');
    // Sets up the last case only: an editor gives id 4101 to a sub-area of area 30. The import
    // wants the same id for the first sub-area of area 41, and so answers 409.
    if (name.startsWith('a sub-area id'))
      expect(
        (
          await t.consoleCall('POST', '/content/plan_records/create', cookie, {
            values: { id: 4101, area_id: 30, title: '另一条', texts: '文字', paid: 0, sort: 9 },
          })
        ).statusCode,
      ).toBe(200);
    const { readPlanContent } = await import('../plans');
    const before = await readPlanContent(t.app.db);
    // Taken after that setup, which has already written a record of its own in the last case.
    // Comparing with an empty list would fail there.
    const audited = await t.auditActions();
    const res = await t.consoleCall('POST', '/plans/categories/33/content', cookie, change(CATEGORY));
    expect(res.statusCode).toBe(status);
    expect(res.json().data).toContain(text);
    expect(await readPlanContent(t.app.db)).toEqual(before);
    expect(await t.auditActions()).toEqual(audited);
  });
});

describe('test import', () => {
  it('refuses a test whose jump leaves its list, and writes nothing', async () => {
    const t = await start();
    const { cookie } = await t.operator('editor');
    // Any test with this `tmlx` will do, so the id is looked up and not fixed to one in the test
    // data.
    const branching = await t.app.db
      .selectFrom('test_products')
      .select('id')
      .where('tmlx', '=', 2)
      .executeTakeFirstOrThrow();
    const exported = (await t.consoleCall('GET', `/tests/${branching.id}/content`, cookie)).json();
    // The false target is made from the length of the list, so it is out of range for whichever
    // test was found: with 10 questions the jump goes to 15.
    const questions = exported.questions.length;
    // option A of the first question jumps to a question the list does not have
    const broken = {
      ...exported,
      questions: exported.questions.map((q: Record<string, string>, i: number) =>
        i === 0 ? { ...q, wprice: String(questions + 5) } : q,
      ),
    };
    const res = await t.consoleCall('POST', `/tests/${branching.id}/content`, cookie, broken);
    expect(res.statusCode).toBe(400);
    // Exported again and compared in full, so that a partly written import, such as replaced
    // questions with old texts, would show.
    expect((await t.consoleCall('GET', `/tests/${branching.id}/content`, cookie)).json()).toEqual(exported);
    expect(await t.auditActions()).toEqual([]);
  });

  it('a text the import marks invalid refuses the next result that holds it', async () => {
    const t = await start();
    const { cookie } = await t.operator('editor');
    const me = await t.signIn();
    // The lowest test id that has result texts, so the same one is picked on each run.
    const { test_id: id } = await t.app.db
      .selectFrom('test_result_texts')
      .select('test_id')
      .orderBy('test_id')
      .executeTakeFirstOrThrow();
    // Saves a result for the signed-in user through the app's own route. Only `need` varies, so
    // the same call can be made before and after the import.
    const save = (need: string) =>
      t.app.inject({
        method: 'POST',
        url: '/API/set.aspx/setOrder',
        headers: { authorization: `Bearer ${me.token}` },
        payload: { type: 'css', info: JSON.stringify({ id, uid: me.id, need }) },
      });
    const exported = (await t.consoleCall('GET', `/tests/${id}/content`, cookie)).json();
    // Picks a field that holds a text and is not itself an `_invalid` mark. Longer than four
    // characters keeps out very short values. If the test had none, taking the pair apart would
    // throw here.
    const [field, text] = Object.entries(exported.texts.record as Record<string, string>).find(
      ([f, v]) => !f.endsWith('_invalid') && v.length > 4,
    )!;
    const need = `[{"text":"${text}"}]`;
    // saved once before, so whatever the server keeps of the test's texts is made
    expect(JSON.parse(((await save(need)).json() as { d: string }).d).message).toBe('10086');
    // The mark is a field beside the text, named after it with `_invalid` added; the text itself
    // stays as it was. A later refusal is therefore due to the mark alone.
    const marked = {
      ...exported,
      texts: { ...exported.texts, record: { ...exported.texts.record, [`${field}_invalid`]: '1' } },
    };
    expect((await t.consoleCall('POST', `/tests/${id}/content`, cookie, marked)).statusCode).toBe(200);
    // The very same result was accepted before the import. If the server went on using texts it
    // kept from the first save, this would succeed again.
    expect((await save(need)).statusCode).toBe(409);
  });

  it('replaces questions and texts with a checked import, which a restart keeps', async () => {
    const t = await start();
    const { cookie } = await t.operator('editor');
    const exported = (await t.consoleCall('GET', '/tests/2433/content', cookie)).json();
    // Cutting the list to three questions makes the import easy to tell from the seeded content,
    // which is longer.
    const shorter = { ...exported, questions: exported.questions.slice(0, 3) };
    expect((await t.consoleCall('POST', '/tests/2433/content', cookie, shorter)).statusCode).toBe(200);
    const listed = await t.rpc('get_uniapp', [QUERY.questions, '2433']);
    expect(listed.json().data).toHaveLength(3);
    // Running the seed again on the filled database does what a restart would do. It must leave
    // the imported test alone: three questions, not the original number.
    const { seedTests } = await import('../questionnaires/content/seed');
    await seedTests(t.app.db);
    expect((await t.consoleCall('GET', '/tests/2433/content', cookie)).json().questions).toHaveLength(3);
  });
});

describe('account deletion', () => {
  it.each([
    ['by the person ("注销账号")', 'self'],
    ['by an admin', 'admin'],
  ] as const)(
    'deletes an account %s: no more sign-in, the phone registers anew, the books stay anonymised',
    async (_, by) => {
      const t = await start();
      const phone = '13800138000';
      // A function, because the same phone registers twice: once now and once after the deletion.
      const register = () => registeredUser(injectPost(t.app), phone, 'secret123');
      const { uid, token } = await register();
      // Two kinds of data are put in, which the deletion treats differently: the birthday record
      // is personal and must go, while the order is part of the books and must stay.
      await t.app.db
        .insertInto('birthday_records')
        .values({ user_id: uid, name: '小明', birth_date: '1990-01-01', created_at: 'x', viewed_at: 'x' })
        .execute();
      await t.app.db
        .insertInto('orders')
        .values({
          order_id: 'D1',
          kind: 'test',
          user_id: uid,
          amount_fen: 990,
          status: '已付款',
          needs: '{"name":"小明"}',
          created_at: new Date().toISOString(),
        })
        .execute();
      // Both ways in must leave the same result, so the checks after this branch are shared. Only
      // the admin's way goes through the console, so only there is an audit record expected.
      if (by === 'self') {
        const res = await t.app.inject({
          method: 'POST',
          url: '/API/account/delete',
          headers: { authorization: `Bearer ${token}` },
        });
        expect(res.statusCode).toBe(200);
      } else {
        const { cookie } = await t.operator('admin');
        expect((await t.consoleCall('POST', `/users/${uid}/delete`, cookie)).statusCode).toBe(200);
        expect(await t.auditActions()).toEqual(['user.delete']);
      }
      // the old session answers nothing
      expect((await t.rpc('get_uniapp', [QUERY.userById, String(uid)], token)).statusCode).toBe(401);
      expect(await t.app.db.selectFrom('birthday_records').selectAll().execute()).toEqual([]);
      // The order keeps its user id and amount, so the sums still add up. Its `needs` held a name
      // and is emptied.
      expect(await t.app.db.selectFrom('orders').select(['user_id', 'amount_fen', 'needs']).execute()).toEqual([
        { user_id: uid, amount_fen: 990, needs: '' },
      ]);
      // The user's row stays as well, because the order still points to it. The name gives way to
      // a fixed text and the phone to an empty one, which frees the number for a new registration.
      expect(
        await t.app.db.selectFrom('users').select(['uname', 'uphone']).where('id', '=', uid).executeTakeFirst(),
      ).toEqual({ uname: '已注销用户', uphone: '' });
      // the old phone and password sign in to nothing, and the phone registers a new account
      expect((await t.rpc('get_user', [phone, 'secret123'])).json()).toEqual({
        message: '10086',
        data: '账号或密码有误',
      });
      const again = await register();
      // A new id means that the new account does not take over the orders still kept under the old
      // one.
      expect(again.uid).not.toBe(uid);
    },
  );
});

describe('user search', () => {
  it.each([
    ['a user id', (u: { uid: number }) => String(u.uid), 1],
    ['part of a phone number', () => '0013800', 1],
    ['a number too big for an id', () => '99999999999', 0],
    ['a pattern character taken literally', () => '%', 0],
  ])('finds users by %s', async (_, query, found) => {
    // One user is registered, so each case finds that user or no one. The phone 13900138000 holds
    // 0013800 in its middle, which shows that a part need not be at the start.
    const t = await start();
    const user = await registeredUser(injectPost(t.app), '13900138000', 'secret123');
    const { cookie } = await t.operator('admin');
    // The query is encoded because a bare '%' is not valid in a URL; it travels as %25. Taken as a
    // pattern it would match any phone and find one user instead of none.
    const res = await t.consoleCall('GET', `/users?q=${encodeURIComponent(query(user))}`, cookie);
    // Also checked for the number too big for an id, which must give an empty list and not an
    // error.
    expect(res.statusCode).toBe(200);
    expect(res.json().rows).toHaveLength(found);
  });
});
