/*
 * Drives the console's operator calls through injected requests on test databases, and reads the
 * tables back for what a reply alone does not show. Each test builds its backend with `start`,
 * whose helpers send the calls, sign operators in, count sessions and read the audit. `opened`
 * collects the closers of those backends, and the hook after each test empties it. Covered are the
 * back-off per name and address, the ending of sessions when an account changes, and the
 * management calls with their audit rows.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';
import { CONSOLE_CSRF_HEADER, type OperatorPassword, type Role } from '../../contract/console';
import { testConfig, type Config } from '../config';
import { testApp } from '../testing/app';
import { sharedTestDatabase } from '../testing/database';
import { saveOperator } from './operators';

/**
 * Closers of the backends a test has started. `splice(0)` empties the list as it reads it, so a
 * backend closed in the middle of a test is not closed a second time by the hook.
 */
const opened: (() => Promise<void>)[] = [];
afterEach(async () => {
  await Promise.all(opened.splice(0).map((close) => close()));
});

const PASSWORD = 'correct-horse-9';
/**
 * Two client addresses. The back-off is tied to the address, so a test that has used up its
 * guesses at HERE can still sign in from ELSEWHERE.
 */
const HERE = '10.0.0.1';
const ELSEWHERE = '10.0.0.2';
// a wait long enough that no test outlives it
const LIMITS = { ...testConfig().loginLimits, backoffSeconds: 600 };

/**
 * Whatever `sharedTestDatabase` hands out: `start` spreads it into the app's options, and
 * `addOperatorCommand` reads from it where the database is.
 */
type Database = Awaited<ReturnType<typeof sharedTestDatabase>>;

/** A backend with the console's calls; on a database of its own, or on one that others share. */
async function start(database?: Database, overrides: Partial<Config> = {}) {
  // The order of the spreads matters: the database first, then the long back-off, and last a
  // test's own overrides, which win over both, as the `perAddress: 3` case needs.
  const t = await testApp({ ...database, loginLimits: LIMITS, ...overrides });
  // Registered before any request is made, so a test that fails halfway still has its backend
  // closed.
  opened.push(() => t.app.close());
  const { app } = t;

  // Sends one request as the console's own pages would: a POST carries the CSRF header and at
  // least `{}` as its body, a GET carries neither. The address defaults to HERE, so sign-ins count
  // against the same address unless a test names another.
  const call = (method: 'GET' | 'POST', url: string, cookie?: string, payload?: unknown, ip = HERE) =>
    app.inject({
      method,
      url: `/console/api${url}`,
      remoteAddress: ip,
      headers: { ...(cookie ? { cookie } : {}), ...(method === 'POST' ? { [CONSOLE_CSRF_HEADER]: '1' } : {}) },
      ...(method === 'POST' ? { payload: payload ?? {} } : {}),
    });
  const signIn = (login: string, password: string, ip = HERE) =>
    call('POST', '/session', undefined, { login, password }, ip);
  /** the cookie header of a new session of the operator */
  const sessionOf = async (login: string, password = PASSWORD, ip = HERE) => {
    // The status is checked here, so a refused sign-in fails at its source and not later as a
    // puzzling 401.
    const res = await signIn(login, password, ip);
    expect(res.statusCode).toBe(200);
    // Keeps the `name=value` part and drops the attributes after the first ";", which is the form
    // a request's cookie header takes.
    return String(res.headers['set-cookie']).split(';')[0];
  };
  /** an operator made as the command makes one, signed in */
  const operator = async (login: string, role: Role) => {
    // Goes straight to the database and not through the console, so it leaves no audit row and
    // tests can expect exactly the rows of their own calls.
    await saveOperator(app.db, login, role, PASSWORD, new Date());
    const { id } = await app.db
      .selectFrom('operators')
      .select('id')
      .where('login', '=', login)
      .executeTakeFirstOrThrow();
    return { id, cookie: await sessionOf(login) };
  };
  // Counts the stored rows, which tells a deleted session apart from one that is still there but
  // refused.
  const sessionsOf = async (id: number) =>
    (await app.db.selectFrom('operator_sessions').select('token_hash').where('operator_id', '=', id).execute()).length;
  const auditRows = () =>
    app.db
      .selectFrom('console_audit')
      .select(['action', 'target', 'before_json', 'after_json'])
      .orderBy('id')
      .execute();
  return { ...t, call, signIn, sessionOf, operator, sessionsOf, auditRows };
}

