/*
 * Drives an app built for each test through injected HTTP requests and checks both the replies and
 * the rows they leave in the database. Most tests begin with `start`, whose helpers are bound to
 * one app and share its database. A phone registration asks for a challenge, lets a slide's time
 * pass and sends the challenge back through `get_user`; a WeChat one exchanges a code for an
 * identity with a proof, which then goes with `wxreg2` and query 59. Refusals meant for the user
 * arrive with status 200 and a code in `message`, while malformed input, bad credentials and
 * back-off show as 400, 401 or 403, and 429.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, vi } from 'vitest';
import type { LightMyRequestResponse } from 'fastify';
import { sandboxAuthCode, wechatQueryText, type WechatIdentity, type WechatRegistration } from '../../contract/account';
import { signProof } from './wechat-proof';
import { buildApp } from '../app';
import { testConfig, type Config } from '../config';
import { testApp } from '../testing/app';
import { it } from '../testing/fixtures';
import { deploymentHashCost } from '../testing/passwords';
import { injectPost, registeredUser, registerPhone, slideOnDatabase, type RegisterOptions } from '../testing/register';
import { CHALLENGE_MIN_AGE_MS, purgeChallenges } from './registration';
import type { BackendReply } from '../../contract/reply';
import { signInCheck } from './calls';

/** the random id a device keeps for the sandbox's WeChat */
const DEVICE = 'device-aaaaaaaaaaaaaaaa';

// Several tests put `Date` on a fake clock. Restoring it here also covers a test that fails
// halfway; a fake clock left on would make `slide` take its other path in the next test.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The overrides go to `testApp` as they are, and the result adds the request helpers to what
 * `testApp` returns. `Partial` is shallow: a test that changes one nested setting has to pass the
 * whole group, as the tests with `loginLimits` do.
 */
async function start(overrides: Partial<Config> = {}) {
  const t = await testApp(overrides);
  const { app } = t;
  // Without a token no authorization header is sent at all, so the request is anonymous.
  // `remoteAddress` sets the address the server sees, which the limits per address count by.
  const post = (
    url: string,
    payload: unknown,
    token?: string,
    remoteAddress?: string,
  ): Promise<LightMyRequestResponse> =>
    app.inject({
      method: 'POST',
      url,
      payload: payload as object,
      remoteAddress,
      headers: token ? { authorization: `Bearer ${token}` } : {},
    });
  // With two arguments the call is a plain sign-in. A third argument carrying a challenge turns
  // the same procedure into a registration, as `challenges.use` shows.
  const getUser = (phone: unknown, pwd: unknown, remoteAddress?: string) =>
    app.inject({ method: 'POST', url: '/rpc/all_main/get_user', payload: { args: [phone, pwd] }, remoteAddress });
  // Checks the status itself, so a failed exchange shows up here and not as a puzzling error in a
  // later step. The fixed default device means that two calls with the same nickname stand for the
  // same WeChat user.
  const wechat = async (nickname: string, device = DEVICE): Promise<WechatIdentity> => {
    const res = await post('/API/wechat/auth', { code: sandboxAuthCode(device, nickname) });
    expect(res.statusCode).toBe(200);
    return res.json().data;
  };
  // Builds the full record a client sends, with placeholder texts where a WeChat account has no
  // phone or password of its own. Tests spread the result and replace single fields, so everything
  // else stays valid and a refusal can be put down to the changed field.
  const registration = (id: WechatIdentity, yqm = ''): WechatRegistration => ({
    phone: '未设置',
    pwd: '123',
    pwd2: '123',
    yqm,
    openid: id.openid,
    zhanghao: id.nickname,
    mima: '123',
    shoujihao: '未设置',
    xingming: '',
    youxiang: '',
    pic: id.avatarUrl,
    gongsiming: '',
    proof: id.proof,
  });
  // The record travels as JSON text inside the JSON body, and a successful answer comes back the
  // same way, as text in the field `d`, hence the second parse. An answer with another status is
  // plain JSON and is returned as it is.
  const wxreg2 = async (info: unknown) => {
    const res = await post('/API/set.aspx/setUser', { type: 'wxreg2', info: JSON.stringify(info) });
    return { status: res.statusCode, reply: res.statusCode === 200 ? JSON.parse(res.json().d) : res.json() };
  };
  // A function and not a stored value, so the clock is looked at when a slide happens and not when
  // `start` ran.
  const fakeClock = () => vi.isFakeTimers();
  // on a fake clock the slide's time passes by advancing it; on the real one by dating the challenges earlier
  const slide = () => (fakeClock() ? void vi.advanceTimersByTime(CHALLENGE_MIN_AGE_MS + 1) : slideOnDatabase(app.db)());
  // Gives back the raw reply, so refusals can be compared whole. The cast is for the compiler
  // alone: in a refusal `data` is a text, not a `SignedIn`. The options are spread last, so a
  // caller's own `slide` would win over the default.
  const registerReply = (phone: string, pwd: string, options: RegisterOptions = {}) =>
    registerPhone(injectPost(app), phone, pwd, { slide, ...options }) as Promise<BackendReply<SignedIn>>;
  const register = (phone: string, pwd: string, options: RegisterOptions = {}) =>
    registeredUser(injectPost(app), phone, pwd, { slide, ...options });
  // Takes the registration apart into its steps, so a test can send a challenge too early, too
  // late or twice, which `register` with its built-in slide does not do.
  const challenges: Challenges = {
    issue: async () => (await post('/API/account/challenge', {})).json().data,
    // Password and invite code are fixed to valid values, so the outcome depends on the challenge
    // and the phone.
    use: async (challenge, phone) =>
      (await post('/rpc/all_main/get_user', { args: [phone, 'secret1', { register: challenge, yqm: '' }] })).json(),
    advance: (ms) => void vi.advanceTimersByTime(ms),
  };
  return { ...t, post, getUser, wechat, registration, wxreg2, register, registerReply, challenges };
}

