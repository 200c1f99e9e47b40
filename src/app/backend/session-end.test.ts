/*
 * Follows a refused call from the fake backend through the request layer into the session code,
 * and checks what is left on the phone and what the person is told. Each test starts with a
 * signed-in user in a memory store, a listener for the session's end and cleared message mocks.
 * The failure reaches the caller after the stored user is gone, while the message comes a turn
 * later, so the tests check the store first and the messages after `aTurnLater`. Further tests
 * cover refusals that must stay silent or leave the session alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { error, toast, toastsShown } from '../__mocks__/feedback';
import { memoryStore, useStore } from '../platform/storage';
import { onSessionEnded, readUser, SESSION_ENDED_TEXT } from '../session';
import { fakeBackend, type FakeBackend, type FakeMethod } from '../testing/fake-backend';
import { all_main, appPayApi, getApi, isSessionEnd, setApi, warmQueries } from '.';

vi.mock('../feedback');

/**
 * The token must be a non-empty string: with an empty one the call would go out as a guest's and a
 * 401 would end nothing.
 */
const USER = { uid: 12, uname: '用户3333', uphone: '13900003333', avatarUrl: '', isvip: 0, token: 'tok-12' };
/**
 * Answers a function rather than a Response, because a body can be read once and several calls may
 * be refused in one test.
 */
const refusal = (status: number) => () =>
  new Response(JSON.stringify({ message: String(status), data: status === 401 ? '请先登录' : '无权访问' }), {
    status,
    headers: { 'Content-Type': 'application/json' },
  });
const REFUSED = refusal(401);

let store: ReturnType<typeof memoryStore>;
let backend: FakeBackend | undefined;
let ended: ReturnType<typeof vi.fn<() => void>>;
let stop: () => void;

beforeEach(() => {
  // The second key has nothing to do with the session. It is there to show that signing out
  // empties the whole store and not just the user.
  store = memoryStore({ user: USER, moren_name: '王芳' });
  useStore(store);
  vi.mocked(error).mockClear();
  vi.mocked(toast).mockClear();
  ended = vi.fn<() => void>();
  stop = onSessionEnded(ended);
});
afterEach(() => {
  // Removes this test's listener, so that a later session end is not reported to it as well.
  stop();
  backend?.restore();
});

/** the message comes once the refused call's page has had its turn */
const aTurnLater = () => new Promise((resolve) => setTimeout(resolve, 0));
const ends = () => backend!.calls.filter(([name]) => name === 'POST /API/session/end');

