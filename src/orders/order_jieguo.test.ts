/*
 * Mounts the order result page against a fake backend and checks what it asks for, what it draws
 * and where its buttons lead. A test first puts a backend in place with serve, serveTogether or
 * fakeBackend, and then calls open, because mounting starts the page's reads. It then clicks, lets
 * promises and dynamic imports settle, and looks at three records: the backend's calls, the
 * navigation stack and the mocked feedback functions. The backend, the store and the page context
 * are shared variables that the next serve or open overwrites. What the mocked modal resolves to
 * plays the person's answer to the pay prompt.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TestOrder } from '../../contract/test-order';
import type { ColourProfile } from '../../contract/test-result';
import { error, loading, modal, toast } from '../app/feedback';
import { nav, navState, resetNavigation } from '../app/nav';
import { topOf } from '../app/navigator';
import { findPage } from '../app/pages';
import { memoryStore, useStore } from '../app/platform/storage';
import { requestPayment } from '../app/platform/wechat-pay';
import { fakeBackend, type FakeBackend } from '../app/testing/fake-backend';
import { mountPage } from '../app/testing/mount-page';
import type { PageContext } from '../app/page-context';
import { computeBirthdayCode } from '../birthday';
import RichTextView from '../app/components/RichTextView.vue';
import OrderJieguo from './order_jieguo.vue';
// the page fetches its details form, the birthday code's rules and the colour blocks when first
// needed; loaded here, those fetches are immediate
import './PersonForm.vue';
import '../birthday/on-demand';
import '../tests/results/ColourProfilesOnDemand';

// Vitest hoists vi.mock above the imports, so the page and this file get the same mocked functions
// and the tests can read the page's calls from them.
vi.mock('../app/feedback');
// The default answer is a successful payment. It outlives the mockClear in beforeEach, which drops
// recorded calls but keeps the implementation.
vi.mock('../app/platform/wechat-pay', () => ({ requestPayment: vi.fn(async () => 'success') }));

/**
 * The base order: unpaid, priced at 9.9, with no personal details and none marked as stored. Tests
 * spread their changes over it, so a field a test does not name has the value given here.
 */
const ORDER: TestOrder = {
  Id: 41,
  OrderId: '20240305120000123456',
  GoodId: 2403,
  OrderName: '压力自评',
  SumMoney: 9.9,
  Status: '未付款',
  ProductPic: 'cover_2403.svg',
  AddDate: '2024-03-05 12:00:00',
  Needs: '<p style="position:fixed">压力<b>中等</b></p><img src="x" onerror="alert(1)">',
  bg_uname: '',
  bg_sr: '',
  bg_xb: '',
  bg_nj: '',
  bg_dz: '',
  isfilldata: '',
};
/**
 * The four details that detailsComplete asks for, leaving out the grade. isfilldata '1' marks them
 * as already stored on the order, and with it the page posts nothing; tests that want the save set
 * it back to ''.
 */
const FILLED = { bg_uname: '林小满', bg_sr: '1990-05-17', bg_xb: '女', bg_dz: '浙江省/杭州市/西湖区', isfilldata: '1' };
/**
 * Area 12 appears twice and the last plan names two areas, so planAreas has both to split and to
 * drop a duplicate: 12, 15 and "12,18" become "12,15,18,".
 */
const PLANS = [
  { Name: '放松训练', Area1Id: '12' },
  { Name: '睡眠调整', Area1Id: '15' },
  { Name: '情绪记录', Area1Id: '12,18' },
];
const REGION = [
  { text: '四川省', value: '510000' },
  { text: '成都市', value: '510100' },
  { text: '武侯区', value: '510107' },
];

let backend: FakeBackend;
let store: ReturnType<typeof memoryStore>;

/**
 * Answers each query by its code, and a code without an entry gets an empty list. Query 72 is such
 * a code: its reply holds no reads, orderResultReads gives undefined, and the page falls back to
 * asking read by read. `saved` is the message that answers a save: '10086' counts as stored, while
 * '400' is used for a refusal.
 */
