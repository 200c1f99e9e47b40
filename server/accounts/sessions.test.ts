/*
 * Exercises the session helpers against a test app's database, then the own-user check with a
 * hand-made context. Tests that need the database build an app, sign a user in and leave the app's
 * close function in a shared variable, which the hook after each test calls. Times are passed in
 * where expiry matters, so no test has to wait for a session to run out.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyBaseLogger } from 'fastify';
import { testConfig } from '../config';
import type { RpcContext } from '../http/types';
import { requireOwnUser } from '../http/context';
import { testApp } from '../testing/app';
import {
  bearerToken,
  createSession,
  endSession,
  endSessions,
  hashToken,
  purgeExpiredSessions,
  resolveSession,
} from '../shared/sessions';

let close: (() => Promise<void>) | undefined;
afterEach(async () => close?.());

describe('sessions', () => {
  it('stores only the token hash and resolves a live token to its user', async () => {
    const { app, signIn } = await testApp();
    close = () => app.close();
    const { id, token } = await signIn();
    const rows = await app.db.selectFrom('sessions').selectAll().execute();
    expect(rows.map((r) => r.token_hash)).toEqual([hashToken(token)]);
    expect(JSON.stringify(rows)).not.toContain(token);
    expect(await resolveSession(app.db, token)).toEqual({ id });
  });

  it('refuses unknown, expired and ended sessions', async () => {
    const { app, signIn } = await testApp();
    close = () => app.close();
    const { id, token } = await signIn();
    const past = new Date(Date.now() - 3 * 86_400_000);
    // Started three days ago with a lifetime of one day, so it ran out two days before the test
    // runs.
    const old = await createSession(app.db, id, 1, past);
    expect(await resolveSession(app.db, old)).toBeNull();
    expect(await resolveSession(app.db, `${token}x`)).toBeNull();
    expect(await resolveSession(app.db, undefined)).toBeNull();
    // believed once (and remembered), then ended: the memory forgets with the database
    expect(await resolveSession(app.db, token)).toEqual({ id });
    await endSessions(app.db, id);
    expect(await resolveSession(app.db, token)).toBeNull();
  });

  it("keeps a user's newest sessions, ends the oldest beyond them, and purges expired ones", async () => {
    const { app, signIn } = await testApp();
    close = () => app.close();
    const { id } = await signIn();
    // Signing in made a session dated now, newer than the 2024 ones below; left in place it would
    // take one of the three kept places.
    await endSessions(app.db, id);
    const at = (minutes: number) => new Date(Date.UTC(2024, 2, 5, 9, minutes));
    const tokens = [];
    // Five sessions from minutes 0 to 4 with a limit of 3 leave those of minutes 2, 3 and 4, still
    // within their one day at minute 10.
    for (let i = 0; i < 5; i++) tokens.push(await createSession(app.db, id, 1, at(i), 3));
    const live = await Promise.all(tokens.map((t) => resolveSession(app.db, t, at(10))));
    expect(live.map(Boolean)).toEqual([false, false, true, true, true]);
    // the ones still kept expire a day later and then go
    await purgeExpiredSessions(app.db, new Date(at(3).getTime() + 86_400_000));
    // The purge ran one day after minute 3, so the session of minute 3 was exactly at its expiry
    // and went too; minute 4 had one minute left.
    const left = await app.db.selectFrom('sessions').select('token_hash').where('user_id', '=', id).execute();
    expect(left.map((r) => r.token_hash)).toEqual([hashToken(tokens[4])]);
  });

  it('never believes a remembered session past its expiry, and forgets a signed-out one', async () => {
    const { app, signIn } = await testApp();
    close = () => app.close();
    const { id, token } = await signIn();
    const now = new Date();
    const soon = await createSession(app.db, id, 1 / 86_400, now); // one second
    expect(await resolveSession(app.db, soon, now)).toEqual({ id });
    // The lookup just before succeeded, so this one, half a second past the expiry, shows that an
    // earlier success does not outlive the session.
    expect(await resolveSession(app.db, soon, new Date(now.getTime() + 1_500))).toBeNull();
    expect(await resolveSession(app.db, token)).toEqual({ id });
    await endSession(app.db, token);
    expect(await resolveSession(app.db, token)).toBeNull();
  });

  // The scheme must be spelled with a capital B, and the token must be non-empty and without
  // spaces.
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

describe("answering only for the token's user", () => {
  // The check has to decide from `user` alone: reading from the database or logging would fail on
  // undefined.
  const ctx = (user: { id: number } | null): RpcContext => ({
    db: undefined as never,
    config: testConfig(),
    user,
    log: undefined as unknown as FastifyBaseLogger,
    now: () => new Date(),
  });

  // The suffix case needs the whole text to match: parseInt would read "7,8" as 7 and let it
  // through.
  it.each([
    ['the own id as a number', { id: 7 }, 7, null],
    ['the own id as text', { id: 7 }, '7', null],
    ['another id', { id: 7 }, 8, 403],
    ['an id with a suffix', { id: 7 }, '7,8', 403],
    ['no token', null, 7, 401],
  ])('%s', (_, user, uid, status) => {
    const call = () => requireOwnUser(ctx(user), uid);
    if (status === null) expect(call()).toEqual(user);
    else expect(call).toThrow(expect.objectContaining({ status }));
  });
});
