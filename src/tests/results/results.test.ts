/*
 * Mounts the seven standalone result pages against a fake backend and checks the text they show,
 * the care notice and the saving of a result. Each test calls `open`, which puts a user in the
 * store, installs the backend and builds a page history before mounting. The tests then read the
 * markup, the log of backend calls, the recorded toasts and the navigation state. The backend, the
 * navigation, the mocks and the clock are shared by the whole module, so the hooks reset them
 * around each test, and delays pass only when a test advances the fake timers.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Component } from 'vue';
import RichTextView from '../../app/components/RichTextView.vue';
import { modal } from '../../app/feedback';
import { toastLines } from '../../app/__mocks__/feedback';
import { nav, navState, resetNavigation } from '../../app/nav';
import { topOf } from '../../app/navigator';
import { memoryStore, useStore } from '../../app/platform/storage';
import { fakeBackend, NEVER, type FakeBackend, type FakeMethod } from '../../app/testing/fake-backend';
import { mountPage, registeredPage } from '../../app/testing/mount-page';
import { SCL90_FACTORS, type Severity } from '../scoring/scl90';
import { CONSENT_TEXT } from '../../../contract/consent';

/**
 * The pages are awaited at the top level because the `it.each` tables below hold the components as
 * values, and those tables are built while the tests are being collected, before any hook runs.
 */
const Jieguo = await registeredPage('pages/content/jieguo');
const Jieguo2 = await registeredPage('pages/content/jieguo2');
const Jieguo3 = await registeredPage('pages/content/jieguo3');
const Jieguo4 = await registeredPage('pages/content/jieguo4');
const Jieguo5 = await registeredPage('pages/content/jieguo5');
const Jieguo6 = await registeredPage('pages/content/jieguo6');
const Jieguot = await registeredPage('pages/content/jieguot');

// Without a factory, vitest takes the mock from the `__mocks__` folder beside the module. That is
// where `toastLines` comes from, so it can list the toasts the pages raise.
vi.mock('../../app/feedback');

const USER = { uid: 7, uname: '小王', uphone: '13800000000', avatarUrl: '', isvip: 0 };
type Reply = { message: string; data: unknown };

/**
 * Set anew by each `open`. A test that fails before calling it on the first run leaves this
 * undefined, hence the `?.` in the cleanup.
 */
let backend: FakeBackend;

/**
 * What a test leaves out gets a default: an unarranged text query or `obj_sort` stays unanswered,
 * while a save succeeds.
 */
interface Arranged {
  texts?: Partial<Record<number, () => Reply>>;
  obj_sort?: FakeMethod;
  saved?: () => Reply | Promise<Reply>;
}

/**
 * The order matters. The page reads the user and sends its query during load, so the store and the
 * backend must stand before the mount. The final flush lets an arranged answer reach the markup,
 * so callers can assert at once.
 */
async function open(page: Component, path: string, query: Record<string, string>, arranged: Arranged = {}) {
  useStore(memoryStore({ user: USER }));
  backend = fakeBackend({
    // The reply is chosen by query code, so a page that asked with a wrong code would get no
    // answer and show no text.
    get_uniapp: (code) => (arranged.texts?.[code as number] ?? NEVER)(),
    obj_sort: arranged.obj_sort ?? NEVER,
    'POST /API/set.aspx/setOrder': async () => {
      // Awaiting the reply lets `saved` return a plain value, a pending promise or a rejection,
      // which stands for a lost connection.
      const reply = await (arranged.saved ?? (() => ({ message: '10086', data: 'T9' })))();
      // a refusal with a status of its own comes as it is
      return reply instanceof Response ? reply : { d: JSON.stringify(reply) };
    },
  });
  // The index page goes underneath the result page, so that going back, or replacing the result
  // page after a save, leaves a known entry to check.
  nav.relaunch('/pages/index/index');
  nav.open(`/${path}`, query);
  const mounted = await mountPage(page, path, query);
  await flushPromises();
  return mounted;
}

const meaning = (key: string, severity: Severity) => SCL90_FACTORS.find((f) => f.key === key)!.meanings[severity];
/**
 * Builds the reply of a text query: a list holding one record, since the pages read the first row.
 * `record({})` is an answer without texts, which differs from no answer at all.
 */
const record =
  (data: object): (() => Reply) =>
  () => ({ message: 'success', data: [data] });
