/*
 * Drives the withdrawal page from its first reads through the form checks to the confirmation and
 * the write. A submit passes the checks, then the confirm dialog, then setInsert, and the tests
 * stop it at different points and look at what was sent, shown and opened. The dialog's answer
 * comes from the mocked modal and the write's reply from insertReply, so a test sets both before
 * it submits.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { error, modal } from '../../app/feedback';
import { navState, resetNavigation } from '../../app/nav';
import { fakeBackend, NEVER, type FakeBackend } from '../../app/testing/fake-backend';
import { openAffiliatePage, writesOf } from './testing';
import Tixian from './tixian.vue';

vi.mock('../../app/feedback');

let backend: FakeBackend;
/**
 * The backend calls this at the time of the write, so a test can swap the reply after the backend
 * has been built.
 */
let insertReply: () => unknown;

/**
 * One record has the status "0", which statusText turns into "未审核"; the other has a text that is
 * shown unchanged.
 */
const RECORDS = [
  { tkBank: 'wx_fang', tkName: '王芳', money: '10.00', InnerTime: '2024-03-05 09:07', status: '0' },
  { tkBank: 'wx_fang', tkName: '王芳', money: '2.50', InnerTime: '2024-02-01 18:30', status: '已打款' },
];

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  resetNavigation();
  // The reset also drops the "cancel" answer an earlier case may have set; after it the modal
  // needs a new answer, which the next line gives.
  vi.mocked(modal).mockReset();
  vi.mocked(modal).mockResolvedValue('confirm');
  vi.mocked(error).mockClear();
  insertReply = () => ({ message: 'success', data: 12 });
  backend = fakeBackend({
    get_fenxiao_fensi: () => ({ message: 'success', data: RECORDS }),
    // balanceOf takes the part before the first "|", so the balance in these tests is 12.50.
    get_fenxiao: () => ({ message: 'success', data: '12.50|3.00|25.50' }),
    'POST /API/set.aspx/setInsert': () => {
      const reply = insertReply();
      // A promise is passed on untouched, which lets a case leave the write unanswered; a plain
      // reply is wrapped as JSON text under `d`.
      return reply instanceof Promise ? reply : { d: JSON.stringify(reply) };
    },
  });
});
afterEach(() => {
  backend.restore();
  vi.useRealTimers();
});

async function fill(wrapper: VueWrapper, values: Record<string, string>): Promise<void> {
  for (const [placeholder, value] of Object.entries(values))
    await wrapper.find(`input[placeholder="${placeholder}"]`).setValue(value);
}
/**
 * The keys are the inputs' placeholders, as fill looks them up. The amount is left out so that
 * each test supplies its own.
 */
const FORM = { 请输入姓名: '王芳', '请输入账号名称（填写微信）': '芳芳', '请输入账号（微信）': 'wx_fang' };
const inserts = () => writesOf(backend.calls, 'setInsert');

describe('withdrawal page', () => {
  it('reads the requests and the balance, shows the form with the amount at 0 and the records', async () => {
    const { wrapper } = await openAffiliatePage(Tixian, 'pages/fenxiao/tixian');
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
    // An untouched amount of 0 does not pass the check for a positive amount, so the user has to
    // enter one.
    expect((wrapper.find('input[placeholder="请输入提款金额"]').element as HTMLInputElement).value).toBe('0');
    expect(wrapper.findAll('th').map((h) => h.text())).toEqual(['提款账号\\姓名', '金额', '时间', '状态']);
    expect(wrapper.findAll('tbody tr').map((r) => r.findAll('td').map((d) => d.text()))).toEqual([
      ['wx_fang王芳', '10.00元', '2024-03-05 09:07', '未审核'],
      ['wx_fang王芳', '2.50元', '2024-02-01 18:30', '已打款'],
    ]);
  });

  // An empty form fails at the name, the first check. With the rest filled in, -5 is not above
  // zero, and 13 exceeds the whole part of 12.50, which is 12.
  it.each([
    [{}, '请填写提款姓名'],
    [{ ...FORM, 请输入提款金额: '-5' }, '请填写提款金额'],
    [{ ...FORM, 请输入提款金额: '13' }, '余额不够'],
  ])('stops at the first failing check: %j gives %s', async (values, toast) => {
    const { wrapper } = await openAffiliatePage(Tixian, 'pages/fenxiao/tixian');
    await fill(wrapper, values);
    await wrapper.find('form').trigger('submit');
    await flushPromises();
    expect(error).toHaveBeenCalledWith(toast);
    expect(modal).not.toHaveBeenCalled();
    expect(inserts()).toEqual([]);
  });

  it('sends the request after the confirmation, says "已提交 ！" and opens the page anew', async () => {
    const { wrapper } = await openAffiliatePage(Tixian, 'pages/fenxiao/tixian');
    const before = navState.value.stack.at(-1);
    // 12.9 passes against 12.50 because both have the whole part 12; the write below still carries
    // the text as typed.
    await fill(wrapper, { ...FORM, 请输入提款金额: '12.9' });
    await wrapper.find('form').trigger('submit');
    await flushPromises();
    expect(vi.mocked(modal).mock.calls.map(([o]) => o)).toEqual([
      { title: '提示', content: '确认提交？' },
      { title: '提示', content: '已提交 ！', showCancel: false },
    ]);
    expect(inserts()).toHaveLength(1);
    const [{ type, info }] = inserts();
    expect(type).toBe('TikuanSQ');
    // Comparing entries rather than the object also fixes the order of the keys, which toEqual
    // ignores on objects.
    expect(Object.entries(info)).toEqual([
      ['userid', 7],
      ['money', '12.9'],
      ['tkName', '王芳'],
      ['tkBank', 'wx_fang'],
      ['tkBankName', '芳芳'],
    ]);
    const after = navState.value.stack.at(-1);
    expect(after?.path).toBe('pages/fenxiao/tixian');
    // The path is the same, so a new key is what shows that the page was opened again.
    expect(after?.key).not.toBe(before?.key);
  });

  it.each([
    ['cancelled', () => ({ message: 'success', data: 1 }), 'cancel'],
    ['refused', () => ({ message: '余额不足', data: '' }), 'confirm'],
    ['unanswered', NEVER, 'confirm'],
  ] as const)('shows nothing more and keeps the form when %s', async (_, reply, answer) => {
    insertReply = reply;
    vi.mocked(modal).mockResolvedValue(answer);
    const { wrapper } = await openAffiliatePage(Tixian, 'pages/fenxiao/tixian');
    const before = navState.value.stack.at(-1);
    await fill(wrapper, { ...FORM, 请输入提款金额: '5' });
    await wrapper.find('form').trigger('submit');
    await flushPromises();
    // The one call is the confirm question; a second would be the "已提交 ！" notice.
    expect(modal).toHaveBeenCalledTimes(1);
    expect(inserts()).toHaveLength(answer === 'cancel' ? 0 : 1);
    // toBe compares identity, so even an equal entry put in its place would fail.
    expect(navState.value.stack.at(-1)).toBe(before);
    expect((wrapper.find('input[placeholder="请输入提款金额"]').element as HTMLInputElement).value).toBe('5');
  });
});