/** The data of a registration's reply when it succeeded. */
type SignedIn = { uid: number; token: string; [field: string]: unknown };

/** The registration's challenges, asked and sent back by hand, on a fake clock. */
interface Challenges {
  issue(): Promise<string>;
  use(challenge: string, phone: string): Promise<BackendReply>;
  /**
   * Needs `vi.useFakeTimers` first; vitest throws when asked to advance a real clock.
   */
  advance(ms: number): void;
}

describe('get_user: sign-in by phone and password', () => {
  it('signs in to a registered account with its password, with a new token each time', async () => {
    const { getUser, rpc, register } = await start();
    const first = await register('13912345678', 'secret1');
    const again = (await getUser('13912345678', 'secret1')).json();
    expect(again.message).toBe('success');
    // The default name is built from the last four digits of the phone: 13912345678 gives 用户5678.
    expect(again.data).toMatchObject({ uid: first.uid, uname: '用户5678', uphone: '13912345678', isvip: 0 });
    expect(again.data.token).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    expect(again.data.token).not.toBe(first.token);
    // the token works for the user's own record
    const own = await rpc('get_uniapp', [28, String(first.uid)], again.data.token);
    expect(own.json().data[0].uid).toBe(first.uid);
  });

  it('stores the password as a salted scrypt hash, never as given', async () => {
    const { app, register } = await start();
    await register('13912345678', 'secret1');
    await register('13712345678', 'secret1');
    const rows = await app.db.selectFrom('phone_logins').select('password_hash').execute();
    expect(rows.map((r) => r.password_hash)).toEqual([
      expect.stringMatching(/^scrypt\$/),
      expect.stringMatching(/^scrypt\$/),
    ]);
    // Both accounts have the same password, so equal hashes here would mean that the salt is
    // missing or shared.
    expect(rows[0].password_hash).not.toBe(rows[1].password_hash);
    expect(JSON.stringify(rows)).not.toContain('secret1');
  });

  // The first three cases share one text on purpose: if an unknown phone were answered differently
  // from a wrong password, the reply would tell whether a phone has an account. The last four can
  // be told from the input alone, so they may have texts of their own.
  it.each([
    ['a wrong password of a registered phone', '13912345678', 'wrong-1', '账号或密码有误'],
    ['a phone that was never registered', '13812345678', 'secret1', '账号或密码有误'],
    ['an unknown phone with a password no account could have', '13812345678', '12345', '账号或密码有误'],
    ['a number that is no mobile number', '12912345678', 'secret1', '手机号输入有误'],
    ['ten digits', '1391234567', 'secret1', '手机号输入有误'],
    ['the phone text of WeChat accounts', '未设置', 'secret1', '手机号输入有误'],
    ['the WeChat placeholder password', '13812345678', '123', '该密码不能用于登录'],
  ])('refuses %s with "10086" and a text to show, and makes no account', async (_, phone, pwd, text) => {
    const { getUser, app, register } = await start();
    await register('13912345678', 'secret1');
    const res = await getUser(phone, pwd);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ message: '10086', data: text });
    // The one session is the one that the registration above opened; a refused sign-in must not
    // add another.
    expect(await app.db.selectFrom('sessions').select('user_id').execute()).toHaveLength(1);
    expect(await app.db.selectFrom('users').select('id').execute()).toHaveLength(1);
    expect(await app.db.selectFrom('phone_logins').select('phone').execute()).toEqual([{ phone: '13912345678' }]);
  });

  it('answers an unknown phone after the same slow check as a wrong password, and counts it against the phone', async () => {
    // the stored hash and the unknown phone's check both at a deployment's cost
    deploymentHashCost();
    const { getUser, app, register } = await start();
    await register('13912345678', 'secret1');
    // The spy wraps the method on the shared `signInCheck` object and still runs the real check,
    // so the sign-in code has to call it through that object for the calls to be counted.
    const checked = vi.spyOn(signInCheck, 'verify');
    for (const phone of ['13912345678', '13800000010']) {
      checked.mockClear();
      const reply = (await getUser(phone, 'guess-1', `10.7.${phone.slice(-2)}.1`)).json();
      expect(reply, phone).toEqual({ message: '10086', data: '账号或密码有误' });
      // one password check (scrypt, the time of either answer) against a stored hash, known phone or not
      expect(checked, phone).toHaveBeenCalledTimes(1);
      expect(checked.mock.calls[0][0]).toBe('guess-1');
      // This must hold for the unknown phone as well. A hash at a lower cost, or no check at all,
      // would answer faster and so give away that there is no account.
      expect(checked.mock.calls[0][1]).toMatch(/^scrypt\$16384\$8\$1\$/);
      expect(await checked.mock.results[0].value).toBe(false);
    }
    checked.mockRestore();
    // A phone without an account gets its row in `login_guards` too; the back-off therefore cannot
    // depend on finding a user first.
    const guards = await app.db.selectFrom('login_guards').select(['phone', 'failures']).execute();
    expect(guards).toContainEqual({ phone: '13800000010', failures: 1 });
  });

  it('never signs in to a WeChat account with the placeholder password, even under a longer setting', async () => {
    // This app is built just to read its default WeChat settings. The override replaces the
    // `wechat` group whole, so its other values have to be copied from somewhere.
    const base = await testApp();
    // Ten characters, which is within the six to sixteen that a registration accepts. The refusal
    // below therefore comes from the comparison with the placeholder and not from the length rule
    // that would already stop "123".
    const placeholderPassword = 'wxpass-000';
    await base.app.close();
    const { wechat, registration, wxreg2, getUser, app } = await start({
      wechat: { ...base.app.config.wechat, placeholderPassword },
    });
    const id = await wechat('小鱼');
    expect(
      (await wxreg2({ ...registration(id), pwd: placeholderPassword, mima: placeholderPassword })).reply.message,
    ).toBe('success');
    expect((await getUser('未设置', placeholderPassword)).json().message).toBe('10086');
    expect((await getUser('13912345678', placeholderPassword)).json()).toEqual({
      message: '10086',
      data: '该密码不能用于登录',
    });
    expect(await app.db.selectFrom('phone_logins').selectAll().execute()).toEqual([]);
  });

  // These break the shape of the call and get status 400, unlike a value a person could have typed
  // wrongly, which gets 200 and a text. For passwords the two meet at different lengths: 17
  // characters bring a text at registration, 65 are a bad argument.
  it.each([
    ['a phone that is no text', { n: 1 }, 'secret1', []],
    ['a missing password', '13912345678', undefined, []],
    ['an over-long password', '13912345678', 'x'.repeat(65), []],
    ['a registration that is a text', '13912345678', 'secret1', ['challenge']],
    ['a registration without its challenge', '13912345678', 'secret1', [{ yqm: '' }]],
    ['a registration with a field more', '13912345678', 'secret1', [{ register: 'x', yqm: '', admin: 1 }]],
    ['an invite code that is no text', '13912345678', 'secret1', [{ register: 'x', yqm: 5 }]],
    ['an over-long invite code', '13912345678', 'secret1', [{ register: 'x', yqm: 'y'.repeat(33) }]],
    ['a fourth argument', '13912345678', 'secret1', [{ register: 'x', yqm: '' }, 1]],
  ])('refuses %s as a bad argument', async (_, phone, pwd, more) => {
    const { app } = await start();
    const res = await app.inject({
      method: 'POST',
      url: '/rpc/all_main/get_user',
      payload: { args: [phone, pwd, ...more] },
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBe('400');
  });

  it('makes a phone wait after five failures in a row, doubling the wait, and lets the owner in after it', async () => {
    // `Date` alone is faked. Real timers keep running, so a request that waits on one still
    // finishes, while the back-off sees no time pass between calls unless the test advances it.
    vi.useFakeTimers({ toFake: ['Date'] });
    const { getUser, register } = await start();
    await register('13912345678', 'secret1');
    await register('13712345678', 'secret1');
    for (let i = 0; i < 5; i++) expect((await getUser('13912345678', `wrong-${i}`)).json().message).toBe('10086');
    // The right password is refused as well: during the wait the server answers before looking at
    // the password, otherwise guessing could go on unhindered.
    const waiting = await getUser('13912345678', 'secret1');
    expect(waiting.statusCode).toBe(429);
    expect(waiting.json()).toEqual({ message: '429', data: '尝试次数过多，请稍后再试' });
    // other phones are not held back
    expect((await getUser('13712345678', 'secret1')).json().message).toBe('success');

    // After 2 s one more guess is checked, and as the sixth failure it starts a longer wait.
    // Another 2 s are then not enough, but 4 s are. The refused attempt in between does not
    // prolong the wait, or the last sign-in would fail.
    vi.advanceTimersByTime(2000);
    expect((await getUser('13912345678', 'wrong-5')).json().message).toBe('10086');
    vi.advanceTimersByTime(2000);
    expect((await getUser('13912345678', 'secret1')).statusCode).toBe(429);
    vi.advanceTimersByTime(2000);
    expect((await getUser('13912345678', 'secret1')).json().message).toBe('success');
    // the right password cleared the count
    for (let i = 0; i < 5; i++) expect((await getUser('13912345678', 'wrong')).json().message).toBe('10086');
  });

  // If only phones with an account were held back, the 429 itself would show which phones are
  // registered.
  it('holds back guesses at a phone without an account just the same', async () => {
    const { getUser } = await start();
    for (let i = 0; i < 5; i++) expect((await getUser('13812345678', `guess-${i}`)).json().message).toBe('10086');
    expect((await getUser('13812345678', 'guess-5')).statusCode).toBe(429);
  });

  it('checks at most five of 200 wrong guesses sent at once, and the right one among them gets no further', async () => {
    const { getUser, register } = await start();
    await register('13912345678', 'secret1');
    // The right password sits at index 120, well behind the five guesses that may be checked.
    const guesses = Array.from({ length: 200 }, (_, i) => (i === 120 ? 'secret1' : `wrong-${i}`));
    const replies = await Promise.all(guesses.map((g, i) => getUser('13912345678', g, `10.0.${i}.1`)));
    const checked = replies.filter((r) => r.statusCode === 200);
    // An upper bound and not an exact number, since the order in which overlapping requests are
    // handled is not fixed.
    expect(checked.length).toBeLessThanOrEqual(5);
    // A successful sign-in would carry an object in `data`, so this also proves that the right
    // guess was not accepted. The next check makes sure that the rest were held back and did not
    // fail in some other way.
    expect(checked.every((r) => r.json().data === '账号或密码有误')).toBe(true);
    expect(replies.filter((r) => r.statusCode === 429)).toHaveLength(200 - checked.length);
  });

  it("never holds back the account's own signed-in phone", async () => {
    const { getUser, rpc, register } = await start();
    const { token } = await register('13912345678', 'secret1');
    const other = (await register('13712345678', 'secret1')).token;
    for (let i = 0; i < 5; i++) await getUser('13912345678', `wrong-${i}`);
    expect((await getUser('13912345678', 'secret1')).statusCode).toBe(429);
    // The same call that has just been refused passes with the account's own token. Guesses made
    // elsewhere can thus not lock out a device that is already signed in.
    expect((await rpc('get_user', ['13912345678', 'secret1'], token)).json().message).toBe('success');
    // another account's token is no pass
    expect((await rpc('get_user', ['13912345678', 'secret1'], other)).statusCode).toBe(429);
  });

  // With a budget of 3, two failures and a success leave one attempt, because the success is given
  // back; the next wrong guess is still checked and gets 200. Three failures use the budget up, so
  // the next one gets 429.
  it.each([
    ['gives back what a right password spent', 3, ['fail', 'fail', 'ok'], 'open'],
    ['closes after the failures the address may make', 3, ['fail', 'fail', 'fail'], 'closed'],
  ])('the address budget %s', async (_case, perAddress, steps, end) => {
    const { getUser, register } = await start({ loginLimits: { ...testConfig().loginLimits, perAddress } });
    await register('13912345678', 'secret1', { remoteAddress: '10.0.0.9' });
    // Every failure goes to another phone. Repeating one would bring in the back-off per phone and
    // blur which of the two limits answered.
    const phones = ['13000000001', '13000000002', '13000000003', '13000000004', '13000000005'];
    for (const [i, step] of steps.entries()) {
      const reply = await getUser(
        step === 'ok' ? '13912345678' : phones[i],
        step === 'ok' ? 'secret1' : 'wrong1',
        '10.0.0.7',
      );
      expect(reply.statusCode).toBe(200);
    }
    const next = await getUser('13912345678', 'wrong1', '10.0.0.7');
    expect(next.statusCode).toBe(end === 'open' ? 200 : 429);
    // another address is not held back, and new accounts from this one are still taken
    expect((await getUser('13912345678', 'secret1', '10.0.0.8')).json().message).toBe('success');
    expect((await register('13812345678', 'secret1', { remoteAddress: '10.0.0.7' })).uid).toBeTypeOf('number');
  });

  it('keeps its counters where a second server process and a restart see them', async () => {
    // A database file in a fresh folder, because two apps have to open the same data and a third
    // has to find it after both are closed.
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'xinli-guard-')), 'app.sqlite');
    const first = await buildApp(testConfig({ sqliteFile: file }));
    const guess = (app: typeof first, pwd: string) =>
      app.inject({ method: 'POST', url: '/rpc/all_main/get_user', payload: { args: ['13912345678', pwd] } });
    await registeredUser(injectPost(first), '13912345678', 'secret1', { slide: slideOnDatabase(first.db) });
    // Three failures go to the first app and two to the second. Counters held in memory would
    // stand at 3 and 2, both below five; the first app can refuse the right password only if it
    // also sees the failures of the second.
    for (let i = 0; i < 3; i++) await guess(first, `wrong-${i}`);
    const second = await buildApp(testConfig({ sqliteFile: file }));
    for (let i = 3; i < 5; i++) await guess(second, `wrong-${i}`);
    expect((await guess(first, 'secret1')).statusCode).toBe(429);
    await first.close();
    await second.close();
    const restarted = await buildApp(testConfig({ sqliteFile: file }));
    // The clock is real here, so this refusal relies on the wait begun by the fifth failure still
    // running when the new app is asked.
    expect((await guess(restarted, 'secret1')).statusCode).toBe(429);
    await restarted.close();
  });
});

