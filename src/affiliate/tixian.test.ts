/*
 * Mounts the withdrawal page against a fake backend and checks what it reads, refuses, sends and
 * shows. The setup before each test must come first, because opening the page advances the fake
 * clock. A test then opens the page, fills inputs by placeholder, submits the form, and looks at
 * the recorded backend calls, the mocked modal and error, and the navigation stack. The shared
 * insertReply decides how the server answers a request; two tests put a backend of their own in
 * place of the shared one.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { error, modal } from '../app/feedback';
import { navState, resetNavigation } from '../app/nav';
import { fakeBackend, NEVER, type FakeBackend } from '../app/testing/fake-backend';
import { openAffiliatePage, writesOf } from './testing';
import Tixian from './tixian.vue';

// Vitest hoists this above the imports, so the page and this test share the same recorded mocks
// from the __mocks__ folder.
vi.mock('../app/feedback');

let backend: FakeBackend;
/**
 * Looked up when the request arrives, so a test may set it after the backend is built but before
 * it submits.
 */
let insertReply: () => unknown;

const RECORDS = [
  { tkBank: 'wx_fang', tkName: '王芳', money: '10.00', InnerTime: '2024-03-05 09:07', status: '0' },
  { tkBank: 'wx_fang', tkName: '王芳', money: '2.50', InnerTime: '2024-02-01 18:30', status: '已打款' },
];

beforeEach(() => {
  // Only the timeout functions are faked: openAffiliatePage needs them to advance its 1000 ms,
  // while promises and Date stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  resetNavigation();
  // Clearing the calls alone would let a "cancel" answer set by one test reach the next, so the
  // answer is reset and set to "confirm" again.
  vi.mocked(modal).mockReset();
  vi.mocked(modal).mockResolvedValue('confirm');
  vi.mocked(error).mockClear();
  insertReply = () => ({ message: 'success', data: 12 });
  backend = fakeBackend({
    get_fenxiao_fensi: () => ({ message: 'success', data: RECORDS }),
    // The part before the first "|" is the balance, so 12.50 is the limit for the amounts typed
    // below.
    get_fenxiao: () => ({ message: 'success', data: '12.50|3.00|25.50' }),
    'POST /API/set.aspx/setInsert': () => {
      const reply = insertReply();
      // A Promise or Response passes through untouched, which lets a test choose the status, delay
      // the answer or reject it; a plain object is wrapped as JSON text under `d`.
      return reply instanceof Promise || reply instanceof Response ? reply : { d: JSON.stringify(reply) };
    },
  });
});
afterEach(() => {
  // Restores the fake the variable holds now, so a test that makes its own must assign it to
  // `backend`.
  backend.restore();
  vi.useRealTimers();
});

/**
 * Each input is awaited before the next is filled. A placeholder the page does not have makes
 * setValue throw, so a changed text fails the test instead of leaving a field empty.
 */
async function fill(wrapper: VueWrapper, values: Record<string, string>): Promise<void> {
  for (const [placeholder, value] of Object.entries(values))
    await wrapper.find(`input[placeholder="${placeholder}"]`).setValue(value);
}
/**
 * Leaves the amount out: each test adds its own.
 */
const FORM = { 请输入姓名: '王芳', '请输入账号名称（填写微信）': '芳芳', '请输入账号（微信）': 'wx_fang' };
/**
 * A function, so that it reads the calls of the current backend at the moment of the check.
 */
const inserts = () => writesOf(backend.calls, 'setInsert');