function serve(order: Partial<TestOrder> = {}, { vip = 0, saved = '10086' } = {}) {
  const replies: Record<number, unknown> = {
    51: [{ ...ORDER, ...order }],
    52: PLANS,
    28: [{ uid: 7, isvip: vip }],
  };
  // Only the latest backend is kept in the variable, and afterEach restores just that one. A test
  // that serves twice therefore restores the first backend itself before the second call.
  backend = fakeBackend({
    get_uniapp: (code) => ({ message: 'success', data: replies[code as number] ?? [] }),
    post_uniapp: () => ({ message: saved, data: '' }),
    'GET /API/app_pay.aspx': () => ({
      message: '0',
      data: [{ noncestr: 'n', prepayid: 'p', timestamp: '1', sings: 's' }],
    }),
  });
}

let pageCtx: PageContext;

/**
 * Needs a backend in place before it is called. It leaves two entries on the stack, so a test can
 * tell a page that replaces the order result from one opened on top of it.
 */
async function open(): Promise<VueWrapper> {
  store = memoryStore({ user: { uid: 7 } });
  useStore(store);
  // the engine handed over: the detail page below, the order result on top
  nav.relaunch('/pages/list/ceshi', { id: 2403 });
  // The page is opened by the long order number, OrderId. The numeric Id, 41, turns up later as
  // `id` in the saved form and `orid` in the plan list's query.
  nav.open('/pages/content/order_jieguo', { id: ORDER.OrderId, userid: 7 });
  const { wrapper, ctx } = await mountPage(OrderJieguo, 'pages/content/order_jieguo', {
    id: ORDER.OrderId,
    userid: '7',
  });
  pageCtx = ctx;
  // Lets the replies that are already resolved reach the page and be drawn, so callers get the
  // loaded page and not its first empty state.
  await flushPromises();
  return wrapper;
}

/**
 * Matches the whole text, not a part of it. The "!" only quiets the type checker: when no button
 * has the text the result is undefined, and the click that follows throws, failing the test.
 */
const button = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text() === text)!;
/**
 * A backend call is recorded as a pair of method and arguments. The posted form is the second
 * argument, after the code.
 */
const posts = () =>
  backend.calls.filter(([m]) => m === 'post_uniapp').map(([, a]) => (a as unknown[])[1] as Record<string, unknown>);
const top = () => topOf(navState.value);

/** "查看更多解决方案" with details missing: the form's chunk comes on this first opening */
async function openForm(w: VueWrapper): Promise<void> {
  await button(w, '查看更多解决方案').trigger('click');
  // The two waits go in this order: the import has to finish before the form can be rendered, and
  // flushPromises then lets that rendering happen.
  await vi.dynamicImportSettled();
  await flushPromises();
}

async function pickRegion(w: VueWrapper): Promise<void> {
  await w.find('[data-field="region"]').trigger('click');
  // Emits the picker's own event in place of turning its wheels. The option texts are what
  // regionText joins, here into "四川省/成都市/武侯区".
  w.findComponent({ name: 'van-area' }).vm.$emit('confirm', {
    selectedOptions: REGION,
    selectedValues: REGION.map((r) => r.value),
  });
  await flushPromises();
}

beforeEach(() => {
  resetNavigation();
  // mockReset also drops an answer left by an earlier test, such as 'cancel', so each test starts
  // with a person who confirms the prompt.
  vi.mocked(modal).mockReset().mockResolvedValue('confirm');
  vi.mocked(toast).mockClear();
  vi.mocked(loading).mockClear();
  vi.mocked(requestPayment).mockClear();
});
/** the payment's code is imported as the prompt opens: a payment started by a test ends within it */
async function paymentSettled(): Promise<void> {
  await vi.dynamicImportSettled();
  await flushPromises();
}

afterEach(async () => {
  // Settles before restoring, so that a payment still under way makes its calls to this test's
  // backend and does not move the next test's navigation.
  await paymentSettled();
  backend?.restore();
});