describe('get_user with a challenge: registration by phone', () => {
  it("registers a new phone after the slide check's challenge, and it signs in afterwards", async () => {
    const { getUser, registerReply, app } = await start();
    const reply = await registerReply('13912345678', 'secret1');
    expect(reply.message).toBe('success');
    expect(reply.data).toMatchObject({ uname: '用户5678', uphone: '13912345678', avatarUrl: '', isvip: 0 });
    expect(reply.data.token).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    const row = await app.db
      .selectFrom('users')
      .select('inviter_id')
      .where('id', '=', reply.data.uid)
      .executeTakeFirstOrThrow();
    expect(row.inviter_id).toBeNull();
    expect((await getUser('13912345678', 'secret1')).json().data.uid).toBe(reply.data.uid);
  });

  // Each entry prepares a challenge that must be refused and leaves the clock where the test will
  // use it. They return the challenge instead of sending it, so that one test body can check the
  // reply and the database for them all.
  const refusedChallenges: [string, (c: Challenges) => Promise<string>][] = [
    ['one the server never issued', async () => 'made-up-challenge-text'],
    [
      'one already used by a registration',
      async (c) => {
        const challenge = await c.issue();
        // One second is enough for a slide, so the first use succeeds and the later refusal can
        // only come from the reuse.
        c.advance(1000);
        await c.use(challenge, '13700000001');
        return challenge;
      },
    ],
    ['one sent back at once, faster than a slide', async (c) => c.issue()],
    [
      'a stale one',
      async (c) => {
        const challenge = await c.issue();
        c.advance(11 * 60 * 1000);
        return challenge;
      },
    ],
  ];

  it.each(refusedChallenges)('refuses a challenge that is %s, and makes no account', async (_, arrange) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const { challenges, app } = await start();
    const challenge = await arrange(challenges);
    // Read after `arrange`, because the case of the used challenge has by then created an account
    // itself. Comparing with an empty table would fail there.
    const before = await app.db.selectFrom('users').select('id').execute();
    // One text for all four cases; the reply does not say which rule the challenge broke.
    expect(await challenges.use(challenge, '13912345678')).toEqual({
      message: '10086',
      data: '安全校验已失效，请重新校验',
    });
    expect(await app.db.selectFrom('users').select('id').execute()).toEqual(before);
    expect(await app.db.selectFrom('phone_logins').where('phone', '=', '13912345678').selectAll().execute()).toEqual(
      [],
    );
  });

  it('takes a challenge once, even when two registrations bring it at the same moment', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const { challenges } = await start();
    const challenge = await challenges.issue();
    challenges.advance(1000);
    // Two different phones, so the loser cannot have been refused for a phone already taken.
    // Checking the challenge and marking it used have to be one step, or both requests could pass
    // the check. The replies are sorted because either may win.
    const replies = await Promise.all([
      challenges.use(challenge, '13900000001'),
      challenges.use(challenge, '13900000002'),
    ]);
    expect(replies.map((r) => r.message).sort()).toEqual(['10086', 'success']);
  });

  it('burns a challenge sent too early: the same one later is refused too', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const { challenges } = await start();
    const challenge = await challenges.issue();
    // The refusal itself uses the challenge up. After the second that follows it would be old
    // enough, so the next refusal shows that trying again does not help and a new challenge must
    // be asked for.
    expect((await challenges.use(challenge, '13900000001')).message).toBe('10086');
    challenges.advance(1000);
    expect((await challenges.use(challenge, '13900000001')).data).toBe('安全校验已失效，请重新校验');
  });

  // `registerReply` waits out the slide, so the challenge is good in each case and the refusal
  // comes from the phone or the password. The short password is named here, while a sign-in with
  // it gets the general answer, since someone choosing a password has to know the rule.
  it.each([
    ['a phone that already has an account', '13912345678', 'other-1', '该手机号已注册，请直接登录'],
    ['a password shorter than six', '13812345678', '12345', '密码格式有误'],
    ['a password longer than sixteen', '13812345678', 'x'.repeat(17), '密码格式有误'],
    ['a number that is no mobile number', '12912345678', 'secret1', '手机号输入有误'],
    ['the WeChat placeholder password', '13812345678', '123', '该密码不能用于登录'],
  ])('refuses %s', async (_, phone, pwd, text) => {
    const { registerReply, register, getUser, app } = await start();
    await register('13912345678', 'secret1');
    expect(await registerReply(phone, pwd)).toEqual({ message: '10086', data: text });
    expect(await app.db.selectFrom('users').select('id').execute()).toHaveLength(1);
    // the account that has the phone keeps its password
    expect((await getUser('13912345678', 'secret1')).json().message).toBe('success');
  });

  it("refuses an unknown invite code and creates nothing; a known one makes the new user the endorser's fan", async () => {
    const { registerReply, register, rpc, app } = await start();
    const endorser = await register('13912345678', 'secret1');
    // Written straight into the row, since a phone registration does not hand out an invite code.
    await app.db.updateTable('users').set({ yqm: 'DY2024' }).where('id', '=', endorser.uid).execute();

    expect(await registerReply('13712345678', 'secret1', { yqm: 'NOPE99' })).toEqual({
      message: '10086',
      data: '邀请码不存在，请核对后重新输入',
    });
    expect(await app.db.selectFrom('users').select('id').execute()).toHaveLength(1);
    // Nothing may stay behind for the phone. A login row left by the refused attempt would make
    // the registration below fail as already registered.
    expect(await app.db.selectFrom('phone_logins').where('phone', '=', '13712345678').selectAll().execute()).toEqual(
      [],
    );

    // The spaces around the code are deliberate: it has to be trimmed before the lookup.
    const fan = await registerReply('13712345678', 'secret1', { yqm: ' DY2024 ' });
    expect(fan.message).toBe('success');
    const row = await app.db
      .selectFrom('users')
      .select('inviter_id')
      .where('id', '=', fan.data.uid)
      .executeTakeFirstOrThrow();
    expect(row.inviter_id).toBe(endorser.uid);
    // the endorser counts the fan
    const count = (await rpc('get_fenxiao', [3, endorser.uid], endorser.token)).json().data;
    expect(Number(count)).toBe(1);
  });

  it('takes a limited number of new accounts from one address per hour', async () => {
    // The other limits are copied because the override replaces the `loginLimits` group whole.
    // With 2 per hour the third registration from one address is refused.
    const { registerReply } = await start({ loginLimits: { ...testConfig().loginLimits, registrationsPerHour: 2 } });
    const from = (address: string) => ({ remoteAddress: address });
    expect((await registerReply('13000000001', 'secret1', from('10.0.0.7'))).message).toBe('success');
    expect((await registerReply('13000000002', 'secret1', from('10.0.0.7'))).message).toBe('success');
    expect(await registerReply('13000000003', 'secret1', from('10.0.0.7'))).toEqual({
      message: '10086',
      data: '注册过于频繁，请稍后再试',
    });
    // The phone that was just refused registers from another address. The limit therefore belongs
    // to the address, and the refusal left nothing behind for the phone.
    expect((await registerReply('13000000003', 'secret1', from('10.0.0.8'))).message).toBe('success');
  });

  it('after a deletion: the old phone and password no longer sign in, and the phone registers a new account', async () => {
    const { register, getUser, post, app } = await start();
    const old = await register('13912345678', 'secret1');
    expect((await post('/API/account/delete', undefined, old.token)).statusCode).toBe(200);

    expect((await getUser('13912345678', 'secret1')).json()).toEqual({ message: '10086', data: '账号或密码有误' });
    // Still one user: the deletion keeps the emptied row. The sign-in above fails because the
    // phone's login is gone, not because the user row is.
    expect(await app.db.selectFrom('users').select('id').execute()).toHaveLength(1);

    const anew = await register('13912345678', 'secret2');
    // A new row and not the old one revived; otherwise the new account would take over the orders
    // and payments still tied to the old id.
    expect(anew.uid).not.toBe(old.uid);
    expect(anew).toMatchObject({ uname: '用户5678', uphone: '13912345678' });
    expect((await getUser('13912345678', 'secret2')).json().data.uid).toBe(anew.uid);
    expect((await getUser('13912345678', 'secret1')).json().data).toBe('账号或密码有误');
  });

  it('forgets challenges nobody took in time', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const { challenges, app } = await start();
    await challenges.issue();
    // The first challenge is eleven minutes old when the second is issued, so one purge meets a
    // stale and a fresh one.
    challenges.advance(11 * 60 * 1000);
    const fresh = await challenges.issue();
    await purgeChallenges(app.db, new Date());
    expect(await app.db.selectFrom('register_challenges').select('issued_at').execute()).toHaveLength(1);
    challenges.advance(1000);
    // The count alone does not say which challenge survived; using the fresh one does.
    expect((await challenges.use(fresh, '13912345678')).message).toBe('success');
  });
});

