/*
 * Drives the detail page through loading, pricing, the favourite toggle and the start button. A
 * test first calls `serve` to set the answers, then `open`, which fills the store, puts the page
 * on the navigation stack and mounts it. Only `setTimeout` and `clearTimeout` are faked, so
 * replies settle through `flushPromises` while delays pass only when a test advances the clock.
 * Navigation and the mocks' recorded calls are cleared before each test, and the backend and real
 * timers come back after it.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TestListItem, TestProduct } from '../../contract/catalog';
import { modal } from '../app/feedback';
import { toastsShown } from '../app/__mocks__/feedback';
import { nav, navState, resetNavigation } from '../app/nav';
import { topOf } from '../app/navigator';
import { memoryStore, useStore } from '../app/platform/storage';
import { fakeBackend, NEVER, type FakeBackend, type FakeMethod } from '../app/testing/fake-backend';
import { mountPage } from '../app/testing/mount-page';
import Ceshi from './ceshi.vue';

// Vitest hoists this above the imports and takes the module from `__mocks__`. That is why `modal`
// can be given answers and `toastsShown` can list the toasts.
vi.mock('../app/feedback');

/**
 * Several fields pack a list into one string: `Pics` is split at commas, `ckwx` and `gmzx` at a
 * backslash, written `\\` in the literal. `yhhd` is empty on purpose, for the section that must
 * still show one line.
 */
const DETAILS: TestProduct = {
  Id: 2433,
  Name: '性格色彩测试',
  Picture: 'cover.svg',
  Price: 19.9,
  tmlx: '3',
  orders: 120,
  gjcjs: '四种色彩看性格',
  StopAddress: '性格色彩',
  yjbj: '背景正文',
  xxyx: '显隐正文',
  jdtz: '特征正文',
  yhhd: '',
  Pics: 'p1.svg,p2.svg',
  zy01: '迫选问卷',
  zy02: '成年人',
  zy03: 8,
  zy04: 30,
  ckwx: '文献甲\\文献乙',
  gmzx: '须知一\\须知二',
};

const HOT: TestListItem[] = [
  {
    Id: 2401,
    Name: '焦虑情绪自评',
    Picture: 'a.svg',
    Price: 9.9,
    tmlx: 1,
    orders: 5,
    gjcjs: '',
    StopAddress: '情绪健康',
  },
];

let backend: FakeBackend;
type Reply = { message: string; data: unknown };

/**
 * Entries passed in replace the defaults because they are spread last. By default query 41 answers
 * null, meaning not a favourite; 28, 42 and 43 have no default and stay pending unless a test
 * supplies them.
 */
function serve(queries: Partial<Record<number, (text: string) => Reply | Promise<Reply>>> = {}) {
  const table: Record<number, (text: string) => unknown> = {
    44: () => ({ message: 'success', data: [DETAILS] }),
    1: () => ({ message: 'success', data: HOT }),
    41: () => ({ message: 'success', data: null }),
    ...queries,
  };
  const get_uniapp: FakeMethod = (code, text) => (table[code as number] ?? NEVER)(text as string);
  backend = fakeBackend({ get_uniapp });
}

/**
 * Pass `null` to store no user at all; leaving the argument out gives the signed-in user with uid
 * 7. The clock is not advanced here, so the favourite state has not been asked for when this
 * returns.
 */
async function open(user: object | null = { uid: 7, uname: '小王' }) {
  useStore(memoryStore(user ? { user } : {}));
  // the detail page is on top of the stack, as when a list opened it
  nav.relaunch('/pages/list/ceshi', { id: 2433 });
  const mounted = await mountPage(Ceshi, 'pages/list/ceshi', { id: '2433' });
  await flushPromises();
  return mounted;
}

const top = () => topOf(navState.value);

beforeEach(() => {
  // Promises are left real. Faking more than these two could stall the flushing that the tests
  // rely on to see replies.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  resetNavigation();
  // Without this, calls from an earlier test would break checks such as `not.toHaveBeenCalled` on
  // `modal`.
  vi.clearAllMocks();
});

