/*
 * Tests registration in two layers: the check functions are called directly with typed values,
 * then the mounted page is driven from the form through the human check to the server's answer. On
 * the page a complete form opens the check, which asks for a challenge; a successful slide sends
 * phone, password, challenge and invite code in one get_user call. What follows depends on the
 * reply: the user is stored and the me page opens, or a text is shown. The clock is faked because
 * the page holds a pass back until the challenge is CHALLENGE_MIN_AGE_MS old.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toastLines } from '../app/__mocks__/feedback';
import { topOf } from '../app/navigator';
import { navState, resetNavigation } from '../app/nav';
import { memoryStore, useStore } from '../app/platform/storage';
import { fakeBackend, NEVER, type FakeBackend } from '../app/testing/fake-backend';
import { mountPage } from '../app/testing/mount-page';
import { CHALLENGE_MIN_AGE_MS } from '../../contract/account';
import { checkConfirmation, checkPassword, checkPhone, submitRefusal } from './register';
import Register from './register.vue';

vi.mock('../app/feedback');
vi.mock('../app/platform/sandbox-mode');

describe('registration checks while typing', () => {
  // The rows bracket the accepted form: eleven digits, a leading 1, and a second digit of which 3,
  // 4 and 9 pass while 2 and 6 do not. A leading space is refused, so the value is not trimmed
  // first. A refused value is kept as an empty string, never in part.
  it.each([
    ['1', '', '手机号输入有误'],
    ['1391234567', '', '手机号输入有误'],
    ['13912345678', '13912345678', undefined],
    ['14912345678', '14912345678', undefined],
    ['19912345678', '19912345678', undefined],
    ['12912345678', '', '手机号输入有误'],
    ['16912345678', '', '手机号输入有误'],
    ['23912345678', '', '手机号输入有误'],
    ['1391234567a', '', '手机号输入有误'],
    [' 13912345678', '', '手机号输入有误'],
  ])('phone "%s" keeps "%s" (toast %s)', (typed, kept, refusal) => {
    expect(checkPhone(typed)).toEqual(refusal ? { value: kept, refusal } : { value: kept });
  });

  // Five characters are refused; six and sixteen are accepted, the two ends of the range the
  // field's placeholder gives.
  it.each([
    ['', '', '密码格式有误'],
    ['12345', '', '密码格式有误'],
    ['123456', '123456', undefined],
    ['abcdefghijklmnop', 'abcdefghijklmnop', undefined],
  ])('password "%s" keeps "%s" (toast %s)', (typed, kept, refusal) => {
    expect(checkPassword(typed)).toEqual(refusal ? { value: kept, refusal } : { value: kept });
  });

  // The second column is the password as checkPassword kept it, not as it was typed: "abc" in the
  // first field leaves '' to compare with. That is why an empty one leads to the format refusal
  // when anything is typed here.
  it.each([
    ['secret1', 'secret1', 'secret1', undefined],
    ['secret2', 'secret1', '', '两次密码不一致'],
    ['', 'secret1', '', '两次密码不一致'],
    // with no acceptable password kept, an empty confirmation matches it
    ['', '', '', undefined],
    // and a typed one is refused for the password's format, not for the mismatch
    ['abc', '', '', '密码格式有误'],
    ['secret1', '', '', '密码格式有误'],
  ])('confirmation "%s" against "%s" keeps "%s" (toast %s)', (typed, pwd, kept, refusal) => {
    expect(checkConfirmation(typed, pwd)).toEqual(refusal ? { value: kept, refusal } : { value: kept });
  });

  // The first failure decides, in the order phone, password, confirmation. In the second row both
  // passwords are empty and so agree, yet the format is refused. A form that may be sent gives
  // null, where the typing checks leave refusal out.
  it.each([
    [{ phone: '', pwd: 'secret1', pwd2: 'secret1' }, '手机号输入有误'],
    [{ phone: '13912345678', pwd: '', pwd2: '' }, '密码格式有误'],
    [{ phone: '13912345678', pwd: 'secret1', pwd2: '' }, '两次密码不一致'],
    [{ phone: '13912345678', pwd: 'secret1', pwd2: 'secret1' }, null],
  ])('"注册" with %o: %s', (form, refusal) => {
    expect(submitRefusal(form)).toBe(refusal);
  });
});

let backend: FakeBackend;
let store: ReturnType<typeof memoryStore>;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  store = memoryStore();
  useStore(store);
  resetNavigation();
  vi.clearAllMocks();
});

afterEach(() => {
  backend?.restore();
  vi.useRealTimers();
});

/**
 * Finds the fields by position, so phone, password and confirmation must remain the first three
 * inputs. The invite code, the fourth, is left alone. The closing blur leaves the confirmation
 * field as a user does before tapping the button.
 */