describe('order result: load and display', () => {
  it('reads the order, its recommended plans and the membership, and shows the saved result strictly', async () => {
    serve();
    const w = await open();
    expect(loading).toHaveBeenCalledWith('努力加载中', 1000);
    expect(backend.queries(51)).toEqual([[51, `${ORDER.OrderId},7`]]);
    // The recommended plans are asked for by the test's GoodId, 2403, which is known only once the
    // order has come. This read therefore cannot leave before query 51 has been answered.
    expect(backend.queries(52)).toEqual([[52, '2403,3']]);
    expect(backend.queries(28)).toEqual([[28, '7']]);
    // what the order leads to leaves in one call, each read once: its plans, how it compares with
    // the last result, the test's record and the result texts of each kind of test, which the care
    // level is read from
    const together = backend.calls.filter(([m]) => m === 'get_uniapp_many').map(([, a]) => (a as unknown[][])[0]);
    // Takes the last batch sent. Its order counts too, since toEqual compares the list item by
    // item.
    expect(together.at(-1)).toEqual([
      [52, '2403,3'],
      [71, `${ORDER.OrderId},7`],
      ...[44, 49, 50, 64, 65].map((code) => [code, '2403']),
    ]);
    expect(backend.queries(44)).toHaveLength(1);
    expect(backend.queries(71)).toHaveLength(1);
    // the read sent as the page opens is the page's own first call, so the page takes its reply
    const reads = findPage('pages/content/order_jieguo')!.reads!({ id: ORDER.OrderId, userid: '7' });
    expect(reads).toEqual(backend.queries(72));
    expect(reads).toEqual([[72, `${ORDER.OrderId},7`]]);
    // the saved text goes through the strict profile (what it removes is checked in Chromium)
    const result = w.findComponent(RichTextView);
    expect(result.props()).toEqual({ html: ORDER.Needs, strict: true });
    expect(result.text()).toBe('压力中等');
    expect(w.findAll('.plan-list li').map((li) => li.text())).toEqual(['1、放松训练', '2、睡眠调整', '3、情绪记录']);
    expect(w.find('.more-dots').text()).toBe('......');
    expect(w.findAll('.actions button').map((b) => b.text())).toEqual([
      '查看更多解决方案',
      '点击成为VIP',
      '查看其它心理测试',
    ]);
  });

  it('shows one colour block for a colour result with one profile, each text as stored', async () => {
    const red: ColourProfile = {
      colour: '红色',
      advantage: {
        work_thing: '作为个体：乐观',
        link_up: '沟通特点：热情',
        as_friend: '作为朋友：真诚',
        cause: '对待工作和事业：投入',
      },
      excessive: {
        work_thing: '作为个体：冲动',
        link_up: '沟通特点：抢话',
        as_friend: '作为朋友：善变',
        cause: '对待工作和事业：虎头蛇尾',
      },
    };
    // A colour result takes two things: a GoodId that isColourTest accepts and Needs that parse as
    // a list. The base order's Needs are markup, on which JSON.parse throws and colourProfiles
    // gives an empty list.
    serve({ GoodId: 2433, Needs: JSON.stringify([red]) });
    const w = await open();
    expect(w.findAll('.colour')).toHaveLength(1);
    // Collects headings and texts in document order, which pins the order of COLOUR_AREAS on both
    // sides: work_thing, link_up, as_friend, cause.
    expect(
      w
        .find('.colour')
        .findAll('h4, p')
        .map((p) => p.text()),
    ).toEqual([
      '性格色彩：红色',
      '【性格优势】',
      '作为个体：乐观',
      '沟通特点：热情',
      '作为朋友：真诚',
      '对待工作和事业：投入',
      '【性格过当】',
      '作为个体：冲动',
      '沟通特点：抢话',
      '作为朋友：善变',
      '对待工作和事业：虎头蛇尾',
    ]);
  });

  it('hides "点击成为VIP" for a member; the other two buttons lead to VIP and the tests tab', async () => {
    serve({}, { vip: 1 });
    expect((await open()).findAll('.actions button').map((b) => b.text())).toEqual([
      '查看更多解决方案',
      '查看其它心理测试',
    ]);
    // The first backend and stack are cleared by hand because this test opens the page again, this
    // time for someone who is not a member.
    backend.restore();
    resetNavigation();
    serve();
    const w = await open();
    await button(w, '点击成为VIP').trigger('click');
    // The VIP page takes the place of the order result: the stack still holds two entries, with
    // the detail page below.
    expect(navState.value.stack.map((e) => e.path)).toEqual(['pages/list/ceshi', 'pages/user/vip']);
    resetNavigation();
    const again = await open();
    await button(again, '查看其它心理测试').trigger('click');
    expect(top()?.path).toBe('pages/content/content');
  });
});

