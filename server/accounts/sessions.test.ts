/*
 * Tests the life of a sign-in session, from the stored hash to the check that a request acts for
 * its own user. The first group calls the session functions directly on a test database, passing
 * explicit times where expiry or age matters. The second runs two servers on one database: a
 * session is remembered on B, ended through A, then used for a write on B, which must ask the
 * database instead of its memory. The last group needs no server, because it gives requireOwnUser
 * a hand-made context.
 */
import { afterEach, describe, expect } from 'vitest';
import type { FastifyBaseLogger } from 'fastify';
import { DELETE_ACCOUNT_PATH, END_SESSION_PATH } from '../../contract/account';
import { QUERY } from '../../contract/queries';
import { testConfig } from '../config';
import type { RpcContext } from '../http/types';
import { requireOwnUser } from '../http/context';
import { hashPassword } from '../kernel/passwords';
import { closeTestApps, testApp } from '../testing/app';
import { it } from '../testing/fixtures';
import { sharedTestDatabase } from '../testing/database';
import { createPhoneAccount } from './store';
import {
  bearerToken,
  createSession,
  endSession,
  endSessions,
  hashToken,
  purgeExpiredSessions,
  resolveSession,
} from './sessions';

describe('sessions', () => {
  it('stores only the token hash and resolves a live token to its user', async () => {
    const { app, signIn } = await testApp();
    const { id, token } = await signIn();
    const rows = await app.db.selectFrom('sessions').selectAll().execute();
    // Comparing the whole list also proves that signing in left exactly one row.
    expect(rows.map((r) => r.token_hash)).toEqual([hashToken(token)]);
    expect(JSON.stringify(rows)).not.toContain(token);
    expect(await resolveSession(app.db, token)).toEqual({ id });
  });

  it('refuses unknown, expired and ended sessions', async () => {
    const { app, signIn } = await testApp();
    const { id, token } = await signIn();
    const past = new Date(Date.now() - 3 * 86_400_000);
    // It started three days ago and lasts one day, so it ended two days ago.
    const old = await createSession(app.db, id, 1, past);
    expect(await resolveSession(app.db, old)).toBeNull();
    // One extra character gives a different hash, so no row matches.
    expect(await resolveSession(app.db, `${token}x`)).toBeNull();
    expect(await resolveSession(app.db, undefined)).toBeNull();
    // believed once (and remembered), then ended: the memory forgets with the database
    expect(await resolveSession(app.db, token)).toEqual({ id });
    // Both the remembered entry and the rows must go: the line above put this token in the cache,
    // and a leftover entry would still resolve.
    await endSessions(app.db, id);
    expect(await resolveSession(app.db, token)).toBeNull();
  });

  it("keeps a user's newest sessions, ends the oldest beyond them, and purges expired ones", async () => {
    const { app, signIn } = await testApp();
    const { id } = await signIn();
    // Clears what signIn opened, so that only the five sessions below compete for the three
    // places.
    await endSessions(app.db, id);
    // Months count from zero, so this is 5 March 2024, 09:00 UTC plus the given minutes. Distinct
    // minutes make the order by created_at unambiguous.
    const at = (minutes: number) => new Date(Date.UTC(2024, 2, 5, 9, minutes));
    const tokens = [];
    // With keep = 3, creating session 3 ends session 0, and creating session 4 ends session 1,
    // which leaves 2, 3 and 4.
    for (let i = 0; i < 5; i++) tokens.push(await createSession(app.db, id, 1, at(i), 3));
    // At minute 10 all five would still be within their one day, so a null here can only come from
    // the limit.
    const live = await Promise.all(tokens.map((t) => resolveSession(app.db, t, at(10))));
    expect(live.map(Boolean)).toEqual([false, false, true, true, true]);
    // the ones still kept expire a day later and then go
    await purgeExpiredSessions(app.db, new Date(at(3).getTime() + 86_400_000));
    const left = await app.db.selectFrom('sessions').select('token_hash').where('user_id', '=', id).execute();
    // The cutoff is the exact expiry of session 3, and the purge includes equality: 2 and 3 go,
    // while 4 has one minute left.
    expect(left.map((r) => r.token_hash)).toEqual([hashToken(tokens[4])]);
  });

  it('never believes a remembered session past its expiry, and forgets a signed-out one', async () => {
    const { app, signIn } = await testApp();
    const { id, token } = await signIn();
    const now = new Date();
    const soon = await createSession(app.db, id, 1 / 86_400, now); // one second
    expect(await resolveSession(app.db, soon, now)).toEqual({ id });
    // The call above cached this session, so the cache itself has to respect the expiry, 500 ms
    // past by now.
    expect(await resolveSession(app.db, soon, new Date(now.getTime() + 1_500))).toBeNull();
    expect(await resolveSession(app.db, token)).toEqual({ id });
    await endSession(app.db, token);
    expect(await resolveSession(app.db, token)).toBeNull();
  });

  it('asks the database again when told to, and forgets what it no longer holds', async () => {
    const { app, signIn } = await testApp();
    const { id, token } = await signIn();
    const other = await signIn(id);
    expect(await resolveSession(app.db, token)).toEqual({ id });
    expect(await resolveSession(app.db, other.token)).toEqual({ id });
    // ended behind this process's back, as another process would end it
    await app.db.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).execute();
    // The row is gone but the cache still holds the token; only `fresh` skips the cache and finds
    // that out.
    expect(await resolveSession(app.db, token, new Date(), { fresh: true })).toBeNull();
    // Without `fresh` this reads the cache first, so null shows that the previous call also
    // dropped the entry.
    expect(await resolveSession(app.db, token)).toBeNull();
    // a deleted account's sessions count as ended, even while the rows are still there
    await app.db.updateTable('users').set({ deleted_at: new Date().toISOString() }).where('id', '=', id).execute();
    expect(await resolveSession(app.db, other.token, new Date(), { fresh: true })).toBeNull();
  });

  // The scheme is case-sensitive, and the token needs at least one character and may hold no
  // space.
  it.each([
    ['Bearer abc_DEF-123', 'abc_DEF-123'],
    ['bearer abc', undefined],
    ['Bearer ', undefined],
    ['Bearer a b', undefined],
    [undefined, undefined],
  ])('reads the token of %s', (header, token) => {
    expect(bearerToken(header)).toBe(token);
  });
});