async function fill(
  wrapper: Awaited<ReturnType<typeof mountPage>>['wrapper'],
  phone: string,
  pwd: string,
  pwd2: string,
) {
  const [p, w, w2] = wrapper.findAll('input');
  await p.setValue(phone);
  await w.setValue(pwd);
  await w2.setValue(pwd2);
  await w2.trigger('blur');
}

/**
 * Spread into the backends of tests that get past the form. The page must hand 'challenge-1' back
 * unchanged as register in its get_user call.
 */
const CHALLENGE = { 'POST /API/account/challenge': () => ({ message: 'success', data: 'challenge-1' }) };

/** A slide to the end of the check, as HumanCheck reports it, taking at least the time a slide takes. */
const passCheck = async (wrapper: Awaited<ReturnType<typeof mountPage>>['wrapper'], detail: 'success' | 'fail') => {
  // Emits the result straight from the component, with no drag to simulate, so the check must
  // already be on screen. The first flush lets the challenge arrive, the clock then makes it old
  // enough, and the last flush settles the request that this releases.
  wrapper.findComponent({ name: 'HumanCheck' }).vm.$emit('checkResult', detail);
  await flushPromises();
  await vi.advanceTimersByTimeAsync(CHALLENGE_MIN_AGE_MS);
  await flushPromises();
};

