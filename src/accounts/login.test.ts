/*
 * Drives the login page through phone and WeChat sign-in with a fake backend, an in-memory store
 * and mocked dialogs. A phone login is one `get_user` call. A WeChat login looks the open id up
 * with query 59, asks about an invite code if there is no account, waits 1500 ms, looks again with
 * the flag '0' and only then registers with "wxreg2". Each path is judged by its toasts in order,
 * the calls sent, the stored "user" record and the page opened. Timeouts are faked, so a test must
 * advance the clock and then flush promises to get past the wait.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WechatIdentity } from '../../contract/account';
import { modal } from '../app/feedback';
import { toastLines } from '../app/__mocks__/feedback';
import { topOf } from '../app/navigator';
import { navState, resetNavigation } from '../app/nav';
import { wechatLogin } from '../app/platform/wechat';
import { memoryStore, useStore } from '../app/platform/storage';
import { fakeBackend, type FakeBackend } from '../app/testing/fake-backend';
import { mountPage } from '../app/testing/mount-page';
import { wechatRegistration } from './login';
import Login from './login.vue';

vi.mock('../app/feedback');
vi.mock('../app/platform/sandbox-mode');
vi.mock('../app/platform/wechat', () => ({ wechatLogin: vi.fn() }));

const IDENTITY: WechatIdentity = {
  openid: 'sbxOPEN',
  nickname: '小明',
  avatarUrl: '/images/a.svg',
  proof: 'PAYLOAD.SIG',
};
const USER = { uid: 9, uname: '小明', uphone: '', avatarUrl: '/images/a.svg', isvip: 0, token: 'tok' };

let backend: FakeBackend;
let store: ReturnType<typeof memoryStore>;

beforeEach(() => {
  // Only the timeout functions are faked. Promises still settle by themselves, while the 1500 ms
  // wait moves only when a test advances it.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  store = memoryStore();
  useStore(store);
  resetNavigation();
  vi.clearAllMocks();
  // `clearAllMocks` forgets the calls but keeps the answers given with `mockResolvedValue`; the
  // resets drop those too, so one test's dialog answer cannot reach the next.
  vi.mocked(modal).mockReset();
  vi.mocked(wechatLogin).mockReset();
});

afterEach(() => {
  backend?.restore();
  vi.useRealTimers();
});

const shown = toastLines;
/**
 * Is `undefined` as long as the page under test has opened no other, which the failure cases use
 * as proof that nobody was signed in.
 */
const openedPath = () => topOf(navState.value)?.path;

/**
 * The blur after each value matters: the page takes over a field's text on blur, and without it
 * the login would see empty fields.
 */
async function typeAndBlur(wrapper: VueWrapper, phone: string, pwd: string): Promise<void> {
  const [p, w] = wrapper.findAll('input');
  await p.setValue(phone);
  await p.trigger('blur');
  await w.setValue(pwd);
  await w.trigger('blur');
}

const loginButton = (wrapper: VueWrapper) => wrapper.findAll('button').find((b) => b.text() === '登录')!;
const wechatButton = (wrapper: VueWrapper) => wrapper.find('.wechat');

describe('phone login', () => {
  it.each([
    ['nothing typed', '', '', '请输入手机号'],
    ['no password', '13912345678', '', '请输入密码'],
  ])('refuses with %s', async (_, phone, pwd, text) => {
    backend = fakeBackend({});
    const { wrapper } = await mountPage(Login, 'pages/user/login');
    await typeAndBlur(wrapper, phone, pwd);
    await loginButton(wrapper).trigger('click');
    await flushPromises();
    expect(shown()).toEqual([`error ${text}`]);
    // The page checks its fields before it calls, so an incomplete form costs no request.
    expect(backend.calls).toEqual([]);
  });

  it("takes a field's text only when the field loses focus", async () => {
    backend = fakeBackend({ get_user: () => ({ message: 'success', data: USER }) });
    const { wrapper } = await mountPage(Login, 'pages/user/login');
    await wrapper.findAll('input')[0].setValue('13912345678');
    await loginButton(wrapper).trigger('click');
    // The phone number is visible in the input but was never blurred, so the page still counts it
    // as missing.
    expect(shown()).toEqual(['error 请输入手机号']);
  });

  it('stores the record and switches to the me tab on success; anything else is "账号或密码有误"', async () => {
    // The handler reads this variable at each call, so the same mounted page can be refused first
    // and accepted on the second click.
    let reply: unknown = { message: '10086', data: '账号或密码有误' };
    backend = fakeBackend({ get_user: () => reply });
    const { wrapper } = await mountPage(Login, 'pages/user/login');
    await typeAndBlur(wrapper, '13912345678', 'secret1');
    await loginButton(wrapper).trigger('click');
    await flushPromises();
    expect(shown()).toEqual(['error 账号或密码有误']);
    expect(store.data.has('user')).toBe(false);
    // a sign-in only: no registration rides along
    expect(backend.calls).toEqual([['get_user', ['13912345678', 'secret1']]]);

    reply = { message: 'success', data: USER };
    await loginButton(wrapper).trigger('click');
    await flushPromises();
    expect(backend.calls.at(-1)).toEqual(['get_user', ['13912345678', 'secret1']]);
    expect(shown().at(-1)).toBe('success 登录成功！');
    expect(await store.get('user')).toEqual(USER);
    expect(openedPath()).toBe('pages/user/me');
  });
});

