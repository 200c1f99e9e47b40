/*
 * Drives the three plan list pages through loading, filling a category, paying for more plans,
 * ticking, handing over and searching. A test calls serve() to set up a fake backend that answers
 * by query code, then open() to store a user and mount a page, then tap() to choose an entry of
 * the side column. The draws are fixed instead of random, so exact texts can be expected. The
 * shared variables isvip, orderReply, drawFails and drawsWithList are read when a request arrives,
 * so a test can switch them midway; beforeEach puts them back.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { planTextsOf, type PlanRecord } from '../../contract/plans';
import { error, loading, modal, success, toast } from '../app/feedback';
import { toastsShown } from '../app/__mocks__/feedback';
import { topOf } from '../app/navigator';
import { forgetSandboxMode } from '../app/platform/sandbox-mode';
import { findPage } from '../app/pages';
import { nav, navState, resetNavigation } from '../app/nav';
import { requestPayment } from '../app/platform/wechat-pay';
import { memoryStore, useStore } from '../app/platform/storage';
import { fakeBackend, type FakeBackend } from '../app/testing/fake-backend';
import { mountPage, registeredPage } from '../app/testing/mount-page';

/**
 * The pages are loaded with top-level await because the it.each tables below hold the components,
 * and those tables are built while the tests are being collected, before any hook or test runs.
 */
const NewList = await registeredPage('pages/list/new_list');
const NewList2 = await registeredPage('pages/list/new_list2');
const NewList3 = await registeredPage('pages/list/new_list3');

vi.mock('../app/feedback');
// The payment succeeds unless a test queues another answer. The hoisted mock also reaches the
// payment code that the page imports only when a purchase starts.
vi.mock('../app/platform/wechat-pay', () => ({ requestPayment: vi.fn(async () => 'success') }));

const USER = { uid: 7, uname: '小林', uphone: '13912345678', avatarUrl: '', isvip: 0, token: 't' };
/**
 * The expectations below use these same numbers: 5 texts for a non-member, 10 for a member, 3 more
 * after a payment, and 9.9 as the amount paid. Change them together.
 */
const FEE = { fa_01: '5', fa_02: '10', fa_03: '3', fa_04: '9.9' };
const PARAMS = { noncestr: 'n', prepayid: 'p', timestamp: '1709600825', sings: 's' };
/**
 * The Ids come back as text in the category queries, '11' and '12', and the names are the prefix
 * of the texts that each category returns.
 */
const COLUMN = [
  { Id: 11, Name: '焦虑缓解' },
  { Id: 12, Name: '低落情绪' },
];

/** A record of one area holding `count` texts named after the list ("焦虑缓解-3"). */
const planRecords = (prefix: string, count: number, area = 1): PlanRecord[] => [
  {
    Id: area,
    Area1Id: area,
    typeid: 11,
    area2name: `${prefix}标题`,
    Name: Array.from({ length: count }, (_, i) => `${prefix}-${i}`).join('\\\\'),
  },
];

/**
 * Assigned by serve(), so a test must call that before it opens a page or looks at the recorded
 * calls.
 */
let backend: FakeBackend;
let isvip: unknown;
let orderReply: unknown;
let drawFails: boolean;
/** false for a server that lacks query 68 (it answers 404) */
let drawsWithList: boolean;

/** The fake's draw: from the top of the range down, as many as asked and the range holds. */
const drawDown = (min: number, max: number, count: number) =>
  Array.from({ length: Math.min(count, max - min) }, (_, i) => max - 1 - i);

/**
 * A backend with two categories of 21 free texts each (the paid list adds 6), 15 recommended texts
 * and a `random_number` that draws from the top of the range down, as many as asked.
 */