describe('registration page', () => {
  it('types a phone digit by digit: the toast comes until the eleventh valid digit', async () => {
    backend = fakeBackend({});
    const { wrapper } = await mountPage(Register, 'pages/user/register');
    const field = wrapper.findAll('input')[0];
    // Each setValue writes the whole prefix, so it doesn't matter that a refused one was emptied.
    // Prefixes of 1 to 10 digits give ten toasts and the eleventh gives none.
    for (let n = 1; n <= 11; n++) await field.setValue('13912345678'.slice(0, n));
    expect(toastLines()).toEqual(Array(10).fill('error 手机号输入有误'));
  });

  it('"abc" in both password fields: the format is refused first, at every step, never the mismatch', async () => {
    backend = fakeBackend({});
    const { wrapper } = await mountPage(Register, 'pages/user/register');
    await fill(wrapper, '13912345678', 'abc', 'abc');
    await wrapper.find('.account-button').trigger('click');
    // Two refusals come from filling the fields and one from the button. The refused password is
    // kept as '', so comparing the fields first would have reported a mismatch.
    expect(toastLines()).toEqual(['error 密码格式有误', 'error 密码格式有误', 'error 密码格式有误']);
    expect(wrapper.find('.hc-card').exists()).toBe(false);
  });

  it('shows the check only for a complete form, and sends the copies after a successful slide', async () => {
    const user = { uid: 7, uname: '用户5678', uphone: '13912345678', avatarUrl: '', isvip: 0, token: 't' };
    backend = fakeBackend({ ...CHALLENGE, get_user: () => ({ message: 'success', data: user }) });
    const { wrapper } = await mountPage(Register, 'pages/user/register');
    await wrapper.find('.account-button').trigger('click');
    // With all fields empty the phone is refused first, as in submitRefusal.
    expect(toastLines().at(-1)).toBe('error 手机号输入有误');
    expect(wrapper.find('.hc-card').exists()).toBe(false);

    await fill(wrapper, '13912345678', 'secret1', 'secret1');
    await wrapper.find('.account-button').trigger('click');
    expect(wrapper.find('.hc-card').exists()).toBe(true);
    // the check asks its challenge as it opens
    await flushPromises();
    expect(backend.calls).toEqual([['POST /API/account/challenge', {}]]);

    await passCheck(wrapper, 'fail');
    expect(wrapper.find('.hc-card').exists()).toBe(true);
    // The count is still 1: a failed slide neither registers nor asks for another challenge, so
    // the successful slide that follows uses the one already held.
    expect(backend.calls).toHaveLength(1);

    await passCheck(wrapper, 'success');
    // The password goes out once. The confirmation serves only the page's own comparison, and an
    // invite field left empty is sent as ''.
    expect(backend.calls.at(-1)).toEqual([
      'get_user',
      ['13912345678', 'secret1', { register: 'challenge-1', yqm: '' }],
    ]);
    expect(wrapper.find('.hc-card').exists()).toBe(false);
    expect(toastLines().at(-1)).toBe('success 登录成功！');
    expect(await store.get('user')).toEqual(user);
    expect(topOf(navState.value)?.path).toBe('pages/user/me');
  });

  it('holds a pass quicker than a slide back until its challenge is old enough for the server', async () => {
    backend = fakeBackend({ ...CHALLENGE, get_user: () => ({ message: '10086', data: '该手机号已注册，请直接登录' }) });
    const { wrapper } = await mountPage(Register, 'pages/user/register');
    await fill(wrapper, '13912345678', 'secret1', 'secret1');
    await wrapper.find('.account-button').trigger('click');
    await flushPromises();
    // one tap on "无法拖动？点击完成验证" the moment the challenge came
    await wrapper.get('button.hc-tap').trigger('click');
    // The clock has not moved since the challenge came, so the pass is in hand while the
    // challenge's age on the test's clock is still zero.
    await flushPromises();
    // 50 ms short of the minimum only the challenge request has gone out; the remaining 50 ms
    // release get_user. Sending at once would fail the first list, never sending the second.
    await vi.advanceTimersByTimeAsync(CHALLENGE_MIN_AGE_MS - 50);
    expect(backend.calls.map(([call]) => call)).toEqual(['POST /API/account/challenge']);
    await vi.advanceTimersByTimeAsync(50);
    await flushPromises();
    expect(backend.calls.map(([call]) => call)).toEqual(['POST /API/account/challenge', 'get_user']);
  });

  it.each([
    ['"10086": its text', { message: '10086', data: '该手机号已注册，请直接登录' }, '该手机号已注册，请直接登录'],
    [
      'an unknown invite code: its text',
      { message: '10086', data: '邀请码不存在，请核对后重新输入' },
      '邀请码不存在，请核对后重新输入',
    ],
    ['another message: nothing', { message: '500', data: 'x' }, undefined],
  ])('answers %s', async (_, reply, shown) => {
    backend = fakeBackend({ ...CHALLENGE, get_user: () => reply });
    const { wrapper } = await mountPage(Register, 'pages/user/register');
    await fill(wrapper, '13912345678', 'secret1', 'secret1');
    await wrapper.find('.account-button').trigger('click');
    // Drops the calls recorded so far, so the toasts below can only come from the check and the
    // answer to it. The last case needs this to expect an empty list.
    vi.clearAllMocks();
    await passCheck(wrapper, 'success');
    expect(toastLines()).toEqual(shown ? [`error ${shown}`] : []);
    expect(store.data.has('user')).toBe(false);
    expect(wrapper.find('.hc-card').exists()).toBe(false);
    // The stack starts empty and mounting adds nothing to it, so undefined means that the page did
    // not navigate.
    expect(topOf(navState.value)).toBeUndefined();
  });

  it("shows the server's text when it refuses for too many attempts", async () => {
    backend = fakeBackend({});
    // This fetch answers 429 whatever the address, so the challenge request is refused as well as
    // any other.
    vi.stubGlobal(
      'fetch',
      async () => new Response(JSON.stringify({ message: '429', data: '尝试次数过多，请稍后再试' }), { status: 429 }),
    );
    const { wrapper } = await mountPage(Register, 'pages/user/register');
    await fill(wrapper, '13912345678', 'secret1', 'secret1');
    await wrapper.find('.account-button').trigger('click');
    await passCheck(wrapper, 'success');
    expect(toastLines().at(-1)).toBe('error 尝试次数过多，请稍后再试');
  });

  it('keeps the check up while the server has not answered', async () => {
    backend = fakeBackend({ ...CHALLENGE, get_user: NEVER });
    const { wrapper } = await mountPage(Register, 'pages/user/register');
    await fill(wrapper, '13912345678', 'secret1', 'secret1');
    await wrapper.find('.account-button').trigger('click');
    await passCheck(wrapper, 'success');
    // In the cases above an answer closes the check, whether it accepts or refuses. Here none
    // comes, so the card has to stay.
    expect(wrapper.find('.hc-card').exists()).toBe(true);
    expect(toastLines()).not.toContain('success 登录成功！');
  });

  it('has the optional invite-code field below the passwords, sends its code, and a new check asks a new challenge', async () => {
    let issued = 0;
    backend = fakeBackend({
      'POST /API/account/challenge': () => ({ message: 'success', data: `challenge-${++issued}` }),
      // A refusal closes the check but leaves the form filled, so the second round can press the
      // button again without typing anything.
      get_user: () => ({ message: '10086', data: '邀请码不存在，请核对后重新输入' }),
    });
    const { wrapper } = await mountPage(Register, 'pages/user/register');
    const fields = wrapper.findAll('input');
    expect(fields.map((f) => f.attributes('placeholder'))).toEqual([
      '请绑定手机号用于登录',
      '请输入密码(6-16位数之间)',
      '请输入密码(同上)',
      '邀请码(可不填)',
    ]);
    await fill(wrapper, '13912345678', 'secret1', 'secret1');
    // The surrounding spaces must be gone from what is sent: ' DY2024 ' goes out as 'DY2024'.
    await fields[3].setValue(' DY2024 ');
    // Round 1 must send challenge-1 and round 2 challenge-2. A page that kept the first challenge
    // would fail in round 2, and the final count of 2 shows that none was requested in excess.
    for (const round of [1, 2]) {
      await wrapper.find('.account-button').trigger('click');
      await passCheck(wrapper, 'success');
      expect(backend.calls.at(-1)).toEqual([
        'get_user',
        ['13912345678', 'secret1', { register: `challenge-${round}`, yqm: 'DY2024' }],
      ]);
    }
    expect(issued).toBe(2);
  });

  it.each([
    ['an invitation link', { yqm: 'DY2024' }, 'DY2024'],
    ['no code', {}, ''],
  ])('fills the invite code from %s', async (_, query, code) => {
    backend = fakeBackend({});
    const { wrapper } = await mountPage(Register, 'pages/user/register', query);
    // The DOM value is read because v-model sets the property, not the value attribute.
    expect((wrapper.findAll('input')[3].element as HTMLInputElement).value).toBe(code);
  });

  it("shows the server's text when it gives no challenge for too many writes, and registers nothing", async () => {
    backend = fakeBackend({
      'POST /API/account/challenge': () =>
        new Response(JSON.stringify({ message: '429', data: '操作过于频繁，请稍后再试' }), { status: 429 }),
      // Would accept a registration, so an attempt would not go unnoticed: get_user would then
      // stand in the call list, which must hold the challenge request alone.
      get_user: () => ({ message: 'success', data: {} }),
    });
    const { wrapper } = await mountPage(Register, 'pages/user/register');
    await fill(wrapper, '13912345678', 'secret1', 'secret1');
    await wrapper.find('.account-button').trigger('click');
    await passCheck(wrapper, 'success');
    expect(toastLines().at(-1)).toBe('error 操作过于频繁，请稍后再试');
    expect(backend.calls.map(([name]) => name)).toEqual(['POST /API/account/challenge']);
    expect(wrapper.find('.hc-card').exists()).toBe(false);
  });
});