describe('order result: its reads in one reply', () => {
  const reply = (data: unknown) => ({ message: 'success', data });
  /** query 72 as the server answers it, less the reads `without` names */
  function serveTogether({ vip = 0, without = [] as number[] } = {}) {
    // Each read is a triple of code, argument and reply, the shape orderResultReads checks. A
    // single entry of another shape would make it turn down the whole list.
    const reads = [
      [51, `${ORDER.OrderId},7`, reply([ORDER])],
      [28, '7', reply([{ uid: 7, isvip: vip }])],
      [52, '2403,3', reply(PLANS)],
      [71, `${ORDER.OrderId},7`, reply([])],
      [44, '2403', reply([{ Id: 2403, tmlx: 1 }])],
      [49, '2403', reply([{ fs1: '0', fs2: '100', bt: '高' }])],
    ].filter(([code]) => !without.includes(code as number));
    backend = fakeBackend({
      // A separate read of 28 answers with a member, while the joint reply says by default that
      // the person is not one. The buttons drawn thus show which of the two answers the page used.
      get_uniapp: (code) => (code === 72 ? reply({ reads }) : reply(code === 28 ? [{ uid: 7, isvip: 1 }] : [])),
    });
  }
  // The prefix also matches get_uniapp_many, whose first argument is a list, so an extra batch
  // would show up here as well as an extra single read.
  const asked = () => backend.calls.filter(([m]) => m.startsWith('get_uniapp')).map(([, a]) => (a as unknown[])[0]);

  it('shows the result, the plans and the membership from the one reply, and asks nothing more', async () => {
    serveTogether({ vip: 1 });
    const w = await open();
    // The joint reply has no 50, 64 or 65, and the page does not ask for those afterwards either.
    expect(asked()).toEqual([72]);
    expect(w.find('.needs').text()).toBe('压力中等');
    expect(w.findAll('.plan-list li').map((li) => li.text())).toEqual(['1、放松训练', '2、睡眠调整', '3、情绪记录']);
    expect(w.findAll('.actions button').map((b) => b.text())).toEqual(['查看更多解决方案', '查看其它心理测试']);
  });

  it('asks for a read the reply leaves out on its own', async () => {
    serveTogether({ without: [28] });
    const w = await open();
    expect(asked()).toEqual([72, 28]);
    // the read alone answers a member
    expect(w.findAll('.actions button').map((b) => b.text())).toEqual(['查看更多解决方案', '查看其它心理测试']);
  });
});