function serve(
  overrides: Record<number, (text: string) => unknown> = {},
  http: Parameters<typeof fakeBackend>[0] = {},
) {
  // The paid list is the free one with 6 texts appended, 27 in all. A draw from the top therefore
  // meets the paid texts first: positions 26, 25 and 24 are "付费-5", "付费-4" and "付费-3". Their
  // prefix still begins with the category's name, which the title check in the allowance tests
  // relies on.
  const byCategory = (text: string, paid: boolean) => {
    const name = COLUMN.find((c) => String(c.Id) === text)?.Name ?? '?';
    return [...planRecords(name, 21), ...(paid ? planRecords(`${name}付费`, 6, 2) : [])];
  };
  // Answers by query code. The overrides are spread last, so a test replaces single queries and
  // keeps the rest.
  const answers: Record<number, (text: string) => unknown> = {
    58: () => [FEE],
    28: () => [{ ...USER, isvip }],
    30: () => COLUMN,
    61: () => COLUMN,
    63: () => COLUMN,
    35: () => planRecords('推荐', 15),
    62: () => planRecords('推荐', 15),
    53: () => planRecords('推荐', 15),
    31: (text) => byCategory(text, false),
    32: (text) => byCategory(text, true),
    29: (text) => (text === '睡眠' ? [{ Id: 31, Name: '入睡困难' }] : []),
    ...overrides,
  };
  // A code without an answer gives a successful but empty list, not a failure.
  const reply = (code: number, text: string) => ({ message: 'success', data: answers[code]?.(text) ?? [] });
  // query 68 as the server answers it: the recommended query's reply and a draw over its texts
  const withDraw = (text: string) => {
    // The first part is the code of the wrapped query and the rest is its own text, which may hold
    // commas itself: "53,12,15," splits into 53 and, joined again, "12,15,".
    const [code, ...rest] = text.split(',');
    const list = reply(Number(code), rest.join(','));
    // Counts the texts over all records, since positions refer to the joined list. Drawing starts
    // at position 1, so a list of one text leaves nothing to draw and the positions are null.
    const count = (list.data as PlanRecord[]).flatMap((r) => planTextsOf(r.Name)).length;
    return { message: 'success', data: { reply: list, positions: count > 1 ? drawDown(1, count, 10) : null } };
  };
  // The `http` handlers are spread last and replace whole endpoints, which lets a test return a
  // raw Response or a promise that stays pending.
  backend = fakeBackend({
    get_uniapp: (code, text) =>
      code !== 68
        ? reply(code as number, String(text))
        : drawsWithList
          ? withDraw(String(text))
          : new Response(JSON.stringify({ message: '404', data: '查询 68 ' }), { status: 404 }),
    // The upper end is exclusive: a range of 1 to 15 with 10 asked gives 14 down to 5. The failing
    // reply is an object with a message in place of the array of positions.
    random_number: (min, max, count) =>
      drawFails ? { message: '400', data: '参数错误' } : drawDown(Number(min), Number(max), Number(count)),
    post_uniapp: () => orderReply,
    app_pay: () => ({ message: '0', data: [PARAMS] }),
    ...http,
  });
}

/**
 * Opens new_list2 for a signed-in user by default; null as the user makes a guest. The store and
 * the navigation entry are set before mounting, and 1000 ms then pass, the moment at which a guest
 * is asked to sign in and report mode shows its hint.
 */
async function open(
  page = NewList2,
  path = 'pages/list/new_list2',
  query: Record<string, string> = { id: '1' },
  user: object | null = USER,
) {
  useStore(memoryStore(user ? { user } : {}));
  nav.open(`/${path}`, query);
  const mounted = await mountPage(page, path, query);
  await vi.advanceTimersByTimeAsync(1000);
  await flushPromises();
  return mounted;
}

const visible = (wrapper: VueWrapper) => wrapper.findAll('.entry .entry-text').map((e) => e.text());
const column = (wrapper: VueWrapper) => wrapper.findAll('.side-item');
const top = () => topOf(navState.value);
/**
 * Looks at queries 31 and 32 alone, the free and the paid category list, so other reads in between
 * do not matter. The result is the pair of code and category Id, or undefined when no category was
 * asked.
 */
const lastPlanQuery = () =>
  backend.calls.filter(([m, a]) => m === 'get_uniapp' && [31, 32].includes((a as number[])[0])).at(-1)?.[1];

async function tap(wrapper: VueWrapper, index: number | 'recommended') {
  // The column starts with "推荐", so the category at index 0 is the second item.
  await column(wrapper)[index === 'recommended' ? 0 : index + 1].trigger('click');
  await flushPromises();
  // Runs timers that are already due without moving the clock forward, so toasts and delays with a
  // real length stay pending.
  await vi.advanceTimersByTimeAsync(0);
  // a payment's code is imported as the purchase starts
  await vi.dynamicImportSettled();
  await flushPromises();
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  resetNavigation();
  isvip = 0;
  orderReply = { message: '10086', data: '20240305090705123456' };
  drawFails = false;
  drawsWithList = true;
  // mockReset also drops answers that an earlier test queued or set, which mockClear would leave
  // behind; the default must then be given again. The other mocks only need their calls forgotten.
  vi.mocked(modal).mockReset().mockResolvedValue('confirm');
  vi.mocked(toast).mockClear();
  vi.mocked(loading).mockClear();
  vi.mocked(error).mockClear();
  vi.mocked(success).mockClear();
  vi.mocked(requestPayment).mockClear();
});
afterEach(() => {
  backend?.restore();
  vi.useRealTimers();
});