describe('a call refused for its session', () => {
  // Each row names a way of calling, the handler that refuses it and the call itself. The
  // `setUser` row uses a type outside `SIGN_IN_TYPES`, so its refusal is announced like the
  // others, unlike `wxreg2` further down.
  const calls: [string, Record<string, FakeMethod>, () => Promise<unknown>][] = [
    ['a numbered read', { get_uniapp: REFUSED }, () => all_main.get_uniapp(28, '12')],
    ['an affiliate read', { get_fenxiao: REFUSED }, () => all_main.get_fenxiao(1, 12)],
    ['an order write', { 'POST /API/set.aspx/setOrder': REFUSED }, () => setApi('setOrder', 'KT', { uid: 12 })],
    ['a withdrawal request', { 'POST /API/set.aspx/setInsert': REFUSED }, () => setApi('setInsert', 'TikuanSQ', {})],
    ['an endorser application', { 'POST /API/set.aspx/setUser': REFUSED }, () => setApi('setUser', 'daiyan', {})],
    [
      'a payment order',
      { 'GET /API/app_pay.aspx': REFUSED },
      () => appPayApi({ type: 'xd', name: 'x', money: 1, orderid: '1' }),
    ],
    [
      'a read of get.aspx',
      { 'GET /API/get.aspx': REFUSED },
      () => getApi({ get_uniapp: 'get_dc', str1: '', str2: '' }),
    ],
  ];

  it.each(calls)(
    '%s: the stored user is gone by the time the call fails, and the phone says so once',
    async (_, handlers, call) => {
      backend = fakeBackend({ ...handlers, 'POST /API/session/end': () => ({ message: 'success', data: '' }) });
      let seen: unknown;
      // The store is checked inside the catch, at the first moment a page could react. This holds
      // because `exchange` awaits `afterRefusal` before it throws. Had the call succeeded, `seen`
      // would stay undefined and the next check would fail.
      await call().catch(async (err: unknown) => {
        seen = err;
        // the page's own failure handling already finds a guest
        expect(await readUser()).toEqual({});
      });
      expect(isSessionEnd(seen)).toBe(true);
      // signed out as "退出登录" does: every key goes, and the server hears of it
      expect(store.data.size).toBe(0);
      expect(ends()).toHaveLength(1);
      await aTurnLater();
      expect(toastsShown()).toEqual([{ kind: 'error', text: SESSION_ENDED_TEXT }]);
      expect(ended).toHaveBeenCalledTimes(1);
    },
  );

  it('says it once when several calls are refused together, a read of several among them', async () => {
    backend = fakeBackend({
      get_uniapp: REFUSED,
      'POST /API/set.aspx/setOrder': REFUSED,
      'POST /API/session/end': () => ({ message: 'success', data: '' }),
    });
    // Warms 28 and 48 together so that they share one combined call, while 54 and the order write
    // are not warmed. One refusal therefore has to reach two readers, and several refusals have to
    // end one session.
    warmQueries([
      [28, '12'],
      [48, '12'],
    ]);
    // Settled rather than awaited one by one, so that all four are under way with the same token
    // before the first refusal signs the phone out.
    const failures = await Promise.allSettled([
      all_main.get_uniapp(28, '12'),
      all_main.get_uniapp(48, '12'),
      all_main.get_uniapp(54, '12'),
      setApi('setOrder', 'KT', {}),
    ]);
    expect(failures.map((f) => f.status === 'rejected' && isSessionEnd(f.reason))).toEqual([true, true, true, true]);
    expect(backend.calls.map(([name]) => name)).toContain('get_uniapp_many');
    await aTurnLater();
    expect(toastsShown()).toEqual([{ kind: 'error', text: SESSION_ENDED_TEXT }]);
    expect(ends()).toHaveLength(1);
    expect(ended).toHaveBeenCalledTimes(1);
    expect(store.data.size).toBe(0);
  });

  it('ends the session on a sign-in call that carried an old token, without a word', async () => {
    backend = fakeBackend({ get_user: REFUSED, 'POST /API/set.aspx/setUser': REFUSED });
    await expect(all_main.get_user('13900003333', 'secret-1')).rejects.toSatisfy(isSessionEnd);
    expect(await readUser()).toEqual({});
    // The first refusal removed the user. It is put back as JSON text, the form the store keeps,
    // because without a token the second call's 401 would be ignored and prove nothing.
    store.data.set('user', JSON.stringify(USER));
    useStore(store);
    await expect(setApi('setUser', 'wxreg2', {})).rejects.toSatisfy(isSessionEnd);
    await aTurnLater();
    expect(toastsShown()).toEqual([]);
  });

  // The first row stops at the missing token, the next two at a status other than 401. In the last
  // the server answers normally and puts the failure in `message`, so the request layer sees no
  // refusal at all.
  it.each<[string, Record<string, unknown> | undefined, FakeMethod]>([
    ['a guest, who sent no token', undefined, REFUSED],
    ['a refusal for another reason (403)', USER, refusal(403)],
    ['too many writes (429)', USER, refusal(429)],
    ['a wrong password, which is a reply and no refusal', USER, () => ({ message: '10086', data: '账号或密码有误' })],
  ])('changes nothing for %s', async (_, user, answer) => {
    store = memoryStore(user ? { user } : {});
    useStore(store);
    backend = fakeBackend({ get_user: answer, get_uniapp: answer });
    // Some rows reject and others resolve, so both outcomes are let through. What counts is the
    // state afterwards.
    await Promise.allSettled([all_main.get_user('13900003333', 'wrong'), all_main.get_uniapp(28, '12')]);
    expect(await readUser()).toEqual(user ?? {});
    await aTurnLater();
    expect(toastsShown()).toEqual([]);
    expect(ended).not.toHaveBeenCalled();
  });

  it('keeps a newer sign-in made while the refused call was out', async () => {
    let answer: () => void = () => {};
    backend = fakeBackend({
      // Holds the refusal back until `answer` is called. Until this handler has run `answer` does
      // nothing, which is why the test first waits for the call to arrive.
      get_uniapp: () => new Promise<Response>((resolve) => (answer = () => resolve(REFUSED()))),
    });
    const call = all_main.get_uniapp(28, '12');
    await vi.waitFor(() => expect(backend!.calls).toHaveLength(1));
    const NEWER = { ...USER, token: 'tok-12-new' };
    // The call left with `tok-12`, and the store holds `tok-12-new` when the 401 comes. The
    // refusal concerns the token that was sent, so the newer session must survive it.
    await store.set('user', NEWER);
    answer();
    await expect(call).rejects.toSatisfy(isSessionEnd);
    expect(await readUser()).toEqual(NEWER);
    await aTurnLater();
    expect(toastsShown()).toEqual([]);
  });

  it("is said after the refused call's own failure text, which would otherwise hide it", async () => {
    backend = fakeBackend({ get_uniapp: REFUSED });
    await all_main.get_uniapp(42, '焦虑,2401,x.svg,12').catch(() => error('网络错误！'));
    await aTurnLater();
    // The page's own message is shown in its catch, and the session's text must come after it, so
    // the last toast is the one checked.
    expect(toastsShown().at(-1)).toEqual({ kind: 'error', text: SESSION_ENDED_TEXT });
  });
});