describe('order result: drawn once', () => {
  afterEach(() => vi.useRealTimers());

  it('draws the result once the order has come, then the care notice, plans and buttons together', async () => {
    // Only setTimeout and clearTimeout are faked. The loading notice's time stands still until a
    // test advances it, so what appears here is due to the replies and not to the timer.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Does nothing until query 52 is asked; the backend then puts that promise's resolver here,
    // and the test decides when the plans arrive.
    let answer: (plans: unknown) => void = () => {};
    backend = fakeBackend({
      get_uniapp: (code) =>
        code === 52
          ? new Promise((resolve) => (answer = (data) => resolve({ message: 'success', data })))
          : { message: 'success', data: code === 51 ? [ORDER] : [{ uid: 7, isvip: 0 }] },
    });
    const wrapper = await open();
    expect(wrapper.find('.needs').text()).toBe('压力中等');
    expect(wrapper.find('.plans').exists()).toBe(false);
    expect(wrapper.find('.actions').exists()).toBe(false);
    answer(PLANS);
    await flushPromises();
    expect(wrapper.find('.needs').text()).toBe('压力中等');
    expect(wrapper.findAll('.plan-list li')).toHaveLength(3);
    expect(button(wrapper, '点击成为VIP').exists()).toBe(true);
  });

  it('draws what has come at the end of the loading notice when a reply never comes', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    backend = fakeBackend({
      get_uniapp: (code) =>
        code === 52 ? new Promise(() => {}) : { message: 'success', data: code === 51 ? [ORDER] : [] },
    });
    const wrapper = await open();
    expect(wrapper.find('.plans').exists()).toBe(false);
    // The full LOADING_MS. The plans' promise never settles, so only this timer can bring the page
    // to draw the rest.
    vi.advanceTimersByTime(1000);
    await flushPromises();
    expect(wrapper.find('.needs').text()).toBe('压力中等');
    expect(wrapper.findAll('.plan-list li')).toHaveLength(0);
  });
});