/**
 * For a non-member "confirm" leads to the VIP page and "cancel" means paying. A test that wants to
 * buy therefore answers 'cancel'.
 */
const NON_MEMBER_PROMPT = {
  title: '温馨提示',
  content: '可以前往开通VIP或者点击付费以查看更多',
  cancelText: '付费查看',
  confirmText: '开通VIP',
  // both buttons lead on: the prompt's own way out
  closeText: '取消',
};
/**
 * A member has no VIP page to be sent to, so the confirm button is itself the way out and no
 * `closeText` is passed. Paying stays on the cancel button, as in the other prompt.
 */
const MEMBER_PROMPT: typeof NON_MEMBER_PROMPT | Omit<typeof NON_MEMBER_PROMPT, 'closeText'> = {
  title: '温馨提示',
  content: '可以点击付费以查看更多',
  cancelText: '付费查看',
  confirmText: '取消',
};

/**
 * One tap and what must hold right after it. Leaving out `prompt` asserts that no prompt came up,
 * while leaving out `from` checks nothing about the query.
 */
interface Step {
  tap: number | 'recommended';
  shows: number;
  /** the category query the fill asked */
  from?: [number, string];
  prompt?: typeof MEMBER_PROMPT;
  /** the prompt's answer: "付费查看" is its cancel button */
  answer?: 'confirm' | 'cancel';
}