const statuses = (replies: { statusCode: number }[]) => replies.map((r) => r.statusCode);

describe('operator sign-in back-off', () => {
  // The first case spends the budget of one name at one address with five wrong passwords. In the
  // second anna herself gets only one wrong guess, so it is the total of three from the address,
  // capped by `perAddress: 3`, that makes her wait.
  it.each([
    ['five wrong passwords for the name', ['anna', 'anna', 'anna', 'anna', 'anna'], LIMITS],
    ['wrong guesses at many names (the address budget)', ['anna', 'bob', 'carl'], { ...LIMITS, perAddress: 3 }],
  ])(
    "after %s from one address, the right one waits there and is admitted from the owner's address",
    async (_, guesses, loginLimits) => {
      const t = await start(undefined, { loginLimits });
      await saveOperator(t.app.db, 'anna', 'editor', PASSWORD, new Date());
      // sent at once: each is counted before its password is checked
      expect(statuses(await Promise.all(guesses.map((login) => t.signIn(login, 'guess-1234'))))).toEqual(
        guesses.map(() => 401),
      );
      const there = await t.signIn('anna', PASSWORD, HERE);
      expect(there.statusCode).toBe(429);
      expect(there.json().data).toBe('尝试次数过多，请稍后再试');
      // Only a positive number is asked for, since how much of the 600 seconds is left depends on
      // the clock.
      expect(Number(there.headers['retry-after'])).toBeGreaterThan(0);
      expect((await t.signIn('anna', PASSWORD, ELSEWHERE)).statusCode).toBe(200);
    },
  );

  it('forgets the failures of a name and address once the right password comes', async () => {
    const t = await start();
    await saveOperator(t.app.db, 'anna', 'editor', PASSWORD, new Date());
    // Four is one short of the five that bring the back-off. Were the first four still counted
    // after the right password, the first guess of the second round would be the fifth failure and
    // replies of 429 would follow.
    const wrong = () => Promise.all(Array.from({ length: 4 }, () => t.signIn('anna', 'guess-1234')));
    expect(statuses(await wrong())).toEqual([401, 401, 401, 401]);
    expect((await t.signIn('anna', PASSWORD)).statusCode).toBe(200);
    expect(statuses(await wrong())).toEqual([401, 401, 401, 401]);
    expect((await t.signIn('anna', PASSWORD)).statusCode).toBe(200);
  });

  it('counts the guesses made on two servers of one database together, and a new server keeps them', async () => {
    const database = await sharedTestDatabase();
    // Neither server sees five failures by itself: 3 at `a` and 2 at `b` reach the limit only when
    // both are counted in the shared database.
    const a = await start(database);
    const b = await start(database);
    await saveOperator(a.app.db, 'anna', 'editor', PASSWORD, new Date());
    for (const [server, times] of [
      [a, 3],
      [b, 2],
    ] as const) {
      for (let i = 0; i < times; i++) expect((await server.signIn('anna', 'guess-1234')).statusCode).toBe(401);
    }
    expect((await a.signIn('anna', PASSWORD)).statusCode).toBe(429);
    expect((await b.signIn('anna', PASSWORD)).statusCode).toBe(429);
    // Both servers are down before the third starts, so it has to find the failures in the
    // database. The list is emptied here, which leaves the hook just the restarted one to close.
    await Promise.all(opened.splice(0).map((close) => close()));

    const restarted = await start(database);
    expect((await restarted.signIn('anna', PASSWORD)).statusCode).toBe(429);
    expect((await restarted.signIn('anna', PASSWORD, ELSEWHERE)).statusCode).toBe(200);
  });
});

/**
 * The promise of a promisified `execFile` also carries the running process as `child`, through
 * which the password reaches its input. It rejects when the command exits with a failure, so that
 * fails the test too.
 */
const exec = promisify(execFile);