afterEach(() => {
  backend?.restore();
  vi.useRealTimers();
});

describe('test detail page', () => {
  it('asks for the details and the hot tests, and shows every section in order', async () => {
    serve();
    const { wrapper } = await open();
    expect(backend.queries(44)).toEqual([[44, '2433']]);
    expect(backend.queries(1)).toEqual([[1, '']]);
    expect(wrapper.find('.name').text()).toBe('性格色彩测试');
    expect(wrapper.find('.taken').text()).toBe('120人已测试');
    expect(wrapper.findAll('.block-title').map((t) => t.text())).toEqual([
      '研究背景 BACKGROUND',
      '显性VS隐性',
      '几大特征',
      '你将获得',
      '图片介绍',
      '专业参数',
      '购买须知 POLICY',
      '相似推荐',
    ]);
    // an empty "你将获得" is one empty line
    expect(wrapper.findAll('.gains li').map((li) => li.text())).toEqual(['']);
    // "p1.svg,p2.svg" becomes two pictures, each under `/images/`.
    expect(wrapper.findAll('.pic').map((img) => img.attributes('src'))).toEqual(['/images/p1.svg', '/images/p2.svg']);
    expect(wrapper.findAll('.params td').map((td) => td.text())).toEqual(['迫选问卷', '成年人', '8分钟', '30题']);
    // The references are numbered from 1 after the split, while the notes below are shown without
    // numbers.
    expect(wrapper.findAll('.references li').map((li) => li.text())).toEqual([
      '参考文献 1.文献甲',
      '参考文献 2.文献乙',
    ]);
    expect(wrapper.findAll('.notes li').map((li) => li.text())).toEqual(['须知一', '须知二']);
    expect(wrapper.find('.similar-item').text()).toContain('5人测过');
    expect(wrapper.find('.similar-item').text()).toContain('￥9.9');
  });

  it('shows the similar tests but no sections, and does not start, when the details do not come', async () => {
    serve({ 44: () => ({ message: 'success', data: [] }) });
    const { wrapper } = await open();
    // `find` returns the first match, so this title being "相似推荐" means no detail section stands
    // before it.
    expect(wrapper.find('.block-title').text()).toBe('相似推荐');
    expect(wrapper.findAll('.similar-item')).toHaveLength(1);
    await wrapper.find('.start').trigger('click');
    expect(top()?.path).toBe('pages/list/ceshi');
  });

  it('opens another detail page on top for a similar test', async () => {
    serve();
    const { wrapper } = await open();
    await wrapper.find('.similar-item').trigger('click');
    // The same path appears twice with different ids: the second page is stacked, so going back
    // leads to the first test.
    expect(navState.value.stack.map((e) => [e.path, e.query.id])).toEqual([
      ['pages/list/ceshi', '2433'],
      ['pages/list/ceshi', '2401'],
    ]);
  });
});