describe('the WeChat registration record', () => {
  it('has its fields in order, the placeholder in the password fields and "未设置" as the phone', () => {
    // Comparing the entries as an array checks the order of the fields as well; `toEqual` on two
    // objects would ignore it.
    const record = wechatRegistration(IDENTITY, '123', 'DY1');
    expect(Object.entries(record)).toEqual([
      ['phone', '未设置'],
      ['pwd', '123'],
      ['pwd2', '123'],
      ['yqm', 'DY1'],
      ['openid', 'sbxOPEN'],
      ['zhanghao', '小明'],
      ['mima', '123'],
      ['shoujihao', '未设置'],
      ['xingming', ''],
      ['youxiang', ''],
      ['pic', '/images/a.svg'],
      ['gongsiming', ''],
      ['proof', 'PAYLOAD.SIG'],
    ]);
  });
});

describe('WeChat login', () => {
  /** The backend of the WeChat path: query 59 without and with the flag, and "wxreg2". */
  function serve(
    first: unknown,
    second: unknown = { message: '10086', data: '' },
    registered: unknown = { message: 'success', data: USER },
  ) {
    // The first lookup sends no flag and gets `first`; the delayed one sends '0' and gets
    // `second`. Other queries, such as those of a page opened afterwards, get an empty list.
    backend = fakeBackend({
      get_uniapp: (code, _text, flag) =>
        code === 59 ? (flag === '0' ? second : first) : { message: 'success', data: [] },
      // a Response stands for a refusal (a status other than 200)
      'POST /API/set.aspx/setUser': () =>
        registered instanceof Response ? registered.clone() : { d: JSON.stringify(registered) },
    });
  }

  // `info` is JSON text inside the body, so tests have to parse it once more to read its fields.
  const wxreg2Calls = () =>
    backend.calls
      .filter(([name]) => name === 'POST /API/set.aspx/setUser')
      .map(([, body]) => body as { type: string; info: string });

  // Stops with the first lookup and the dialog answered but the 1500 ms not yet begun to pass, so
  // each test moves the clock itself. For a known user the dialog is never reached and `answer`
  // has no effect.
  async function start(answer: 'confirm' | 'cancel') {
    vi.mocked(wechatLogin).mockResolvedValue(IDENTITY);
    vi.mocked(modal).mockResolvedValue(answer);
    const mounted = await mountPage(Login, 'pages/user/login');
    await wechatButton(mounted.wrapper).trigger('click');
    await flushPromises();
    return mounted;
  }

  it("does nothing when the platform's WeChat login fails", async () => {
    serve({ message: 'success', data: USER });
    vi.mocked(wechatLogin).mockResolvedValue(null);
    const { wrapper } = await mountPage(Login, 'pages/user/login');
    await wechatButton(wrapper).trigger('click');
    await flushPromises();
    // Without an identity there is no open id to look up, so the page sends nothing and shows no
    // error either.
    expect(backend.calls).toEqual([]);
    expect(shown()).toEqual([]);
  });

  it('signs in a known WeChat user at once with query 59 (open id and proof)', async () => {
    serve({ message: 'success', data: USER });
    await start('confirm');
    // The text is the open id and the proof joined by a comma, and the missing third element shows
    // that this is the first, unflagged lookup.
    expect(backend.queries(59)).toEqual([[59, 'sbxOPEN,PAYLOAD.SIG']]);
    expect(modal).not.toHaveBeenCalled();
    expect(shown()).toEqual(['success 登录成功！']);
    expect(await store.get('user')).toEqual(USER);
    expect(openedPath()).toBe('pages/user/me');
  });

  it('"没有": waits 1500 ms, finds no account ("10086") and registers with an empty invite code', async () => {
    serve({ message: '10086', data: '' });
    await start('cancel');
    expect(modal).toHaveBeenCalledWith({
      title: '提示',
      content: '您是否有邀请码？',
      confirmText: '有',
      cancelText: '没有',
      // either answer decides the registration: Escape gives neither
      mustAnswer: true,
    });
    expect(shown()).toEqual(['wait 正在登录~~']);
    // At 1499 ms there is still one lookup; the single millisecond after it completes the wait and
    // sends the second.
    vi.advanceTimersByTime(1499);
    await flushPromises();
    expect(backend.queries(59)).toHaveLength(1);
    vi.advanceTimersByTime(1);
    await flushPromises();
    expect(backend.queries(59)[1]).toEqual([59, 'sbxOPEN,PAYLOAD.SIG', '0']);
    const [body] = wxreg2Calls();
    expect(body.type).toBe('wxreg2');
    expect(JSON.parse(body.info)).toEqual(wechatRegistration(IDENTITY, '123', ''));
    // The first "wait" comes before the delay, the second once the delayed lookup has found no
    // account and the registration starts.
    expect(shown()).toEqual(['wait 正在登录~~', 'wait 正在登录~~', 'success 登录成功！']);
    expect(await store.get('user')).toEqual(USER);
    expect(openedPath()).toBe('pages/user/me');
  });

  it('"有": the sheet takes the code, "X" closes it, "下一步" registers with it', async () => {
    serve({ message: '10086', data: '' });
    const { wrapper } = await start('confirm');
    expect(wrapper.text()).toContain('请输入邀请码:');
    await wrapper.find('.invite-close').trigger('click');
    expect(wrapper.find('.invite-sheet').exists()).toBe(false);
    // Closing the sheet sends no further lookup, so the count stays at the one made on the first
    // tap.
    expect(backend.queries(59)).toHaveLength(1);

    // Starts over with a new lookup. The mocked dialog still answers 'confirm', so the sheet opens
    // a second time.
    await wechatButton(wrapper).trigger('click');
    await flushPromises();
    await wrapper.find('.invite-input').setValue('DY2024');
    await wrapper.find('.invite-next').trigger('click');
    // a second tap while the first is under way sends nothing more
    await wrapper.find('.invite-next').trigger('click');
    vi.advanceTimersByTime(1500);
    await flushPromises();
    expect(wxreg2Calls()).toHaveLength(1);
    expect(JSON.parse(wxreg2Calls()[0].info).yqm).toBe('DY2024');
    expect(openedPath()).toBe('pages/user/me');
  });

  it('"120": "系统错误1" and at once the server\'s own text; the sheet stays open for another code', async () => {
    // `undefined` picks the default for the delayed lookup, "10086", so the flow gets as far as
    // the registration, which then refuses the code.
    serve({ message: '10086', data: '' }, undefined, { message: '120', data: '邀请码不存在，请核对后重新输入' });
    const { wrapper } = await start('confirm');
    await wrapper.find('.invite-input').setValue('NOPE');
    await wrapper.find('.invite-next').trigger('click');
    vi.advanceTimersByTime(1500);
    await flushPromises();
    expect(shown()).toEqual([
      'wait 正在登录~~',
      'wait 正在登录~~',
      'error 系统错误1',
      'error 邀请码不存在，请核对后重新输入',
    ]);
    // The sheet must outlive the refusal, or the person would have to begin the WeChat login again
    // to correct a mistyped code.
    expect(wrapper.find('.invite-sheet').exists()).toBe(true);
    expect(store.data.has('user')).toBe(false);
    expect(openedPath()).toBeUndefined();

    // another try goes through the whole step again
    await wrapper.find('.invite-next').trigger('click');
    vi.advanceTimersByTime(1500);
    await flushPromises();
    // A second registration goes out, so the guard that swallows a double tap is released after a
    // refusal and does not block the retry.
    expect(wxreg2Calls()).toHaveLength(2);
  });

  it("a refusal of the registration (too many new accounts from the address): the server's text, no account", async () => {
    const refusal = { message: '429', data: '注册过于频繁，请稍后再试' };
    // Unlike the "120" case, which arrives as an ordinary reply, this is a refusal by HTTP status,
    // and its text is shown without "系统错误1" before it.
    serve({ message: '10086', data: '' }, undefined, new Response(JSON.stringify(refusal), { status: 429 }));
    await start('cancel');
    vi.advanceTimersByTime(1500);
    await flushPromises();
    expect(wxreg2Calls()).toHaveLength(1);
    expect(shown()).toEqual(['wait 正在登录~~', 'wait 正在登录~~', 'error 注册过于频繁，请稍后再试']);
    expect(store.data.has('user')).toBe(false);
    expect(openedPath()).toBeUndefined();
  });

  // Only "10086" from the delayed lookup leads to a registration. Even a "success" with a user
  // record ends in "系统错误2" with 0 registrations, while an unknown registration reply ends in
  // "系统错误1" after 1.
  it.each([
    [
      'the delayed lookup answers another message',
      { message: 'success', data: USER },
      undefined,
      ['wait 正在登录~~', 'error 系统错误2'],
      0,
    ],
    [
      'the registration answers another message',
      { message: '10086', data: '' },
      { message: '500', data: 'x' },
      ['wait 正在登录~~', 'wait 正在登录~~', 'error 系统错误1'],
      1,
    ],
  ])('when %s', async (_, second, registered, toasts, registrations) => {
    serve({ message: '10086', data: '' }, second, registered);
    await start('cancel');
    vi.advanceTimersByTime(1500);
    await flushPromises();
    expect(shown()).toEqual(toasts);
    expect(wxreg2Calls()).toHaveLength(registrations);
    expect(store.data.has('user')).toBe(false);
  });

  it('drops the pending registration when the page closes during the 1500 ms', async () => {
    serve({ message: '10086', data: '' });
    const { ctx } = await start('cancel');
    // The page closes with the wait still pending. 2000 ms is past the 1500, so a timer left alive
    // would send a second lookup and raise the count to 2.
    ctx.unload();
    vi.advanceTimersByTime(2000);
    await flushPromises();
    expect(backend.queries(59)).toHaveLength(1);
  });
});