// A category fills up to the allowance, and a further tap on the full category brings the prompt.
// A payment raises the allowance for the whole page: 5 + 3 = 8, so the next category shows 8
// without asking again and reads query 32 in place of 31.
describe('plan pages: the allowance and how a category fills', () => {
  it.each<[string, number, Step[]]>([
    [
      'a non-member: 5 texts, then the prompt with "开通VIP"',
      0,
      [
        { tap: 0, shows: 5 },
        { tap: 0, shows: 5, prompt: NON_MEMBER_PROMPT },
      ],
    ],
    [
      'a member: 10 texts, then the prompt without "开通VIP"',
      1,
      [
        { tap: 0, shows: 10 },
        { tap: 0, shows: 10, prompt: MEMBER_PROMPT },
      ],
    ],
    [
      'after one payment: 3 more (8), and every later category shows 8 at once, from the paid list',
      0,
      [
        { tap: 0, shows: 5, from: [31, '11'] },
        { tap: 0, shows: 8, prompt: NON_MEMBER_PROMPT, answer: 'cancel', from: [32, '11'] },
        { tap: 1, shows: 8, from: [32, '12'] },
      ],
    ],
    [
      'back to "推荐" after a category: only the 10 recommended texts',
      1,
      [
        { tap: 0, shows: 10 },
        { tap: 'recommended', shows: 10 },
      ],
    ],
    [
      'another category and back: the first is filled anew',
      0,
      [
        { tap: 0, shows: 5 },
        { tap: 1, shows: 5 },
        { tap: 0, shows: 5 },
      ],
    ],
  ])('%s', async (_, member, steps) => {
    serve();
    isvip = member;
    const { wrapper, ctx } = await open();
    for (const step of steps) {
      // Reset before each tap, so that the check on the prompt speaks of this step and not of an
      // earlier one.
      vi.mocked(modal)
        .mockReset()
        .mockResolvedValue(step.answer ?? 'confirm');
      await tap(wrapper, step.tap);
      const list = visible(wrapper);
      expect(list).toHaveLength(step.shows);
      const title = step.tap === 'recommended' ? '推荐' : COLUMN[step.tap].Name;
      expect(wrapper.find('.list-title').text()).toBe(`${title}方案`);
      // the texts are the list's own: the recommended ones under "推荐", the category's under its name
      expect(list.every((t) => t.startsWith(title))).toBe(true);
      // the prompt belongs to the page: leaving it closes the prompt
      if (step.prompt) expect(modal).toHaveBeenCalledWith({ ...step.prompt, owner: ctx });
      else expect(modal).not.toHaveBeenCalled();
      if (step.from) expect(lastPlanQuery()).toEqual(step.from);
    }
  });

  it('pays for more plans: the plan order, the object channel with "付费查看解决方案" and 9.9, "支付成功", then query 32', async () => {
    serve();
    const { wrapper } = await open();
    await tap(wrapper, 0);
    // Queued for one call, just before the tap that brings the prompt; the first tap only fills
    // the list and asks nothing.
    vi.mocked(modal).mockResolvedValueOnce('cancel');
    await tap(wrapper, 0);
    const [[, form]] = backend.calls.filter(([m]) => m === 'post_uniapp') as [
      string,
      [number, Record<string, unknown>],
    ][];
    // The stored user's number 7 and the flags go into the plan order as text, while the amount
    // handed to app_pay is the number 9.9. The order number there is the one from the order's
    // reply.
    expect(form[0]).toBe(33);
    expect(form[1]).toMatchObject({ id: '1', uid: '7', uname: '小林', uphone: '13912345678', pay: '1', pptoal: '0' });
    expect(backend.calls.find(([m]) => m === 'app_pay')?.[1]).toEqual([
      34,
      '付费查看解决方案',
      9.9,
      '20240305090705123456',
    ]);
    expect(success).toHaveBeenCalledWith('支付成功', 3000);
    // the refill after the payment leaves "支付成功" in view: no drawing notice replaces it
    expect(vi.mocked(loading).mock.calls.filter(([text]) => text === '生成中')).toHaveLength(2);
    expect(lastPlanQuery()).toEqual([32, '11']);
    // the first five stay, three of the paid list's texts follow
    expect(visible(wrapper).slice(5)).toEqual(['焦虑缓解付费-5', '焦虑缓解付费-4', '焦虑缓解付费-3']);
  });

  it('a cancelled payment says "支付取消" and changes nothing; a refused plan order starts no payment', async () => {
    serve();
    vi.mocked(requestPayment).mockResolvedValueOnce('cancel');
    const { wrapper } = await open();
    await tap(wrapper, 0);
    vi.mocked(modal).mockResolvedValueOnce('cancel');
    await tap(wrapper, 0);
    expect(toast).toHaveBeenCalledWith('支付取消', { duration: 3000 });
    expect(visible(wrapper)).toHaveLength(5);

    // Any payment call from the first half of the test is cleared next, so the check below covers
    // the refused order alone. This refusal has another message code than 10086 and an empty text.
    orderReply = { message: '1', data: '' };
    vi.mocked(requestPayment).mockClear();
    vi.mocked(modal).mockResolvedValueOnce('cancel');
    await tap(wrapper, 0);
    expect(requestPayment).not.toHaveBeenCalled();
    expect(visible(wrapper)).toHaveLength(5);
  });

  it("a plan order the server refuses shows the server's text and starts no payment", async () => {
    const refusal = { message: '409', data: '未支付的方案订单过多，请稍后再试' };
    // Here the HTTP status itself is 409 and the reply carries a text for the person, which must
    // reach the error toast unchanged.
    serve({}, { post_uniapp: () => new Response(JSON.stringify(refusal), { status: 409 }) });
    const { wrapper } = await open();
    await tap(wrapper, 0);
    vi.mocked(modal).mockResolvedValueOnce('cancel');
    await tap(wrapper, 0);
    expect(error).toHaveBeenCalledWith('未支付的方案订单过多，请稍后再试');
    expect(requestPayment).not.toHaveBeenCalled();
    expect(visible(wrapper)).toHaveLength(5);
  });

  // The prompt's default answer is 'confirm', so the second tap goes to the VIP page. The plan
  // page must remain in the stack below it, so that going back returns to the list.
  it('"开通VIP" opens the VIP page over the plan page', async () => {
    serve();
    const { wrapper } = await open();
    await tap(wrapper, 0);
    await tap(wrapper, 0);
    expect(top()?.path).toBe('pages/user/vip');
    expect(navState.value.stack.map((e) => e.path)).toContain('pages/list/new_list2');
  });

  // The three areas hold 3, 2 and 1 texts, yet each gives one entry, in the order of the records.
  // The first character of a text is enough to tell its area, whichever text was drawn.
  it('new_list draws one text per plan area and shows it under its sub-area title', async () => {
    serve({
      31: () => [...planRecords('甲', 3, 1), ...planRecords('乙', 2, 2), ...planRecords('丙', 1, 3)],
    });
    const { wrapper } = await open(NewList, 'pages/list/new_list', {});
    await tap(wrapper, 0);
    expect(wrapper.findAll('.entry .entry-area').map((e) => e.text())).toEqual(['甲标题', '乙标题', '丙标题']);
    expect(visible(wrapper).map((t) => t[0])).toEqual(['甲', '乙', '丙']);
    // three areas are fewer than five: tapping again draws anew instead of the prompt
    await tap(wrapper, 0);
    expect(modal).not.toHaveBeenCalled();
    // No draw may ask for 5 positions at once, which would be the non-member's allowance applied
    // to the list as a whole.
    expect(backend.calls.some(([m, a]) => m === 'random_number' && (a as number[])[2] === 5)).toBe(false);
  });

  it('leaves the list as it was when random_number fails', async () => {
    serve();
    const { wrapper } = await open();
    expect(visible(wrapper)).toHaveLength(10);
    // Switched after the load, so the recommended list is already in view. The category query
    // still succeeds and only the draw fails, and the page must not show half of the change.
    drawFails = true;
    await tap(wrapper, 0);
    expect(visible(wrapper).every((t) => t.startsWith('推荐'))).toBe(true);
  });
});