describe('a write for a session ended on another server', () => {
  afterEach(closeTestApps);

  type Server = Awaited<ReturnType<typeof testApp>>;
  interface Writer {
    id: number;
    token: string;
  }
  const PHONE = '13900000009';
  const PASSWORD = 'secret-9';
  const post = (server: Server, url: string, payload: object, token: string) =>
    server.app.inject({ method: 'POST', url, payload, headers: { authorization: `Bearer ${token}` } });
  const rowsOf = async (b: Server, table: 'birthday_records' | 'favourites' | 'withdrawals', id: number) =>
    (await b.app.db.selectFrom(table).select('user_id').where('user_id', '=', id).execute()).length;

  /** How the session ends on server A. */
  const endings: [string, (a: Server, w: Writer) => Promise<unknown>][] = [
    ['the account deleted', (a, w) => post(a, DELETE_ACCOUNT_PATH, {}, w.token)],
    ['the session signed out', (a, w) => post(a, END_SESSION_PATH, {}, w.token)],
    // one session per user here: a sign-in elsewhere ends the first
    ['a newer sign-in beyond the sessions kept', (a) => a.rpc('get_user', [PHONE, PASSWORD])],
  ];

  /** What server B is asked to write with the token, and the table it would write to. */
  const writes: [string, (b: Server, w: Writer) => Promise<{ statusCode: number }>, Parameters<typeof rowsOf>[1]][] = [
    [
      'a saved birthday',
      (b, w) => b.rpc('get_uniapp', [QUERY.saveBirthday, `${w.id},王芳,1990-05-17`], w.token),
      'birthday_records',
    ],
    [
      'a favourite',
      (b, w) => b.rpc('get_uniapp', [QUERY.favouriteAdd, `焦虑,2401,x.svg,${w.id}`], w.token),
      'favourites',
    ],
    [
      'a withdrawal request',
      (b, w) =>
        post(
          b,
          '/API/set.aspx/setInsert',
          {
            type: 'TikuanSQ',
            info: JSON.stringify({ userid: w.id, money: '0.50', tkName: '王芳', tkBank: 'wx_f', tkBankName: '芳芳' }),
          },
          w.token,
        ),
      'withdrawals',
    ],
  ];

  /** Two servers on one database, each with its own memory of sessions, and a user signed in on A whom B has served. */
  async function signedInOnBoth(): Promise<{ a: Server; b: Server; writer: Writer }> {
    const database = await sharedTestDatabase();
    // With one session kept, createSession keeps no others, so a second sign-in on A ends the
    // first.
    const limits = { ...testConfig().writeLimits, sessionsPerUser: 1 };
    const a = await testApp({ ...database, writeLimits: limits });
    const b = await testApp({ ...database, writeLimits: limits });
    // The account gets a real password hash because the sign-ins go through get_user, including
    // the one that serves as an ending.
    const id = await createPhoneAccount(a.app.db, PHONE, await hashPassword(PASSWORD), null, new Date());
    const token: string = (await a.rpc('get_user', [PHONE, PASSWORD])).json().data.token;
    // This makes B remember the token. Without it, B would have to ask the database anyway, and
    // the 401 cases would prove nothing about stale memory.
    expect((await b.rpc('get_uniapp', [QUERY.userById, String(id)], token)).statusCode).toBe(200);
    return { a, b, writer: { id, token } };
  }

  // Three endings times three writes give nine cases. The two labels come first because the test
  // title takes its %s values in order.
  const cases = endings.flatMap(([ending, end]) =>
    writes.map(([write, send, table]) => [ending, write, end, send, table] as const),
  );

  it.each(cases)('%s on A: %s on B is refused with 401 and stores nothing', async (_e, _w, end, send, table) => {
    const { a, b, writer } = await signedInOnBoth();
    await end(a, writer);
    expect((await send(b, writer)).statusCode).toBe(401);
    expect(await rowsOf(b, table, writer.id)).toBe(0);
  });

  // The counterpart of the refusals: the same requests succeed while the session lives, so the
  // 401s above are not caused by malformed payloads.
  it.each(writes.slice(0, 2))('%s with a live session goes through on the other server', async (_w, send, table) => {
    const { b, writer } = await signedInOnBoth();
    expect((await send(b, writer)).statusCode).toBe(200);
    expect(await rowsOf(b, table, writer.id)).toBe(1);
  });

  it('refuses a deletion on B for a session ended on A, and the account stays', async () => {
    const { a, b, writer } = await signedInOnBoth();
    await post(a, END_SESSION_PATH, {}, writer.token);
    expect((await post(b, DELETE_ACCOUNT_PATH, {}, writer.token)).statusCode).toBe(401);
    const user = await b.app.db.selectFrom('users').select('deleted_at').where('id', '=', writer.id).executeTakeFirst();
    // A missing row would give undefined and fail too, so this also checks that the user row still
    // exists.
    expect(user?.deleted_at).toBeNull();
  });

  it.each([
    ['with no token', undefined],
    ['with an ended token', 'ended'],
  ])('answers a wrong password %s as a refusal, not as 401', async (_, which) => {
    const { a, b, writer } = await signedInOnBoth();
    if (which) await post(a, END_SESSION_PATH, {}, writer.token);
    // A sign-in attempt has to reach the password check even when it carries a dead token.
    const reply = await b.rpc('get_user', [PHONE, 'wrong-password'], which ? writer.token : undefined);
    expect(reply.statusCode).toBe(200);
    expect(reply.json().message).toBe('10086');
  });
});

describe("answering only for the token's user", () => {
  // The database and the log are left undefined, so the check has to decide from the user and the
  // id alone.
  const ctx = (user: { id: number } | null): RpcContext => ({
    db: undefined as never,
    config: testConfig(),
    user,
    log: undefined as unknown as FastifyBaseLogger,
    now: () => new Date(),
  });

  // A null status means the call must pass. '7,8' must not be read as 7, which a lenient parse
  // such as parseInt would do.
  it.each([
    ['the own id as a number', { id: 7 }, 7, null],
    ['the own id as text', { id: 7 }, '7', null],
    ['another id', { id: 7 }, 8, 403],
    ['an id with a suffix', { id: 7 }, '7,8', 403],
    ['no token', null, 7, 401],
  ])('%s', (_, user, uid, status) => {
    // Wrapped in a function so that toThrow can catch the error; the passing cases call it
    // directly.
    const call = () => requireOwnUser(ctx(user), uid);
    if (status === null) expect(call()).toEqual(user);
    else expect(call).toThrow(expect.objectContaining({ status }));
  });
});