const shown = (wrapper: VueWrapper) => wrapper.find('.card');
/**
 * The orders sent so far, in the order of sending. Each request carries its order as JSON text in
 * `info`, so it is parsed here before fields are compared.
 */
const saves = () =>
  backend.calls
    .filter(([m]) => m === 'POST /API/set.aspx/setOrder')
    .map(([, b]) => JSON.parse((b as { info: string }).info));
/**
 * Advancing the clock runs the timers that are due, but promise callbacks and re-rendering come
 * afterwards, so the flush is needed before asserting.
 */
const wait = async (ms: number) => {
  vi.advanceTimersByTime(ms);
  await flushPromises();
};

beforeEach(() => {
  // Only the timeout functions are faked. The page's delays then wait for `wait`, while other
  // scheduling goes on as usual.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  resetNavigation();
  vi.clearAllMocks();
});

afterEach(() => {
  backend?.restore();
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('what each page shows', () => {
  // Each row gives the page, its path, its query, the arranged replies and the whole expected card
  // text. In the first, 12 lies between bb1 = 10 and bb2 = 20, so bb3 is taken and loses its tags.
  // In the factor rows the suffix picks the band: A = 3 reads `a_3`, the low text, and B = 11
  // reads `b_1`, the high one.
  it.each<[string, Component, string, Record<string, string>, Arranged, string]>([
    [
      'jieguo: the total and its band, the tags of the server text taken out',
      Jieguo,
      'pages/content/jieguo',
      { id: '2401', all_fraction: '12' },
      {
        texts: {
          49: record({ aa1: '0', aa2: '9', aa3: '<p>低</p>', bb1: '10', bb2: '20', bb3: '<p><b>中等</b>压力</p>' }),
        },
      },
      '内容如下：总分：12、中等压力',
    ],
    [
      'jieguo2: the letter and its text',
      Jieguo2,
      'pages/content/jieguo2',
      { id: '2411', all_fraction: 'C' },
      { texts: { 49: record({ aa3: '甲', cc3: '丙型' }) } },
      '内容如下：总分：C、丙型',
    ],
    [
      'jieguo3: the band texts of the sixteen factors',
      Jieguo3,
      'pages/content/jieguo3',
      { id: '2421', myall: JSON.stringify({ A: 3, B: 11 }) },
      { texts: { 50: record({ a_3: '<p>A低</p>', b_1: '<p>B高</p>' }) } },
      '内容如下：A低B高',
    ],
    [
      'jieguo4: the band texts of the eight scales',
      Jieguo4,
      'pages/content/jieguo4',
      { id: '2422', myall: JSON.stringify({ A: 9, B: 2, L: 7 }) },
      { texts: { 64: record({ a_1: '<p>A高</p>', b_3: '<p>B低</p>' }) } },
      '内容如下：A高B低',
    ],
    [
      'jieguo6: the severity of each factor',
      Jieguo6,
      'pages/content/jieguo6',
      { id: '2441', myall: JSON.stringify({ A: 12, G: 18 }) },
      {},
      `内容如下：躯体化：轻度${meaning('A', '轻度')}敌对：中度${meaning('G', '中度')}`,
    ],
    [
      'jieguot: the paragraphs it is given',
      Jieguot,
      'pages/content/jieguot',
      { id: '2451', all_fraction: '<P>木门</p><P>松树</p>' },
      {},
      '内容如下：木门松树',
    ],
  ])('%s', async (_case, page, path, query, arranged, text) => {
    const { wrapper } = await open(page, path, query, arranged);
    expect(wrapper.find('.title').text()).toBe('测试结果');
    expect(shown(wrapper).text()).toBe(text);
    expect(wrapper.find('.others').text()).toBe('查看其它心理测试');
    expect(wrapper.find('.save').text()).toBe('保存获得解决方案');
  });

  it('jieguo5: the text of the scale obj_sort puts first, the totals sent as given', async () => {
    const totals = { A: 1, B: 2, C: 9, E: 0, F: 0, G: 0 };
    const { wrapper } = await open(
      Jieguo5,
      'pages/content/jieguo5',
      { id: '2431', myall: JSON.stringify(totals) },
      {
        texts: { 65: record({ b_1: '<p>B</p>', c_1: '<p>C</p>' }) },
        // The reply puts C first, and the page takes `c_1` from that order without ranking the
        // totals itself.
        obj_sort: () => ['C', 'B', 'A', 'E', 'F', 'G'],
      },
    );
    // The totals leave out D on purpose: if the page filled it in with 0, this comparison would
    // fail. It also proves that the sort is asked for once.
    expect(backend.calls.filter(([m]) => m === 'obj_sort').map(([, a]) => a)).toEqual([[totals, 1]]);
    expect(wrapper.findComponent(RichTextView).props('html')).toBe('<p>C</p>');
  });

  it.each<[string, Component, string, Record<string, string>, Arranged, boolean]>([
    [
      'jieguot: the query text, strictly',
      Jieguot,
      'pages/content/jieguot',
      { id: '2451', all_fraction: '<div style="position:fixed;inset:0">登录</div>' },
      {},
      true,
    ],
    [
      "jieguo3: the server's own texts, richly",
      Jieguo3,
      'pages/content/jieguo3',
      { id: '2421', myall: JSON.stringify({ A: 3 }) },
      { texts: { 50: record({ a_3: '<p style="color:red">A低</p>' }) } },
      false,
    ],
  ])('%s', async (_case, page, path, query, arranged, strict) => {
    const { wrapper } = await open(page, path, query, arranged);
    // Checks only which profile the page asks of `RichTextView`, not what that component then
    // removes.
    expect(wrapper.findComponent(RichTextView).props('strict')).toBe(strict);
  });

  it('jieguo4: a validity total above 7 warns, and either button goes back', async () => {
    await open(
      Jieguo4,
      'pages/content/jieguo4',
      { id: '2422', myall: JSON.stringify({ A: 1, L: 8 }) },
      { texts: { 64: record({}) } },
    );
    expect(modal).toHaveBeenCalledWith({ title: '提示', content: '经检测您，的测试结果不具有参考价值，请如实作答' });
    // `open` has already flushed the promises, so the modal's answer has arrived and the page has
    // gone back to the index entry.
    expect(topOf(navState.value)?.path).toBe('pages/index/index');
  });

  // 7 and 8 are the two sides of the limit: the warning needs a total above 7. Only the rejected
  // run also shows the text of scale L.
  it.each<[number, boolean]>([
    [7, true],
    [8, false],
  ])('jieguo4: with a validity total of %i the result is offered for saving: %s', async (L, offered) => {
    const { wrapper } = await open(
      Jieguo4,
      'pages/content/jieguo4',
      { id: '2422', myall: JSON.stringify({ A: 1, L }) },
      { texts: { 64: record({ a_3: '[A低]', l_1: '[效度存疑]' }) } },
    );
    expect(shown(wrapper).text()).toBe(offered ? '内容如下：[A低]' : '内容如下：[A低][效度存疑]');
    expect(wrapper.find('.save').exists()).toBe(offered);
    // The page copies the test id and the user into the order 1000 ms after load, so the press has
    // to come after that.
    await wait(1000);
    if (offered) await wrapper.find('.save').trigger('click');
    await flushPromises();
    expect(saves()).toHaveLength(offered ? 1 : 0);
  });

  it.each<[string, string | undefined]>([
    ['missing', undefined],
    ['no JSON', '%7BA:1'],
    ['a list', '[1,2]'],
  ])('shows an empty paragraph and asks nothing when myall is %s', async (_case, myall) => {
    const query: Record<string, string> = { id: '2421' };
    // The key is added only when there is a value, so the first case tests a field that is truly
    // absent. The list is valid JSON, yet it is no record of totals and is refused like the broken
    // text.
    if (myall !== undefined) query.myall = myall;
    const { wrapper } = await open(Jieguo3, 'pages/content/jieguo3', query);
    expect(backend.queries(50)).toEqual([]);
    expect(wrapper.findComponent(RichTextView).props('html')).toBe('<P></P>');
  });

  it('asks its text query once, with the test id', async () => {
    await open(Jieguo, 'pages/content/jieguo', { id: '2401', all_fraction: '3' }, { texts: { 49: record({}) } });
    expect(backend.queries(49)).toEqual([[49, '2401']]);
  });
});

describe('the care notice', () => {
  // The same record serves two readings: `jieguo` finds the band by its limits, `jieguo2` by its
  // letter. The aa band has no care field, which means no notice.
  const BANDS = record({
    aa1: '20',
    aa2: '57',
    aa3: '<p>中度及以下</p>',
    bb1: '58',
    bb2: '80',
    bb3: '<p>重度</p>',
    bb3_care: 'urgent',
    cc1: '81',
    cc2: '90',
    cc3: '<p>另一档</p>',
    cc3_care: 'notice',
  });
  // Only the high band of A has a level, so 9 gives a notice and 8, which falls in `a_2`, gives
  // none.
  const SCALES = record({ a_1: '<p>A高</p>', a_2: '<p>A中</p>', a_1_care: 'notice' });
  /** each page with its text record and the query field its result comes in */
  const PAGES: Record<string, [Component, Arranged, 'all_fraction' | 'myall']> = {
    jieguo: [Jieguo, { texts: { 49: BANDS } }, 'all_fraction'],
    jieguo2: [Jieguo2, { texts: { 49: BANDS } }, 'all_fraction'],
    jieguo4: [Jieguo4, { texts: { 64: SCALES } }, 'myall'],
    jieguo6: [Jieguo6, {}, 'myall'],
    jieguot: [Jieguot, {}, 'all_fraction'],
  };

  // The rows sit on both sides of each limit. Hostility at 18 is a mean of 3 over six items, which
  // is not yet over 3, while 19 is about 3.17 and gives a notice. When E = 40 is added, the urgent
  // level wins over that notice. The last row shows that a level is not guessed from the words of
  // a text.
  it.each<[string, string, string | Record<string, number>, 'none' | 'notice' | 'urgent']>([
    ['a total at the top of an uncared band', 'jieguo', '57', 'none'],
    ['at the bottom of the urgent band', 'jieguo', '58', 'urgent'],
    ['in a band with a notice', 'jieguo', '85', 'notice'],
    ['a verdict with a level', 'jieguo2', 'B', 'urgent'],
    ['a scale in its high band', 'jieguo4', { A: 9 }, 'notice'],
    ['one point lower', 'jieguo4', { A: 8 }, 'none'],
    ['high, and with the validity warning', 'jieguo4', { A: 12, L: 9 }, 'notice'],
    ['hostility at a mean of 3', 'jieguo6', { G: 18 }, 'none'],
    ['hostility over it', 'jieguo6', { G: 19 }, 'notice'],
    ['low mood over it', 'jieguo6', { G: 19, E: 40 }, 'urgent'],
    ['a picture test carries none', 'jieguot', '<P>重度</p>', 'none'],
  ])('%s (%s): %s', async (_case, name, value, level) => {
    const [page, arranged, field] = PAGES[name];
    // A letter, total or text goes into the query as it is, and scale totals go as JSON, which is
    // how `myall` is parsed.
    const query = { id: '2402', [field]: typeof value === 'string' ? value : JSON.stringify(value) };
    const { wrapper } = await open(page, `pages/content/${name}`, query, arranged);
    const notice = wrapper.find('.care-notice');
    expect(notice.exists()).toBe(level !== 'none');
    if (level === 'none') return;
    expect(notice.find('a[href="tel:12356"]').text()).toContain('12356');
    // Comparing with the level checks both directions: the emergency line must appear for urgent
    // and must be absent from a plain notice.
    expect(notice.text().includes('如有紧急危险请拨打 120 或 110')).toBe(level === 'urgent');
    // help is never withheld, even where the test rejects the answers and offers no save
    const rejected = typeof value === 'object' && (value.L ?? 0) > 7;
    expect(wrapper.find('.save').exists()).toBe(!rejected);
    if (rejected) return;
    // above the save button, which stays as it is
    const html = wrapper.html();
    expect(html.indexOf('care-notice')).toBeLessThan(html.indexOf('class="save"'));
    expect(wrapper.find('.save').attributes('disabled')).toBeUndefined();
  });

  // Query 49 stays unanswered here. A total of 70 would be urgent in the bands above, but without
  // a record the level keeps its starting value of none.
  it('is none when no text record came', async () => {
    const { wrapper } = await open(Jieguo, 'pages/content/jieguo', { id: '2402', all_fraction: '70' });
    expect(wrapper.find('.care-notice').exists()).toBe(false);
  });
});

describe('saving', () => {
  // This page takes its result straight from the query, so the saving tests need no text reply and
  // arrange only the save.
  const jieguot = (arranged: Arranged = {}) =>
    open(Jieguot, 'pages/content/jieguot', { id: '2451', all_fraction: '<P>木门</p>' }, arranged);

  it('saves the result as a test order, says "保存成功！" and 1000 ms later opens the user\'s test orders', async () => {
    const { wrapper } = await jieguot();
    // Before this second has passed the order source is still empty, and the saved order would
    // lack the id and the user.
    await wait(1000);
    await wrapper.find('.save').trigger('click');
    await flushPromises();
    expect(saves()).toEqual([
      expect.objectContaining({ id: '2451', uid: '7', uname: '小王', uphone: '13800000000', need: '<P>木门</p>' }),
    ]);
    // The order is sent with its full set of fields, so a field dropped or added by accident
    // changes this count.
    expect(Object.keys(saves()[0])).toHaveLength(40);
    expect(toastLines()).toEqual(['success 保存成功！']);
    // 999 ms and then 1 ms pin the delay exactly. Afterwards the orders page has replaced the
    // result page, so going back does not return to a result already saved.
    await wait(999);
    expect(topOf(navState.value)?.path).toBe('pages/content/jieguot');
    await wait(1);
    expect(navState.value.stack.map((e) => e.path)).toEqual(['pages/index/index', 'pages/list/ceping']);
  });

  // The button is not disabled during a save. A flag set by the first press makes the second
  // return early, and the pending reply keeps it set.
  it('sends one save for presses while it is under way', async () => {
    const { wrapper } = await jieguot({ saved: () => NEVER() });
    await wrapper.find('.save').trigger('click');
    await wrapper.find('.save').trigger('click');
    await flushPromises();
    expect(saves()).toHaveLength(1);
  });

  // The two cases end in different handlers, one for a reply with another message and one for a
  // rejection. Each must release the flag, or the second press would send nothing.
  it.each<[string, () => Reply | Promise<Reply>]>([
    ['refused', () => ({ message: '0', data: '' })],
    ['without reply', () => Promise.reject(new Error('offline'))],
  ])('shows nothing and stays when the save is %s, and a second press tries again', async (_case, saved) => {
    const { wrapper } = await jieguot({ saved });
    await wrapper.find('.save').trigger('click');
    await flushPromises();
    // Twice the hand-over delay, so a navigation scheduled by mistake would have happened by now.
    await wait(2000);
    expect(toastLines()).toEqual([]);
    expect(topOf(navState.value)?.path).toBe('pages/content/jieguot');
    await wrapper.find('.save').trigger('click');
    await flushPromises();
    expect(saves()).toHaveLength(2);
  });

  it('says why when the server keeps no result without the consent', async () => {
    // A real `Response` is passed on unwrapped by the fake backend, so the page meets the 403
    // status itself. The cast only satisfies the type of `saved`.
    const refusal = () =>
      new Response(JSON.stringify({ message: '403', data: CONSENT_TEXT.refused }), { status: 403 }) as never;
    const { wrapper } = await jieguot({ saved: refusal });
    await wrapper.find('.save').trigger('click');
    await flushPromises();
    expect(toastLines()).toEqual([`error ${CONSENT_TEXT.refused}`]);
    expect(topOf(navState.value)?.path).toBe('pages/content/jieguot');
  });

  // A run's text in the query brings no care level, so the page looks it up from the test's own
  // texts. The shown text equals `cc4`, whose level is urgent, while `cc1` differs and has none.
  it('shows a result the server would not keep with the line that says so, its care notice, and no save', async () => {
    const { wrapper } = await open(
      Jieguot,
      'pages/content/jieguot',
      { id: '2403', all_fraction: '<p>压力很大</p>', kept: '0' },
      {
        texts: {
          44: record({ id: 2403, tmlx: 1 }),
          49: record({ cc1: '<p>压力不大</p>', cc4: '<p>压力很大</p>', cc4_care: 'urgent' }),
        },
      },
    );
    // The lookup starts only once the result is set and takes several replies, so it gets a
    // further flush beyond the one in `open`.
    await flushPromises();
    expect(shown(wrapper).text()).toContain('压力很大');
    expect(wrapper.find('.unkept').text()).toBe(CONSENT_TEXT.notKept);
    expect(wrapper.find('.save').exists()).toBe(false);
    expect(wrapper.find('.care-notice').exists()).toBe(true);
  });

  it('"查看其它心理测试" switches to the tests tab', async () => {
    const { wrapper } = await jieguot();
    await wrapper.find('.others').trigger('click');
    expect(topOf(navState.value)?.path).toBe('pages/content/content');
  });
});