// Query 69 returns the paid orders with the number of plans each one bought. They count from the
// first tap, so 5 + 3 = 8 texts come from the paid list without a prompt.
describe('plan pages: what was paid follows from the server', () => {
  const PAID = [{ OrderId: '20240305090705000001', plans: 3 }];

  it.each([
    ['new_list2', NewList2, 'pages/list/new_list2', { id: '1' }, 'new_list2,1,'],
    ['new_list3', NewList3, 'pages/list/new_list3', { id: '2433', isjj: '1', orid: '57' }, 'new_list3,2433,57'],
    ['new_list', NewList, 'pages/list/new_list', {}, 'new_list,,'],
  ] as const)(
    '%s reads its paid plan orders at load: the category shows the extra plans at once, from the paid list',
    async (_, page, path, query, scope) => {
      serve({ 69: () => PAID });
      const { wrapper } = await open(page, path, { ...query });
      // The scope is the list's name, its `id` and its `orid`, joined by commas. A missing value
      // leaves its place empty but keeps the comma, as in "new_list,,".
      expect(backend.queries(69)).toEqual([[69, scope]]);
      await tap(wrapper, 0);
      expect(lastPlanQuery()).toEqual([32, '11']);
      // new_list shows one text per area and the paid fake list has only two areas, so its number
      // of entries says nothing about the allowance.
      if (page !== NewList) expect(visible(wrapper)).toHaveLength(8);
      expect(modal).not.toHaveBeenCalled();
    },
  );

  it('names its list in the purchase, so what the order buys stays with the list', async () => {
    serve();
    const { wrapper } = await open(NewList3, 'pages/list/new_list3', { id: '2433', isjj: '1', orid: '57' });
    await tap(wrapper, 0);
    vi.mocked(modal).mockResolvedValueOnce('cancel');
    await tap(wrapper, 0);
    // The first element of the arguments is the form's code and is skipped; the second holds the
    // fields.
    const [, [, form]] = backend.calls.find(([m]) => m === 'post_uniapp') as [string, [number, object]];
    expect(form).toMatchObject({ id: '2433', list: 'new_list3', orid: '57' });
  });

  it('counts a payment made here once when the server then records it, and reads again when the page comes back', async () => {
    let recorded: { OrderId: string; plans: number }[] = [];
    serve({ 69: () => recorded });
    const { wrapper, ctx } = await open();
    await tap(wrapper, 0);
    vi.mocked(modal).mockResolvedValueOnce('cancel');
    await tap(wrapper, 0);
    expect(visible(wrapper)).toHaveLength(8);
    // the notification has come: the server has the same order
    recorded = [{ OrderId: '20240305090705123456', plans: 3 }];
    // Hiding and showing stands for the person leaving and coming back, and the return triggers
    // the second read of query 69.
    ctx.hide();
    ctx.show();
    await flushPromises();
    expect(backend.queries(69)).toHaveLength(2);
    await tap(wrapper, 1);
    expect(visible(wrapper)).toHaveLength(8);
  });

  it('a guest reads nothing of purchases', async () => {
    serve({ 69: () => PAID });
    await open(NewList2, 'pages/list/new_list2', { id: '1' }, null);
    expect(backend.queries(69)).toEqual([]);
  });
});