/** The command a deployment runs, on the database the servers use, the password on its input. */
async function addOperatorCommand(database: Database, login: string, role: Role, password: string) {
  // The database variables come after the inherited environment and override whatever it holds for
  // them. Which one carries the location depends on whether the database has a `databaseUrl`.
  const child = exec('npx', ['tsx', 'scripts/add-operator.ts', login, role], {
    cwd: path.resolve(import.meta.dirname, '..', '..'),
    env: {
      ...process.env,
      DATABASE_URL: database.databaseUrl ?? '',
      SQLITE_FILE: database.databaseUrl ? '' : database.sqliteFile,
      LOG_LEVEL: 'silent',
    },
  });
  // `end` closes the input after the line, so the command is not left waiting for more.
  child.child.stdin?.end(`${password}\n`);
  return (await child).stdout;
}

/** A change made to anna's account; the password she has after it, undefined when she has none. */
type Change = (
  t: Awaited<ReturnType<typeof start>>,
  id: number,
  admin: string,
  database: Database,
) => Promise<string | undefined>;

describe("ending an operator's sessions", () => {
  const NEW_PASSWORD = 'battery-staple-7';
  // Each case makes its change by another road and returns the password that must work afterwards.
  // The shared body needs to know nothing else about the change.
  it.each<[string, Change]>([
    [
      'a new password from the command',
      async (_t, _id, _admin, database) => {
        // By now anna has two sessions, one from HERE and one from ELSEWHERE, so the command must
        // report 2.
        expect(await addOperatorCommand(database, 'anna', 'editor', NEW_PASSWORD)).toMatch(/2 session\(s\) ended/);
        return NEW_PASSWORD;
      },
    ],
    [
      'a new password in the console',
      async (t, id, admin) => {
        // The request names no password: the server makes one, and this reply is where the test
        // learns it.
        const res = await t.call('POST', `/operators/${id}/password`, admin);
        expect(res.statusCode).toBe(200);
        return (res.json() as OperatorPassword).password;
      },
    ],
    [
      'a changed role',
      async (t, id, admin) => {
        // Only the role changes, so the old password must still open the account once the sessions
        // are gone.
        expect((await t.call('POST', `/operators/${id}`, admin, { role: 'finance', disabled: false })).statusCode).toBe(
          200,
        );
        return PASSWORD;
      },
    ],
    [
      'disabling',
      async (t, id, admin) => {
        // The role is sent as it was, which leaves `disabled` as the only difference.
        expect((await t.call('POST', `/operators/${id}`, admin, { role: 'editor', disabled: true })).statusCode).toBe(
          200,
        );
        // Leads the shared body to its branch for a disabled account, where the password is still
        // the right one and must get 401 all the same.
        return undefined;
      },
    ],
  ])('ends every session of the operator at once after %s', async (_, change) => {
    // Made apart from the backend, because the command case has to open the same database from
    // another process.
    const database = await sharedTestDatabase();
    const t = await start(database);
    const admin = await t.operator('boss', 'admin');
    const anna = await t.operator('anna', 'editor');
    const second = await t.sessionOf('anna', PASSWORD, ELSEWHERE);
    // Both cookies must work first; otherwise the 401s after the change would also be met by
    // sessions that never opened.
    for (const cookie of [anna.cookie, second]) expect((await t.call('GET', '/me', cookie)).statusCode).toBe(200);

    const password = await change(t, anna.id, admin.cookie, database);

    for (const cookie of [anna.cookie, second]) expect((await t.call('GET', '/me', cookie)).statusCode).toBe(401);
    expect(await t.sessionsOf(anna.id)).toBe(0);
    // the admin's own session goes on
    expect((await t.call('GET', '/operators', admin.cookie)).statusCode).toBe(200);
    if (password === undefined) {
      expect((await t.signIn('anna', PASSWORD)).statusCode).toBe(401);
    } else {
      expect((await t.signIn('anna', password)).statusCode).toBe(200);
      // The old password is tried only where it was replaced; after a change of role it is still
      // the right one.
      if (password !== PASSWORD) expect((await t.signIn('anna', PASSWORD, ELSEWHERE)).statusCode).toBe(401);
    }
  });
});