describe('the price before the test', () => {
  // Returns a function, as `serve` expects, that answers query 28 with the membership the server
  // holds.
  const member = (isvip: number) => () => ({ message: 'success', data: [{ uid: 7, isvip }] });
  // Each row gives a label, the conditions, the struck-out price and the price shown. Where
  // `stored` and `server` disagree, the server decides: stored 0 with server 1 shows "会员免费" and
  // strikes out "￥19.9".
  it.each<[string, { price?: number; stored?: number; server?: number; guest?: boolean }, string, string]>([
    ['a priced test', {}, '', '￥19.9'],
    ['a test priced at nothing', { price: 0 }, '', '免费'],
    ['a member', { stored: 1, server: 1 }, '￥19.9', '会员免费'],
    ['a membership bought since the sign-in', { stored: 0, server: 1 }, '￥19.9', '会员免费'],
    ['a membership the server no longer has', { stored: 1, server: 0 }, '', '￥19.9'],
    ['a guest', { guest: true }, '', '￥19.9'],
  ])('shows %s as the server prices it', async (_name, c, struck, text) => {
    serve({
      // `??` keeps a price of 0, which `||` would replace by 19.9 and so lose the "免费" case.
      44: () => ({ message: 'success', data: [{ ...DETAILS, Price: c.price ?? DETAILS.Price }] }),
      ...(c.server === undefined ? {} : { 28: member(c.server) }),
    });
    const { wrapper } = await open(c.guest ? null : { uid: 7, uname: '小王', isvip: c.stored ?? 0 });
    expect(wrapper.find('.charge .price').text()).toBe(text);
    // The struck-out element may be missing, which is read as an empty string so that one column
    // covers both cases.
    expect(wrapper.find('.charge .list-price').exists() ? wrapper.find('.charge .list-price').text() : '').toBe(struck);
  });
});

describe('favourite toggle', () => {
  it('asks for the state 1000 ms after load with id and uid, and shows a favourite as "已收藏"', async () => {
    serve({ 41: () => ({ message: 'success', data: [{ product_id: 2433 }] }) });
    const { wrapper } = await open();
    expect(backend.queries(41)).toHaveLength(0);
    expect(wrapper.find('.favourite').text()).toContain('感兴趣');
    vi.advanceTimersByTime(1000);
    await flushPromises();
    // The text is the test id and the uid, joined by a comma.
    expect(backend.queries(41)).toEqual([[41, '2433,7']]);
    expect(wrapper.find('.favourite').text()).toBe('❤已收藏');
  });

  it.each([
    ['answers null', () => ({ message: 'success', data: null })],
    ['never answers', NEVER],
  ])('stays at "感兴趣" when the state query %s', async (_, answer) => {
    serve({ 41: answer });
    const { wrapper } = await open();
    vi.advanceTimersByTime(1000);
    await flushPromises();
    // Shows the query really went out, so "感兴趣" is not merely the state before asking.
    expect(backend.queries(41)).toHaveLength(1);
    expect(wrapper.find('.favourite').text()).toBe('❤感兴趣');
  });

  it('adds and removes on "OK", with the success toasts', async () => {
    // Adding and removing are confirmed by the message "OK", unlike the list queries, whose
    // message is "success".
    serve({ 42: () => ({ message: 'OK', data: '' }), 43: () => ({ message: 'OK', data: '' }) });
    const { wrapper } = await open();
    await wrapper.find('.favourite').trigger('click');
    await flushPromises();
    // The order within the text is name, test id, picture, uid.
    expect(backend.queries(42)).toEqual([[42, '性格色彩测试,2433,cover.svg,7']]);
    expect(toastsShown().at(-1)).toEqual({ kind: 'success', text: '收藏成功！' });
    expect(wrapper.find('.favourite').text()).toBe('❤已收藏');

    await wrapper.find('.favourite').trigger('click');
    await flushPromises();
    expect(backend.queries(43)).toEqual([[43, '2433,7']]);
    expect(toastsShown().at(-1)).toEqual({ kind: 'success', text: '已取消收藏！' });
    expect(wrapper.find('.favourite').text()).toBe('❤感兴趣');
  });

  it.each([
    ['a reply other than "OK"', () => ({ message: 'success', data: '' })],
    ['a refusal', () => Promise.reject(new Error('403'))],
  ])('shows "网络错误！" and keeps the state on %s', async (_, answer) => {
    // The row `{}` is enough to make the test a favourite. The tap then tries to remove it, fails,
    // and must leave "已收藏" in place.
    serve({ 42: answer, 43: answer, 41: () => ({ message: 'success', data: [{}] }) });
    const { wrapper } = await open();
    vi.advanceTimersByTime(1000);
    await flushPromises();
    await wrapper.find('.favourite').trigger('click');
    await flushPromises();
    expect(toastsShown().at(-1)).toEqual({ kind: 'error', text: '网络错误！' });
    expect(wrapper.find('.favourite').text()).toBe('❤已收藏');
  });
});