describe('plan pages: leaving during a purchase', () => {
  it('a prompt closed by leaving the page buys nothing and opens nothing', async () => {
    serve();
    const { wrapper } = await open();
    await tap(wrapper, 0);
    // 'dismissed' is a third answer beside the two buttons. It must not be taken for 'cancel',
    // which pays, or for 'confirm', which opens the VIP page.
    vi.mocked(modal).mockResolvedValueOnce('dismissed');
    await tap(wrapper, 0);
    expect(backend.calls.some(([m]) => m === 'post_uniapp' || m === 'app_pay')).toBe(false);
    expect(top()?.path).toBe('pages/list/new_list2');
  });

  it('starts no payment when the page went while the plan order was being written', async () => {
    let answer: (reply: unknown) => void = () => {};
    // The reply is held back and its resolver kept in `answer`, so the test decides that the page
    // is unloaded before the order write finishes.
    serve({}, { post_uniapp: () => new Promise((resolve) => (answer = resolve)) });
    const { wrapper, ctx } = await open();
    await tap(wrapper, 0);
    vi.mocked(modal).mockResolvedValueOnce('cancel');
    await tap(wrapper, 0);
    ctx.unload();
    answer(orderReply);
    await flushPromises();
    // Waits for a late import of the payment code as well; without it the checks below could pass
    // just because a payment had not started yet.
    await vi.dynamicImportSettled();
    await flushPromises();
    expect(backend.calls.some(([m]) => m === 'app_pay')).toBe(false);
    expect(requestPayment).not.toHaveBeenCalled();
  });
});

describe('plan pages: load', () => {
  // Fifteen recommended texts with 10 drawn from the top give positions 14 down to 5. Position 0
  // lies outside the range, which starts at 1.
  const RECOMMENDED_SHOWN = [
    '推荐-14',
    '推荐-13',
    '推荐-12',
    '推荐-11',
    '推荐-10',
    '推荐-9',
    '推荐-8',
    '推荐-7',
    '推荐-6',
    '推荐-5',
  ];

  // The three pages differ in their query codes and in where the text comes from: new_list sends
  // none, new_list2 uses `id` for both reads, and new_list3 takes the categories from `id` and the
  // recommended list from `id2`.
  it.each([
    ['new_list', NewList, {}, [30, ''], [35, '']],
    ['new_list2', NewList2, { id: '1' }, [61, '1'], [62, '1']],
    ['new_list3', NewList3, { id: '2401', id2: '12,15,', isjj: '1' }, [63, '2401'], [53, '12,15,']],
  ])(
    '%s reads the fee record, its category column and its recommended list with 10 positions drawn, in one read',
    async (name, page, query, categories, recommended) => {
      serve();
      const { wrapper } = await open(page, `pages/list/${name}`, query as Record<string, string>);
      const withDraw = [68, `${recommended[0]},${recommended[1]}`];
      expect(backend.queries(58)).toEqual([[58, '']]);
      expect(backend.queries(categories[0] as number)).toEqual([categories]);
      expect(backend.queries(68)).toEqual([withDraw]);
      // Query 68 already carries the recommended list and its positions, so neither that list nor
      // random_number may be asked for separately.
      expect(backend.queries(recommended[0] as number)).toEqual([]);
      expect(backend.calls.some(([m]) => m === 'random_number')).toBe(false);
      // the reads sent as the page opens are these very calls, so the page takes their replies
      expect(findPage(`pages/list/${name}`)!.reads!(query)).toEqual([[58, ''], categories, withDraw]);
      expect(column(wrapper).map((c) => c.text())).toEqual(['推荐', '焦虑缓解', '低落情绪']);
      expect(visible(wrapper)).toEqual(RECOMMENDED_SHOWN);
    },
  );

  it('on a server without that read, reads the recommended list and then asks random_number, showing the same', async () => {
    serve();
    drawsWithList = false;
    const { wrapper } = await open();
    expect(backend.queries(62)).toEqual([[62, '1']]);
    // The arguments are the lowest position, the number of texts as the exclusive upper end, and
    // how many to draw. The result must match the one-read way exactly.
    expect(backend.calls.find(([m]) => m === 'random_number')?.[1]).toEqual([1, 15, 10]);
    expect(visible(wrapper)).toEqual(RECOMMENDED_SHOWN);
  });

  it('draws the first list once the sandbox line above it is settled, so the list never slides down', async () => {
    let answer: (mode: { sandbox: boolean }) => void = () => {};
    const pending = new Promise<{ sandbox: boolean }>((resolve) => (answer = resolve));
    // The first configuration is held back and the second answers at once with a sandbox. Until
    // both are known, neither the list nor the parts below it may be drawn. The badge then appears
    // although the late answer says false, so one sandbox of the two is enough.
    serve({}, { 'GET /API/wechat/config': () => pending, 'GET /API/pay/config': () => ({ sandbox: true }) });
    try {
      const { wrapper } = await open();
      expect(visible(wrapper)).toEqual([]);
      expect(wrapper.find('.hand-over').exists()).toBe(false);
      answer({ sandbox: false });
      await flushPromises();
      expect(wrapper.find('.sandbox-badge').exists()).toBe(true);
      expect(visible(wrapper)).toEqual(RECOMMENDED_SHOWN);
      expect(wrapper.find('.hand-over').exists()).toBe(true);
    } finally {
      // The mode is remembered outside the page, so it has to be forgotten even when a check above
      // fails; later tests would otherwise start with this answer.
      forgetSandboxMode();
    }
  });

  // Nothing can be drawn from position 1 on in either list. The load must still end normally
  // instead of waiting for a draw.
  it.each([
    ['a list of one text', () => planRecords('推荐', 1)],
    ['an empty list', () => []],
  ])('shows no recommended plans for %s, and the parts below the list still come', async (_what, list) => {
    serve({ 62: list });
    const { wrapper } = await open();
    expect(visible(wrapper)).toEqual([]);
    expect(wrapper.find('.hand-over').exists()).toBe(true);
  });

  it('asks a guest to sign in 1000 ms after the load began: OK opens the login page, cancel the tests tab', async () => {
    serve();
    useStore(memoryStore({}));
    nav.open('/pages/list/new_list2', { id: '1' });
    await mountPage(NewList2, 'pages/list/new_list2', { id: '1' });
    expect(loading).toHaveBeenCalledWith('努力加载中', 2000);
    await vi.advanceTimersByTimeAsync(999);
    expect(modal).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await flushPromises();
    expect(modal).toHaveBeenCalledWith({ title: '提示', content: '请先登录' });
    expect(top()?.path).toBe('pages/user/login');
    expect(backend.queries(28)).toEqual([]);

    // The second half mounts the page again as a guest; only the queued 'cancel' differs, and it
    // leads to the tests tab where the default 'confirm' led to the login page.
    vi.mocked(modal).mockResolvedValueOnce('cancel');
    await open(NewList2, 'pages/list/new_list2', { id: '1' }, null);
    expect(top()?.path).toBe('pages/content/content');
  });

  it('in report mode says "请选择症状" at 1000 ms and hands over to the comprehensive report', async () => {
    serve();
    const query = {
      isjj: '1',
      birthday: '{"A":1}',
      miss: '[4]',
      long: '1',
      user_name: '小满',
      waixin: '3',
      date: '1990-01-02',
      neixin: '7',
    };
    // `isjj` set to '1' switches the page to report mode, which changes the hint, the button's
    // text and the page it leads to.
    const { wrapper } = await open(NewList, 'pages/list/new_list', query);
    expect(toast).toHaveBeenCalledWith('请选择症状', { duration: 2000 });
    expect(wrapper.find('.hand-over').text()).toBe('查看总方案清单');
    await wrapper.findAll('.entry')[0].trigger('click');
    await wrapper.find('.hand-over').trigger('click');
    expect(top()?.path).toBe('pages/content/zong');
    // A partial match: the report's values must be passed on as they came, with the ticked texts
    // added as a JSON array. Other keys in the query are not checked.
    expect(top()?.query).toMatchObject({
      birthday: '{"A":1}',
      miss: '[4]',
      long: '1',
      user_name: '小满',
      ids: '["推荐-14"]',
      name: '推荐',
      ids2: '[]',
    });
  });
});