describe('order result: the way to the plans', () => {
  it('takes a member whose order holds every detail straight to the plans: no form, no prompt, no save', async () => {
    serve(FILLED, { vip: 1 });
    const w = await open();
    await button(w, '查看更多解决方案').trigger('click');
    await flushPromises();
    expect(w.find('.form').exists()).toBe(false);
    expect(modal).not.toHaveBeenCalled();
    expect(posts()).toEqual([]);
    const code = computeBirthdayCode('1990-05-17');
    expect(navState.value.stack.map((e) => e.path)).toEqual(['pages/list/ceshi', 'pages/list/new_list3']);
    // Object.entries follows insertion order, so this checks the order of the query as well as its
    // values. Numbers have become strings on the way: isjj 1 is read back as '1'. The grade is
    // empty because detailsOf does not take it from the order.
    expect(Object.entries(top()!.query)).toEqual([
      ['birthday', JSON.stringify(code.birthday)],
      ['miss', JSON.stringify(code.missing_number)],
      ['long', '1'],
      ['user_name', '林小满'],
      ['waixin', String(code.waixin)],
      ['date', '1990-05-17'],
      ['neixin', String(code.neixin)],
      ['isjj', '1'],
      ['id', '2403'],
      ['id2', '12,15,18,'],
      ['aad', ORDER.Needs],
      ['user_xb', '女'],
      ['user_nj', ''],
      ['user_dz', '浙江省/杭州市/西湖区'],
      ['orid', '41'],
    ]);
  });

  it('opens the form with the stored date when the region is missing, and computes the code from that date', async () => {
    // The region stays '' from the base order, which is enough for detailsComplete to be false and
    // the form to open.
    serve({ bg_uname: '林小满', bg_sr: '1990-05-17', bg_xb: '女' });
    const w = await open();
    await openForm(w);
    expect(w.find('[data-field="date"]').text()).toBe('1990-05-17');
    expect(w.find('input').element.value).toBe('林小满');
    expect(w.find('[data-field="region"]').text()).toBe('请选择地址');
    await pickRegion(w);
    expect(w.find('[data-field="region"]').text()).toBe('四川省/成都市/武侯区');
    await button(w, '下一步').trigger('click');
    await flushPromises();

    const code = computeBirthdayCode('1990-05-17');
    expect(posts()).toHaveLength(1);
    const form = posts()[0];
    expect(form).toMatchObject({
      id: 41,
      orderid: ORDER.OrderId,
      ufname: '林小满',
      ufbirthday: '1990-05-17',
      ufaddress: '四川省/成都市/武侯区',
      ufsex: '女',
      summoney: 9.9,
      missing_number: code.missing_number,
      neixin: code.neixin,
      waixin: code.waixin,
      id2: '12,15,18,',
      upinfo: '1',
      uid: '7',
      sex: '男',
      isfilldata: '1',
    });
    // toMatchObject ignores the order of keys and any extra ones, so the order, the last key and
    // the total of 53 are checked separately.
    expect(Object.keys(form).slice(0, 14)).toEqual([
      'id',
      'orderid',
      'name',
      'scnr',
      'ufname',
      'ufbirthday',
      'ufaddress',
      'ufsex',
      'summoney',
      'missing_number',
      'neixin',
      'waixin',
      'id2',
      'upinfo',
    ]);
    expect(Object.keys(form).at(-1)).toBe('isfilldata');
    expect(Object.keys(form)).toHaveLength(53);
    expect(await store.get('moren_name')).toBe('林小满');
    // not a member, not paid: the prompt
    expect(modal).toHaveBeenCalledWith({
      title: '',
      content: '需付9.9元',
      cancelText: '取消',
      confirmText: '付费查看方案',
      // the prompt belongs to this page: leaving it closes the prompt
      owner: pageCtx,
    });
  });

  it('does not store the details again on an order that holds them, and hands on what the form says', async () => {
    vi.mocked(modal).mockResolvedValue('cancel');
    // The empty region opens the form, while isfilldata stays '1' from FILLED. The changed name is
    // therefore kept on the device and not posted.
    serve({ ...FILLED, bg_dz: '' });
    const w = await open();
    await openForm(w);
    await w.find('input').setValue('林小雨');
    await pickRegion(w);
    await button(w, '下一步').trigger('click');
    await flushPromises();
    expect(posts()).toEqual([]);
    expect(toast).toHaveBeenCalledWith('已取消');
    expect(top()?.path).toBe('pages/content/order_jieguo');
    expect(await store.get('moren_name')).toBe('林小雨');
  });

  it('pays on the HTTP channel in fen and then replaces the page by the plans', async () => {
    serve(FILLED);
    const w = await open();
    await button(w, '查看更多解决方案').trigger('click');
    // flushPromises alone would not do: the payment's code is still being imported after the
    // click.
    await paymentSettled();
    const pay = backend.calls.find(([m]) => m === 'GET /API/app_pay.aspx');
    // The amount goes out as a string in fen: 9.9 yuan is '990'.
    expect(pay?.[1]).toEqual({ type: 'xd', name: '压力自评', money: '990', orderid: ORDER.OrderId });
    expect(requestPayment).toHaveBeenCalledTimes(1);
    expect(navState.value.stack.map((e) => e.path)).toEqual(['pages/list/ceshi', 'pages/list/new_list3']);
    expect(top()?.query.user_name).toBe('林小满');
  });

  it('never prompts for an order the server reports paid', async () => {
    serve({ ...FILLED, Status: '已付款' });
    const w = await open();
    await button(w, '查看更多解决方案').trigger('click');
    await flushPromises();
    expect(modal).not.toHaveBeenCalled();
    expect(requestPayment).not.toHaveBeenCalled();
    expect(top()?.path).toBe('pages/list/new_list3');
  });

  it('says an order refunded whole is refunded, and neither prompts nor opens its plans', async () => {
    serve({ ...FILLED, Status: '已退款' });
    const w = await open();
    // beforeEach leaves the calls of `error` alone, so they are dropped here and the check below
    // sees only what the click caused.
    vi.mocked(error).mockClear();
    await button(w, '查看更多解决方案').trigger('click');
    await flushPromises();
    expect(error).toHaveBeenCalledWith('该订单已退款');
    expect(modal).not.toHaveBeenCalled();
    expect(requestPayment).not.toHaveBeenCalled();
    expect(top()?.path).toBe('pages/content/order_jieguo');
  });

  it('asks the server again before the prompt: an order paid since the page opened goes straight to its plans', async () => {
    serve(FILLED);
    const w = await open();
    // paid on WeChat's own screen, or on another phone, while this page stood open
    backend.restore();
    // The new backend starts with no recorded calls, so the single query 51 counted below is the
    // one the click sends.
    serve({ ...FILLED, Status: '已付款' });
    await button(w, '查看更多解决方案').trigger('click');
    await flushPromises();
    expect(backend.queries(51)).toHaveLength(1);
    expect(modal).not.toHaveBeenCalled();
    expect(requestPayment).not.toHaveBeenCalled();
    expect(top()?.path).toBe('pages/list/new_list3');
  });

  it('a prompt closed by leaving the page says nothing and pays nothing', async () => {
    serve(FILLED);
    const w = await open();
    // 'dismissed' is kept apart from 'cancel', which would show "已取消". It holds for one call only.
    vi.mocked(modal).mockResolvedValueOnce('dismissed');
    await button(w, '查看更多解决方案').trigger('click');
    await vi.dynamicImportSettled();
    await flushPromises();
    expect(modal).toHaveBeenCalledTimes(1);
    expect(toast).not.toHaveBeenCalled();
    expect(requestPayment).not.toHaveBeenCalled();
    expect(top()?.path).toBe('pages/content/order_jieguo');
  });

  it('says so when the details are missing, and "X" closes the form again', async () => {
    serve();
    const w = await open();
    await openForm(w);
    expect(w.find('.form').exists()).toBe(true);
    await button(w, '下一步').trigger('click');
    await flushPromises();
    expect(toast).toHaveBeenCalledWith('为了更准确的测量，请填写相关信息', { duration: 1000 });
    expect(posts()).toEqual([]);
    expect(modal).not.toHaveBeenCalled();
    await w.find('.close-mark').trigger('click');
    expect(w.find('.form').exists()).toBe(false);
  });

  it('"X" closes the form once all four details are filled, and neither stores them nor prompts', async () => {
    serve({ bg_uname: '林小满', bg_sr: '1990-05-17', bg_xb: '女' });
    const w = await open();
    await openForm(w);
    await pickRegion(w);
    await w.find('.close-mark').trigger('click');
    await flushPromises();
    expect(w.find('.form').exists()).toBe(false);
    expect(modal).not.toHaveBeenCalled();
    expect(posts()).toEqual([]);
    expect(top()?.path).toBe('pages/content/order_jieguo');
    // what was filled in stays: "查看更多解决方案" now goes on with it
    vi.mocked(modal).mockResolvedValue('cancel');
    // The details kept from the closed form are now complete, so this click skips the form. The
    // order's isfilldata is still '', so they are posted before the prompt.
    await button(w, '查看更多解决方案').trigger('click');
    await flushPromises();
    expect(posts()[0]).toMatchObject({ ufaddress: '四川省/成都市/武侯区' });
    expect(modal).toHaveBeenCalledTimes(1);
  });

  it('takes the order of a test priced at nothing to its plans without a prompt', async () => {
    // Neither a member nor a paid order, so afterDetails reaches 'plans' only through the charge
    // of kind 'free'.
    serve({ ...FILLED, SumMoney: 0 });
    const w = await open();
    await button(w, '查看更多解决方案').trigger('click');
    await flushPromises();
    expect(modal).not.toHaveBeenCalled();
    expect(requestPayment).not.toHaveBeenCalled();
    expect(top()?.path).toBe('pages/list/new_list3');
  });

  it('says "信息保存失败！" when the details are refused, and still goes on to the prompt', async () => {
    vi.mocked(modal).mockResolvedValue('cancel');
    // isfilldata '' overrides the '1' in FILLED; without that no save would be tried and there
    // would be nothing to refuse.
    serve({ ...FILLED, isfilldata: '' }, { saved: '400' });
    const w = await open();
    await button(w, '查看更多解决方案').trigger('click');
    await flushPromises();
    expect(posts()).toHaveLength(1);
    expect(error).toHaveBeenCalledWith('信息保存失败！');
    expect(modal).toHaveBeenCalledTimes(1);
  });
});