describe('a session ended on the server', () => {
  it('a favourite tap says so once, not "网络错误！", and asks to sign in', async () => {
    // Builds a new `Response` per call, since a response body can be read only once.
    const refused = () => new Response(JSON.stringify({ message: '401', data: '请先登录' }), { status: 401 });
    backend = fakeBackend({
      get_uniapp: (code) => (code === 42 ? refused() : code === 44 ? { message: 'success', data: [DETAILS] } : NEVER()),
      'POST /API/session/end': () => ({ message: 'success', data: '' }),
    });
    vi.mocked(modal).mockResolvedValue('cancel');
    const { wrapper } = await open({ uid: 7, uname: '小王', token: 'tok-7' });
    await wrapper.find('.favourite').trigger('click');
    // Runs timers already due, and the promises around them, without reaching the 1000 ms at which
    // the favourite state is asked for.
    await vi.advanceTimersByTimeAsync(0);
    // Comparing the whole list, not just the last toast, is what proves that a single message
    // appears.
    expect(toastsShown()).toEqual([{ kind: 'error', text: '登录已失效，请重新登录' }]);
    expect(modal).toHaveBeenCalledWith(expect.objectContaining({ title: '提示', content: '请先登录' }));
    expect(navState.value.stack.map((e) => e.path)).toEqual(['pages/user/login']);
    expect(wrapper.find('.favourite').text()).toBe('❤感兴趣');
  });
});

describe('a guest', () => {
  it.each([
    ['"感兴趣"', '.favourite', 'confirm'],
    ['"感兴趣"', '.favourite', 'cancel'],
    ['"立即测试"', '.start', 'confirm'],
    ['"立即测试"', '.start', 'cancel'],
  ] as const)('tapping %s is asked to sign in; %s replaces the page by the login page', async (_, control, answer) => {
    vi.mocked(modal).mockResolvedValueOnce(answer);
    serve();
    // A stored user with an empty uid counts as a guest, just like having no user. Both answers to
    // the dialog end on the login page, which replaces the detail page.
    const { wrapper } = await open({ uid: '' });
    vi.advanceTimersByTime(1000);
    await flushPromises();
    await wrapper.find(control).trigger('click');
    await flushPromises();
    expect(modal).toHaveBeenCalledWith(expect.objectContaining({ title: '提示', content: '请先登录' }));
    expect(navState.value.stack.map((e) => e.path)).toEqual(['pages/user/login']);
    expect(backend.queries(42)).toEqual([]);
    expect(toastsShown()).toEqual([]);
  });
});

describe('"立即测试"', () => {
  // `tmlx` may be text or a number, and both forms must find their page; `lx` arrives as text
  // either way.
  it.each([
    ['3', 'pages/zuoti/zuoti3'],
    [7, 'pages/zuoti/timutupian'],
    [1, 'pages/zuoti/zuoti'],
  ])('opens the engine of tmlx %j on top with id and lx', async (tmlx, page) => {
    serve({ 44: () => ({ message: 'success', data: [{ ...DETAILS, tmlx }] }) });
    const { wrapper } = await open();
    await wrapper.find('.start').trigger('click');
    expect(modal).not.toHaveBeenCalled();
    expect(navState.value.stack.map((e) => e.path)).toEqual(['pages/list/ceshi', page]);
    expect(top()?.query).toEqual({ id: '2433', lx: String(tmlx) });
  });

  it('does nothing for an unknown question type', async () => {
    serve({ 44: () => ({ message: 'success', data: [{ ...DETAILS, tmlx: '9' }] }) });
    const { wrapper } = await open();
    await wrapper.find('.start').trigger('click');
    expect(navState.value.stack.map((e) => e.path)).toEqual(['pages/list/ceshi']);
  });
});