describe('plan pages: ticking, own plans and the hand-over', () => {
  it('a member ticks two plans and writes own plans; "查看方案清单" hands on the ticked texts, then the own plans', async () => {
    serve();
    isvip = 1;
    const { wrapper } = await open();
    expect(wrapper.find('.own-label').text()).toBe('手动添加解决方案（非必填）：');
    expect(wrapper.find('.own-hint').text()).toBe('tip：每条解决方案用 // 符号隔开即可');
    const boxes = wrapper.findAll('.entry');
    // Ticked in reverse on purpose. The third entry is 推荐-12 and the first 推荐-14, and the list
    // handed on follows the order of ticking, not the order on the page.
    await boxes[2].trigger('click');
    await boxes[0].trigger('click');
    // Six slashes are three separators in a row, so splitting gives two empty pieces between the
    // plans; these must be dropped.
    await wrapper.find('textarea').setValue('早睡早起//////多晒太阳');
    await wrapper.find('.hand-over').trigger('click');
    expect(top()?.path).toBe('pages/list/user_qd');
    expect(top()?.query).toEqual({ ids: '["推荐-12","推荐-14","早睡早起","多晒太阳"]', name: '推荐' });
    // back on the plan page the ticks are kept and hand on the same list again
    nav.back();
    await wrapper.find('.hand-over').trigger('click');
    expect(top()?.query.ids).toBe('["推荐-12","推荐-14","早睡早起","多晒太阳"]');
  });

  it('with nothing ticked hands nothing on, own plans or not', async () => {
    serve();
    isvip = 1;
    const { wrapper } = await open();
    // Own plans are only an addition to ticked ones: with no tick the page stays where it is and
    // shows the error, although the text area holds two plans.
    await wrapper.find('textarea').setValue('a//b');
    await wrapper.find('.hand-over').trigger('click');
    expect(toastsShown()).toContainEqual({ kind: 'error', text: '请选择您要生成的方案', duration: 3000 });
    expect(top()?.path).toBe('pages/list/new_list2');
  });

  it('shows a non-member the offer instead of the text area; "立即开通" replaces the page by the VIP page', async () => {
    serve();
    const { wrapper } = await open();
    expect(wrapper.find('textarea').exists()).toBe(false);
    expect(wrapper.find('.own-offer').text()).toBe('VIP可以手动添加解决方案>>>立即开通');
    await wrapper.find('.own-link').trigger('click');
    // The stack holds the VIP page alone, unlike after the prompt's "开通VIP", which keeps the plan
    // page beneath it.
    expect(navState.value.stack.map((e) => e.path)).toEqual(['pages/user/vip']);
  });

  it('hides entries without a text on every page', async () => {
    serve({ 62: () => [{ ...planRecords('推荐', 1)[0], Name: '甲\\\\\\\\乙\\\\' }] });
    const { wrapper } = await open();
    // the fake draws positions 2 and 1 of ["甲", "", "乙", ""]
    expect(visible(wrapper)).toEqual(['乙']);
  });
});