describe('withdrawal page', () => {
  it('reads the requests and the balance, shows the form with the amount at 0 and the records', async () => {
    const { wrapper } = await openAffiliatePage(Tixian, 'pages/fenxiao/tixian');
    // Also fixes the order: the records are asked for before the balance, both with the stored
    // user's uid 7.
    expect(backend.calls).toEqual([
      ['get_fenxiao_fensi', [3, 7]],
      ['get_fenxiao', [1, 7]],
    ]);
    expect(wrapper.findAll('.label').map((l) => l.text())).toEqual([
      '提款姓名：',
      '账号名称（填写微信）：',
      '账号（微信）：',
      '提款金额：',
    ]);
    expect((wrapper.find('input[placeholder="请输入提款金额"]').element as HTMLInputElement).value).toBe('0');
    expect(wrapper.findAll('th').map((h) => h.text())).toEqual(['提款账号\\姓名', '金额', '时间', '状态']);
    expect(wrapper.findAll('tbody tr').map((r) => r.findAll('td').map((d) => d.text()))).toEqual([
      ['wx_fang王芳', '10.00元', '2024-03-05 09:07', '未审核'],
      ['wx_fang王芳', '2.50元', '2024-02-01 18:30', '已打款'],
    ]);
  });

  it.each([
    ['nothing typed', {}, '请填写提款姓名'],
    ['amount -5', { ...FORM, 请输入提款金额: '-5' }, '请填写提款金额'],
    // the balance 12.50 is compared to the fen
    ['amount 13', { ...FORM, 请输入提款金额: '13' }, '可提现余额不足'],
    ['amount 12.51', { ...FORM, 请输入提款金额: '12.51' }, '可提现余额不足'],
    ['amount 1.234', { ...FORM, 请输入提款金额: '1.234' }, '提款金额须为数字，最多两位小数'],
    [
      'a name of 200 characters',
      { ...FORM, 请输入姓名: '张'.repeat(200), 请输入提款金额: '1' },
      '提款姓名不能超过50个字',
    ],
  ])('stops at the first failing check: %s gives %s', async (_, values, toast) => {
    // The amount rows start from a complete FORM, so only the amount can fail. 1.234 lies below
    // the balance of 12.50, so its toast comes from the format rule.
    const { wrapper } = await openAffiliatePage(Tixian, 'pages/fenxiao/tixian');
    await fill(wrapper, values);
    await wrapper.find('form').trigger('submit');
    await flushPromises();
    expect(error).toHaveBeenCalledWith(toast);
    // The checks run before the confirmation, so a failing form neither asks nor sends.
    expect(modal).not.toHaveBeenCalled();
    expect(inserts()).toEqual([]);
  });

  it('sends the request after the confirmation, says "已提交 ！" and opens the page anew', async () => {
    const { wrapper } = await openAffiliatePage(Tixian, 'pages/fenxiao/tixian');
    const before = navState.value.stack.at(-1);
    // 12.5 equals the balance of 12.50, so the whole balance may be withdrawn; the text goes out
    // as typed, without a second decimal.
    await fill(wrapper, { ...FORM, 请输入提款金额: '12.5' });
    await wrapper.find('form').trigger('submit');
    await flushPromises();
    expect(vi.mocked(modal).mock.calls.map(([o]) => o)).toEqual([
      { title: '提示', content: '确认提交？' },
      { title: '提示', content: '已提交 ！', showCancel: false },
    ]);
    expect(inserts()).toHaveLength(1);
    const [{ type, info }] = inserts();
    expect(type).toBe('TikuanSQ');
    // Comparing entries also fixes the order of the keys, which toEqual on the object would
    // ignore.
    expect(Object.entries(info)).toEqual([
      ['userid', 7],
      ['money', '12.5'],
      ['tkName', '王芳'],
      ['tkBank', 'wx_fang'],
      ['tkBankName', '芳芳'],
    ]);
    const after = navState.value.stack.at(-1);
    expect(after?.path).toBe('pages/fenxiao/tixian');
    // The path is the same, so only a new key shows that the page was opened again.
    expect(after?.key).not.toBe(before?.key);
  });

  it.each([
    ['cancelled', () => ({ message: 'success', data: 1 }), 'cancel'],
    ['unanswered', NEVER, 'confirm'],
  ] as const)('shows nothing more and keeps the form when %s', async (_, reply, answer) => {
    // The cancelled case has a success reply ready: a request sent by mistake would show up as a
    // second modal.
    insertReply = reply;
    vi.mocked(modal).mockResolvedValue(answer);
    const { wrapper } = await openAffiliatePage(Tixian, 'pages/fenxiao/tixian');
    const before = navState.value.stack.at(-1);
    await fill(wrapper, { ...FORM, 请输入提款金额: '5' });
    await wrapper.find('form').trigger('submit');
    await flushPromises();
    expect(modal).toHaveBeenCalledTimes(1);
    // Cancelling stops before the write; in the unanswered case the request has left and only its
    // answer is outstanding.
    expect(inserts()).toHaveLength(answer === 'cancel' ? 0 : 1);
    expect(navState.value.stack.at(-1)).toBe(before);
    expect((wrapper.find('input[placeholder="请输入提款金额"]').element as HTMLInputElement).value).toBe('5');
  });

  // Builds a new Response for each call, since a body can be read only once.
  const refusal = (status: number, text: string) => () =>
    new Response(JSON.stringify({ message: String(status), data: text }), { status });

  it.each([
    ['the balance was spent meanwhile', refusal(409, '可提现余额不足'), '可提现余额不足'],
    ['a field the server refuses', refusal(400, '提款姓名不能超过50个字'), '提款姓名不能超过50个字'],
    ['too many requests', refusal(429, '操作太频繁，请稍后再试'), '操作太频繁，请稍后再试'],
    ['an answer other than success', () => ({ message: '余额不足', data: '余额不足' }), '余额不足'],
    ['an answer without a text', () => ({ message: 'fail', data: '' }), '网络错误！'],
    ['a server fault', () => new Response('oops', { status: 500 }), '网络错误！'],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch')), '网络错误！'],
  ] as const)('shows why when %s, and keeps the form', async (_, reply, text) => {
    insertReply = reply;
    const { wrapper } = await openAffiliatePage(Tixian, 'pages/fenxiao/tixian');
    const before = navState.value.stack.at(-1);
    await fill(wrapper, { ...FORM, 请输入提款金额: '6.8' });
    await wrapper.find('form').trigger('submit');
    await flushPromises();
    // Exactly one toast, with the text as its only argument; the single modal is the confirmation,
    // so no success notice followed.
    expect(vi.mocked(error).mock.calls).toEqual([[text]]);
    expect(modal).toHaveBeenCalledTimes(1);
    expect(navState.value.stack.at(-1)).toBe(before);
    for (const [placeholder, value] of Object.entries({ ...FORM, 请输入提款金额: '6.8' }))
      expect((wrapper.find(`input[placeholder="${placeholder}"]`).element as HTMLInputElement).value).toBe(value);
    // the button works again
    expect(wrapper.find('button.submit').attributes('disabled')).toBeUndefined();
  });

  it('reads the balance again after a refusal, and checks the next try against it', async () => {
    insertReply = refusal(409, '可提现余额不足');
    // Read anew at every get_fenxiao call, so a later assignment changes what the next read
    // answers.
    let summary = '12.50|0.00|12.50';
    // The comma expression restores the shared fake before it creates the new one.
    backend =
      (backend.restore(),
      fakeBackend({
        get_fenxiao_fensi: () => ({ message: 'success', data: [] }),
        get_fenxiao: () => ({ message: 'success', data: summary }),
        'POST /API/set.aspx/setInsert': () => insertReply(),
      }));
    const { wrapper } = await openAffiliatePage(Tixian, 'pages/fenxiao/tixian');
    await fill(wrapper, { ...FORM, 请输入提款金额: '12' });
    // The page has already read 12.50, so 12 passes its check and the server refuses it. The
    // balance read after that is 2.00, and the second submit of 12 stops on the page.
    summary = '2.00|0.00|12.50';
    await wrapper.find('form').trigger('submit');
    await flushPromises();
    await wrapper.find('form').trigger('submit');
    await flushPromises();
    expect(vi.mocked(error).mock.calls).toEqual([['可提现余额不足'], ['可提现余额不足']]);
    // the second try was refused on the page
    expect(inserts()).toHaveLength(1);
    // One read at opening and one after the refusal; the try stopped on the page adds none.
    expect(backend.calls.filter(([m]) => m === 'get_fenxiao')).toHaveLength(2);
  });

  it('holds the button from the first tap until the answer: a second tap sends nothing', async () => {
    let answer: (reply: unknown) => void = () => {};
    // Keeps the resolver, so the request stays open until the test calls `answer`; before the
    // request leaves, `answer` does nothing.
    insertReply = () => new Promise((resolve) => (answer = resolve));
    const { wrapper } = await openAffiliatePage(Tixian, 'pages/fenxiao/tixian');
    await fill(wrapper, { ...FORM, 请输入提款金额: '5' });
    await wrapper.find('form').trigger('submit');
    await wrapper.find('form').trigger('submit');
    await flushPromises();
    // The event goes to the form itself, which a disabled button does not block, so the submit
    // handler has to hold back repeats too.
    await wrapper.find('form').trigger('submit');
    expect(wrapper.find('button.submit').attributes('disabled')).toBeDefined();
    expect(modal).toHaveBeenCalledTimes(1);
    expect(inserts()).toHaveLength(1);
    // A promise skips the wrapping in the shared backend, so the `d` envelope is written out here.
    answer({ d: JSON.stringify({ message: 'success', data: 13 }) });
    await flushPromises();
    expect(vi.mocked(modal).mock.calls.map(([o]) => o.content)).toEqual(['确认提交？', '已提交 ！']);
    expect(inserts()).toHaveLength(1);
  });

  it("shows a rejected request's reason when its row is tapped; other rows open nothing", async () => {
    const reason = '账号与姓名不符，请核对后重新申请';
    backend =
      (backend.restore(),
      fakeBackend({
        get_fenxiao_fensi: () => ({
          message: 'success',
          data: [{ ...RECORDS[0], status: '已驳回', reason }, RECORDS[1], { ...RECORDS[1], status: '已驳回' }],
        }),
        get_fenxiao: () => ({ message: 'success', data: '12.50|3.00|25.50' }),
      }));
    const { wrapper } = await openAffiliatePage(Tixian, 'pages/fenxiao/tixian');
    const rows = wrapper.findAll('tbody tr');
    // Only the rejected row with a reason carries the hint; the rejected row without one shows the
    // bare status.
    expect(rows.map((r) => r.find('.status').text())).toEqual(['已驳回 查看原因', '已打款', '已驳回']);
    // These rows are tapped first, while the modal has no calls yet.
    for (const row of rows.slice(1)) await row.trigger('click');
    expect(modal).not.toHaveBeenCalled();
    // the row is the target, and the hint a button of its own for the keyboard
    await rows[0].trigger('click');
    await rows[0].find('button.why').trigger('click');
    // The click on the button bubbles up to its row, yet two taps must give two modals, not three.
    expect(vi.mocked(modal).mock.calls).toEqual([
      [{ title: '驳回原因', content: reason, showCancel: false }],
      [{ title: '驳回原因', content: reason, showCancel: false }],
    ]);
  });
});