describe('query 28: the user by id', () => {
  it("answers only the token's own user, with the invite code", async () => {
    const { register, rpc, app } = await start();
    const me = await register('13912345678', 'secret1');
    const other = await register('13712345678', 'secret1');
    await app.db.updateTable('users').set({ yqm: 'ABC123', isvip: 1 }).where('id', '=', me.uid).execute();

    const own = await rpc('get_uniapp', [28, String(me.uid)], me.token);
    expect(own.json()).toEqual({
      message: 'success',
      data: [{ uid: me.uid, uname: '用户5678', uphone: '13912345678', avatarUrl: '', isvip: 1, yqm: 'ABC123' }],
    });
    // Another user's id is 403, as the token is valid but not for that record. A missing or
    // unknown token is 401. In the last case the token is good, so the 400 comes from an id that
    // is not a plain number.
    expect((await rpc('get_uniapp', [28, String(other.uid)], me.token)).statusCode).toBe(403);
    expect((await rpc('get_uniapp', [28, String(me.uid)])).statusCode).toBe(401);
    expect((await rpc('get_uniapp', [28, String(me.uid)], 'not-a-live-token')).statusCode).toBe(401);
    expect((await rpc('get_uniapp', [28, `${me.uid} or 1=1`], me.token)).statusCode).toBe(400);
  });

  it('stops answering once the session has been ended by sign-out', async () => {
    const { getUser, rpc, post, register } = await start();
    const me = await register('13912345678', 'secret1');
    // A second session of the same account. Signing out has to end the session of the token that
    // was sent, not every session of the user.
    const second = (await getUser('13912345678', 'secret1')).json().data;
    expect((await post('/API/session/end', undefined, me.token)).json()).toEqual({ message: 'success', data: '' });
    expect((await rpc('get_uniapp', [28, String(me.uid)], me.token)).statusCode).toBe(401);
    // the other phone's session lives on
    expect((await rpc('get_uniapp', [28, String(me.uid)], second.token)).statusCode).toBe(200);
  });
});