describe('plan pages: search', () => {
  it('puts the categories found into the column and closes the overlay', async () => {
    serve();
    const { wrapper } = await open();
    await wrapper.find('.side-search').trigger('click');
    expect(wrapper.find('.category-search').isVisible()).toBe(true);
    await wrapper.find('.category-search input').setValue('睡眠');
    await wrapper.find('.category-search form').trigger('submit');
    await flushPromises();
    expect(backend.queries(29)).toEqual([[29, '睡眠']]);
    expect(column(wrapper).map((c) => c.text())).toEqual(['推荐', '入睡困难']);
    expect(wrapper.find('.category-search').isVisible()).toBe(false);
    await tap(wrapper, 0);
    // The first 31 is the query for the free list, the second the Id of the category found. The
    // tap must use the searched column, not the first category loaded with the page.
    expect(lastPlanQuery()).toEqual([31, '31']);
  });

  it('empties the column, keeps the overlay open and says "未搜索到该类型" when nothing is found', async () => {
    serve();
    const { wrapper } = await open();
    await wrapper.find('.side-search').trigger('click');
    await wrapper.find('.category-search input').setValue('没有');
    await wrapper.find('.category-search form').trigger('submit');
    await flushPromises();
    expect(column(wrapper).map((c) => c.text())).toEqual(['推荐']);
    expect(wrapper.find('.category-search').isVisible()).toBe(true);
    expect(toast).toHaveBeenCalledWith('未搜索到该类型', { duration: 3000 });
    await wrapper.find('.category-search .back').trigger('click');
    expect(wrapper.find('.category-search').isVisible()).toBe(false);
    // "返回" brings the whole column back
    expect(column(wrapper).map((c) => c.text())).toEqual(['推荐', '焦虑缓解', '低落情绪']);
    await tap(wrapper, 1);
    // Index 1 is 低落情绪 again, Id 12, so the restored column is usable and not just displayed.
    expect(lastPlanQuery()).toEqual([31, '12']);
  });

  it('"返回" after a search with matches brings the whole column back, the active category still marked', async () => {
    serve({ 29: (text) => (text === '情绪' ? [COLUMN[1]] : []) });
    const { wrapper } = await open();
    await wrapper.find('.side-search').trigger('click');
    await wrapper.find('.category-search input').setValue('情绪');
    await wrapper.find('.category-search form').trigger('submit');
    await flushPromises();
    expect(column(wrapper).map((c) => c.text())).toEqual(['推荐', '低落情绪']);
    // In the narrowed column this category stands right after "推荐"; in the whole column it moves
    // one place down. The mark must follow the category itself rather than its position, and the
    // list shown must not be drawn anew.
    await tap(wrapper, 0);
    const shownList = visible(wrapper);
    await wrapper.find('.side-search').trigger('click');
    await wrapper.find('.category-search .back').trigger('click');
    expect(column(wrapper).map((c) => c.text())).toEqual(['推荐', '焦虑缓解', '低落情绪']);
    expect(wrapper.findAll('.side-item.active').map((c) => c.text())).toEqual(['低落情绪']);
    expect(visible(wrapper)).toEqual(shownList);
  });
});