describe('operator management', () => {
  it('adds an operator with a password made by the server, shown once and kept only as its hash', async () => {
    const t = await start();
    const admin = await t.operator('boss', 'admin');
    const res = await t.call('POST', '/operators', admin.cookie, { login: 'cai.wu', role: 'finance' });
    expect(res.statusCode).toBe(200);
    // `no-store` keeps the reply, which holds the plain password, out of browser and proxy caches.
    expect(res.headers['cache-control']).toBe('no-store');
    const { operator, password } = res.json() as OperatorPassword;
    expect(operator).toMatchObject({ login: 'cai.wu', role: 'finance', disabled: false });
    // Four groups of five joined as `newOperatorPassword` does it: 20 characters and 3 dashes make
    // 23, well above OPERATOR_PASSWORD_MIN.
    expect(password).toMatch(/^[A-Za-z0-9]{5}(-[A-Za-z0-9]{5}){3}$/);
    // a second one gets another password
    const other = await t.call('POST', '/operators', admin.cookie, { login: 'bian.ji', role: 'editor' });
    expect((other.json() as OperatorPassword).password).not.toBe(password);

    const stored = await t.app.db.selectFrom('operators').selectAll().where('login', '=', 'cai.wu').executeTakeFirst();
    expect(stored?.password_hash).toMatch(/^scrypt\$/);
    expect(stored?.password_hash).not.toContain(password);
    const me = await t.call('GET', '/me', await t.sessionOf('cai.wu', password));
    expect(me.json()).toMatchObject({ login: 'cai.wu', role: 'finance' });

    const rows = await t.auditRows();
    expect(rows.map((r) => r.action)).toEqual(['operator.create', 'operator.create']);
    // `toEqual` fails on an extra field, so a password or hash added to the audit record would
    // show up here.
    expect(JSON.parse(rows[0].after_json ?? '')).toEqual({
      id: operator.id,
      login: 'cai.wu',
      role: 'finance',
      disabled: false,
    });
    expect(JSON.stringify(rows)).not.toContain(password);
    // the list shows them, and a name is taken once
    expect((await t.call('GET', '/operators', admin.cookie)).json()).toEqual(
      expect.arrayContaining([expect.objectContaining({ login: 'cai.wu', role: 'finance', disabled: false })]),
    );
    // A taken name is refused and the account left alone, unlike `saveOperator`, whose upsert
    // would overwrite its role and password.
    const again = await t.call('POST', '/operators', admin.cookie, { login: 'cai.wu', role: 'editor' });
    expect([again.statusCode, again.json().data]).toEqual([409, '该账号已存在']);
  });

  it('gives an operator a new password: the old one no longer opens, the audit holds neither', async () => {
    const t = await start();
    const admin = await t.operator('boss', 'admin');
    const anna = await t.operator('anna', 'editor');
    const res = await t.call('POST', `/operators/${anna.id}/password`, admin.cookie);
    expect(res.headers['cache-control']).toBe('no-store');
    const { password } = res.json() as OperatorPassword;
    expect((await t.signIn('anna', PASSWORD)).statusCode).toBe(401);
    expect((await t.signIn('anna', password, ELSEWHERE)).statusCode).toBe(200);
    const rows = await t.auditRows();
    expect(rows.map((r) => [r.action, r.target])).toEqual([['operator.password', 'operator anna']]);
    // `sessionsEnded` is 1 because `operator` signed anna in once and nothing else did before the
    // call.
    expect(JSON.parse(rows[0].after_json ?? '')).toEqual({ id: anna.id, login: 'anna', sessionsEnded: 1 });
    expect(JSON.stringify(rows)).not.toContain(password);
    expect((await t.call('POST', '/operators/9999/password', admin.cookie)).statusCode).toBe(404);
  });

  // `cai wu` holds a character outside the allowed set, `ab` has 2 characters where 3 is the
  // least, and `owner` is not among the roles. Both bad names get the same text.
  it.each([
    ['a name with a space', { login: 'cai wu', role: 'finance' }, '账号为3到32位字母、数字、"."、"_"或"-"'],
    ['a name too short', { login: 'ab', role: 'finance' }, '账号为3到32位字母、数字、"."、"_"或"-"'],
    ['a role of no one', { login: 'cai.wu', role: 'owner' }, '参数错误：role'],
  ])('refuses to add %s and writes nothing', async (_, body, text) => {
    const t = await start();
    const admin = await t.operator('boss', 'admin');
    const res = await t.call('POST', '/operators', admin.cookie, body);
    expect([res.statusCode, res.json().data]).toEqual([400, text]);
    expect(await t.auditRows()).toEqual([]);
    // The test saved boss itself; a second login here would mean the refused operator was written
    // after all.
    expect(await t.app.db.selectFrom('operators').select('login').execute()).toEqual([{ login: 'boss' }]);
  });

  it.each(['editor', 'finance'] as const)('lets no %s manage operators', async (role) => {
    const t = await start();
    const other = await t.operator('anna', 'editor');
    const { cookie } = await t.operator('someone', role);
    // One request for each management call: list, add, new password, change. They are well formed,
    // so the 403 comes from the caller's role and not from bad input.
    const replies = await Promise.all([
      t.call('GET', '/operators', cookie),
      t.call('POST', '/operators', cookie, { login: 'cai.wu', role: 'admin' }),
      t.call('POST', `/operators/${other.id}/password`, cookie),
      t.call('POST', `/operators/${other.id}`, cookie, { role: 'admin', disabled: false }),
    ]);
    expect(statuses(replies)).toEqual([403, 403, 403, 403]);
    expect(await t.auditRows()).toEqual([]);
    // Anna's first password still opens, so the refused call for a new one changed nothing.
    expect((await t.signIn('anna', PASSWORD, ELSEWHERE)).statusCode).toBe(200);
  });

  // The two ways to lose the last admin, by role and by flag, match the two conditions
  // `enabledAdmins` counts by.
  it.each([
    ['demote', { role: 'editor', disabled: false }],
    ['disable', { role: 'admin', disabled: true }],
  ])('lets the last admin not %s themselves, and another admin does it', async (_, change) => {
    const t = await start();
    const boss = await t.operator('boss', 'admin');
    const refused = await t.call('POST', `/operators/${boss.id}`, boss.cookie, change);
    expect([refused.statusCode, refused.json().data]).toEqual([409, '至少要保留一位启用的管理员']);
    // The session still opens and the role is unchanged, so the refused change left nothing half
    // done.
    expect((await t.call('GET', '/me', boss.cookie)).json()).toMatchObject({ role: 'admin' });
    expect(await t.auditRows()).toEqual([]);

    // With deputy there are two enabled admins, so the same call by boss on their own account now
    // goes through.
    await t.operator('deputy', 'admin');
    expect((await t.call('POST', `/operators/${boss.id}`, boss.cookie, change)).statusCode).toBe(200);
    // their own session ended with it
    expect((await t.call('GET', '/me', boss.cookie)).statusCode).toBe(401);
    expect((await t.auditRows()).map((r) => r.action)).toEqual(['operator.update']);
  });

  it('keeps one of two admins who demote each other at the same moment', async () => {
    const t = await start();
    const a = await t.operator('admin.a', 'admin');
    const b = await t.operator('admin.b', 'admin');
    // The race that `enabledAdmins` holds the admin rows against: if each request counted two
    // admins before either had written, both demotions would succeed and no admin would be left.
    const replies = await Promise.all([
      t.call('POST', `/operators/${b.id}`, a.cookie, { role: 'editor', disabled: false }),
      t.call('POST', `/operators/${a.id}`, b.cookie, { role: 'editor', disabled: false }),
    ]);
    // the loser is refused, or finds their session ended by the winner's change
    const [first, second] = statuses(replies);
    expect([first, second]).toContain(200);
    // Picks the reply that is not the winner's. Had both been 200, the second would be looked up
    // here and fail, so a double success cannot pass.
    expect([409, 401]).toContain(first === 200 ? second : first);
    const admins = await t.app.db.selectFrom('operators').select('login').where('role', '=', 'admin').execute();
    expect(admins).toHaveLength(1);
  });
});