describe('WeChat: authorisation, query 59 and "wxreg2"', () => {
  it('says it is in sandbox mode and simulates the exchange: one device and nickname, one open id', async () => {
    const { app, wechat, post } = await start();
    expect((await app.inject({ method: 'GET', url: '/API/wechat/config' })).json()).toEqual({ sandbox: true });
    const a = await wechat('小明');
    const b = await wechat('小明');
    expect(a).toMatchObject({ nickname: '小明', avatarUrl: '/images/wx_sandbox_avatar.svg' });
    expect(b.openid).toBe(a.openid);
    expect((await wechat('小红')).openid).not.toBe(a.openid);
    // someone else typing the same nickname on their own device is another WeChat user
    expect((await wechat('小明', 'device-bbbbbbbbbbbbbbbb')).openid).not.toBe(a.openid);
    // Query 59 takes open id and proof as one text split at a comma, so a comma inside the proof
    // would turn two values into three, which the query refuses.
    expect(a.proof).not.toContain(',');
    // These lack a usable device part or have no nickname after it. Without the device, everyone
    // typing the same nickname would share one open id and so one account.
    const noDevice = ['sandbox:小明', 'sandbox::小明', 'sandbox:short:小明', `sandbox:${DEVICE}`];
    for (const code of ['real-looking-code', 'sandbox:', `sandbox:${DEVICE}:`, `sandbox:${DEVICE}:   `, ...noDevice]) {
      expect((await post('/API/wechat/auth', { code })).statusCode).toBe(400);
    }
  });

  it('has no account at first, registers without an invite code, then signs in by query 59', async () => {
    const { wechat, rpc, registration, wxreg2, app } = await start();
    const id = await wechat('小明');
    const text = wechatQueryText(id);
    expect((await rpc('get_uniapp', [59, text])).json()).toEqual({ message: '10086', data: '该微信尚未注册' });
    // The optional third value "0" changes nothing here; the forged proofs further down are tried
    // with and without it too.
    expect((await rpc('get_uniapp', [59, text, '0'])).json().message).toBe('10086');

    const { reply } = await wxreg2(registration(id));
    expect(reply.message).toBe('success');
    expect(reply.data).toMatchObject({
      uname: '小明',
      uphone: '',
      avatarUrl: '/images/wx_sandbox_avatar.svg',
      isvip: 0,
    });
    expect(reply.data.token).toBeTruthy();
    const row = await app.db
      .selectFrom('users')
      .select(['inviter_id'])
      .where('id', '=', reply.data.uid)
      .executeTakeFirstOrThrow();
    expect(row.inviter_id).toBeNull();

    const login = (await rpc('get_uniapp', [59, text])).json();
    expect(login.message).toBe('success');
    expect(login.data.uid).toBe(reply.data.uid);
    // the placeholder password stays out of the database
    expect(await app.db.selectFrom('phone_logins').selectAll().execute()).toEqual([]);
  });

  it('keeps the endorser of a known invite code as the inviter, and refuses an unknown code with "120"', async () => {
    const { wechat, registration, wxreg2, register, app } = await start();
    const endorser = await register('13912345678', 'secret1');
    await app.db.updateTable('users').set({ yqm: 'DY2024' }).where('id', '=', endorser.uid).execute();

    const stranger = await wechat('小刚');
    // WeChat registration answers an unknown invite code with "120", where phone registration uses
    // "10086" for the same text. A client has to tell the two apart by the procedure it called.
    expect((await wxreg2(registration(stranger, 'NOPE99'))).reply).toEqual({
      message: '120',
      data: '邀请码不存在，请核对后重新输入',
    });
    expect(await app.db.selectFrom('wechat_logins').selectAll().execute()).toEqual([]);

    const fan = await wechat('小丽');
    const { reply } = await wxreg2(registration(fan, ' DY2024 '));
    expect(reply.message).toBe('success');
    const row = await app.db
      .selectFrom('users')
      .select(['inviter_id'])
      .where('id', '=', reply.data.uid)
      .executeTakeFirstOrThrow();
    expect(row.inviter_id).toBe(endorser.uid);
  });

  it('signs in to the existing account when the same open id registers twice', async () => {
    const { wechat, registration, wxreg2, app } = await start();
    const id = await wechat('小明');
    const first = (await wxreg2(registration(id))).reply;
    // The code WHATEVER belongs to nobody and would be refused for a new user. It passes because a
    // known open id is signed in before the invite code matters.
    const second = (await wxreg2(registration(id, 'WHATEVER'))).reply;
    expect(second.message).toBe('success');
    expect(second.data.uid).toBe(first.data.uid);
    expect(await app.db.selectFrom('users').selectAll().execute()).toHaveLength(1);
  });

  it("takes name and picture from the proof, not from the record's copies", async () => {
    const { wechat, registration, wxreg2 } = await start();
    const id = await wechat('小明');
    // Name and picture are changed in the record while the proof stays as issued. The record's
    // copies are not signed, so a client could put anything there.
    const { reply } = await wxreg2({ ...registration(id), zhanghao: '管理员', pic: 'https://evil.example/x.png' });
    expect(reply.data).toMatchObject({ uname: '小明', avatarUrl: '/images/wx_sandbox_avatar.svg' });
  });

  describe('refuses an open id without a valid proof', () => {
    // Each entry gets the identity whose account is aimed at, a second genuine identity and the
    // server's secret. The expired proof is signed with the real secret for 600 seconds but dated
    // 601 seconds back, so age is the one thing wrong with it.
    const forgeries: [
      string,
      (id: WechatIdentity, other: WechatIdentity, secret: string) => { openid: string; proof: string },
    ][] = [
      ['no proof', (id) => ({ openid: id.openid, proof: '' })],
      ["another user's proof", (id, other) => ({ openid: id.openid, proof: other.proof })],
      [
        'a payload changed to another open id',
        (id, other) => {
          // A proof is a base64url payload and a signature joined by a dot. The payload is
          // rewritten to name the other open id while the old signature is kept, so accepting it
          // would mean that the signature is not checked against the payload.
          const [payload, sig] = other.proof.split('.');
          const body = JSON.parse(Buffer.from(payload, 'base64url').toString());
          const forged = Buffer.from(JSON.stringify({ ...body, openid: id.openid })).toString('base64url');
          return { openid: id.openid, proof: `${forged}.${sig}` };
        },
      ],
      [
        'a proof signed with another secret',
        (id) => ({ openid: id.openid, proof: signProof('not-the-server-secret', id, 600) }),
      ],
      [
        'an expired proof',
        (id, _other, secret) => ({
          openid: id.openid,
          proof: signProof(secret, id, 600, new Date(Date.now() - 601_000)),
        }),
      ],
    ];

    it.each(forgeries)('%s', async (_, forge) => {
      const { wechat, registration, wxreg2, rpc, app } = await start();
      const id = await wechat('受害者');
      // the victim has an account
      expect((await wxreg2(registration(id))).reply.message).toBe('success');
      // A second genuine identity, whose proof is valid for its own open id but must not open the
      // first one's account.
      const other = await wechat('攻击者');
      const { openid, proof } = forge(id, other, app.config.wechat.proofSecret);

      for (const flag of [[], ['0']]) {
        const res = await rpc('get_uniapp', [59, `${openid},${proof}`, ...flag]);
        expect(res.statusCode).toBe(401);
        expect(res.json()).toEqual({ message: '401', data: '微信授权已失效，请重新授权' });
      }
      // Registration has to be checked as strictly as query 59, because it signs in to an existing
      // account when the open id is already known.
      const reg = await wxreg2({ ...registration(id), proof });
      expect(reg.status).toBe(401);
      expect(JSON.stringify(reg.reply)).not.toContain('token');
    });
  });

  // A text that does not split into open id and proof, or a flag other than "0", is a bad argument
  // and gets 400. A well-formed pair whose proof does not hold gets 401.
  it.each([
    ['an open id alone', (id: WechatIdentity) => [59, id.openid]],
    ['an unknown flag', (id: WechatIdentity) => [59, wechatQueryText(id), '1']],
    ['three values', (id: WechatIdentity) => [59, `${wechatQueryText(id)},x`]],
  ])('refuses query 59 with %s', async (_, args) => {
    const { wechat, rpc } = await start();
    const res = await rpc('get_uniapp', args(await wechat('小明')));
    expect(res.statusCode).toBe(400);
  });

  // The record is checked again after its inner JSON text has been parsed, since the outer request
  // sees no more than a string.
  it.each([
    ['a list', []],
    ['no open id', { proof: 'x' }],
    ['an invite code that is no text', { openid: 'o', proof: 'p', yqm: 5 }],
  ])('refuses a "wxreg2" record that is %s', async (_, info) => {
    const { wxreg2 } = await start();
    expect((await wxreg2(info)).status).toBe(400);
  });
});
