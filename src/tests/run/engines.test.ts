/*
 * Plays whole test runs through the mounted question pages: `open` arranges a store, a fake
 * backend and a two-page navigation stack, the helpers click options and "下一题", and fake timers
 * carry the run over its delay to the order write. What comes out is read from three places: the
 * backend's call log, the recorded toasts and modals, and the navigation state. `backend` and
 * `store` are shared variables that each `open` replaces, so a test must read the old store before
 * opening a second page. The first groups cover what the engines have in common, the later ones
 * the rules of single engines, going back, and resuming a run left half-way.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Component } from 'vue';
import { makeQuestion, type QuestionDraft, type TestQuestion } from '../../../contract/test';
import { hideLoading, loading, modal } from '../../app/feedback';
import { toastLines } from '../../app/__mocks__/feedback';
import { nav, navState, resetNavigation } from '../../app/nav';
import { topOf } from '../../app/navigator';
import { memoryStore, useStore } from '../../app/platform/storage';
import { fakeBackend, NEVER, type FakeBackend, type FakeMethod } from '../../app/testing/fake-backend';
import { mountPage, registeredPage } from '../../app/testing/mount-page';
import { MHT_WARNING } from '../scoring/mht';
import { savedRunOf } from './saved-run';

/**
 * The pages are resolved while the module loads because `ENGINE_CASES` below stores the components
 * themselves, and the test titles are built from that table before a test runs.
 */
const Zuoti = await registeredPage('pages/zuoti/zuoti');
const Zuoti2 = await registeredPage('pages/zuoti/zuoti2');
const Zuoti3 = await registeredPage('pages/zuoti/zuoti3');
const Zuoti4 = await registeredPage('pages/zuoti/zuoti4');
const Zuoti5 = await registeredPage('pages/zuoti/zuoti5');
const Zuoti6 = await registeredPage('pages/zuoti/zuoti6');
const Timutupian = await registeredPage('pages/zuoti/timutupian');

// Without a factory, vitest takes the module from the neighbouring `__mocks__` folder. It hoists
// this call above the imports, so the pages resolved above already get the mocked feedback, and
// `toastLines` reads what they showed.
vi.mock('../../app/feedback');

const USER = { uid: 7, uname: '小王', uphone: '13800000000', avatarUrl: '', isvip: 0, token: 't' };
const DETAIL = '/pages/list/ceshi';

type Reply = { message: string; data: unknown };
type Handler = (text: string) => Reply | Promise<Reply>;

interface Arranged {
  questions: TestQuestion[];
  /** text queries by code */
  texts?: Partial<Record<number, Handler>>;
  /** the reply of the order write */
  saved?: (body: { type: string; info: string; openid: string; formId: string }) => Reply | Promise<Reply>;
  /**
   * Used by the six-scale engine alone in these tests; when it is left out the backend method
   * falls back to `NEVER`.
   */
  obj_sort?: FakeMethod;
  store?: Record<string, unknown>;
}

let backend: FakeBackend;
let store: ReturnType<typeof memoryStore>;

/**
 * The message '10086' marks an accepted order, and `data` is its id, which reappears as the `id`
 * in the query of the order result page. The refusal tests answer with another message, such as
 * '500' or '0'.
 */
const savedReply = (id = 'T1001'): Reply => ({ message: '10086', data: id });

/**
 * Starts a page the way a user reaches it. The store must be in place before the mount, since the
 * page reads the user and a kept run from it while loading. The final flush lets the question
 * query and the reads after it settle, so the first question is on screen when this returns.
 */
async function open(page: Component, path: string, id: string, arranged: Arranged) {
  store = memoryStore(arranged.store ?? { user: USER });
  useStore(store);
  // Handlers are looked up by query code, and 45 delivers the questions. The spread comes after
  // it, so a test adds the text queries of its engine; a code without a handler goes to `NEVER`.
  const table: Record<number, Handler> = {
    45: () => ({ message: 'success', data: arranged.questions }),
    ...arranged.texts,
  };
  // The two channels reply in different shapes: `get_uniapp` gives the reply object itself, while
  // the order write wraps it as a JSON string under `d`.
  backend = fakeBackend({
    get_uniapp: (code, text) => (table[code as number] ?? NEVER)(text as string),
    obj_sort: arranged.obj_sort ?? NEVER,
    'POST /API/set.aspx/setOrder': async (body) => ({
      d: JSON.stringify(await (arranged.saved ?? (() => savedReply()))(body as never)),
    }),
  });
  // the detail page pushed the engine
  nav.relaunch(DETAIL, { id });
  // The engine lies on top of the detail page, so the stack has two entries. Tests that expect a
  // return to 'pages/list/ceshi' depend on that lower entry.
  nav.open(`/${path}`, { id, lx: '1' });
  const mounted = await mountPage(page, path, { id, lx: '1' });
  await flushPromises();
  return mounted;
}

const q = (name: string, options: QuestionDraft['options'], extra: Partial<QuestionDraft> = {}) =>
  makeQuestion({ name, options, ...extra });

/**
 * Finds an option by its displayed letter, not by its index, because options without text are not
 * shown and the letters then have gaps. A missing letter throws here, so a wrong test setup does
 * not pass for an unanswered question.
 */
async function pick(wrapper: VueWrapper, letter: string): Promise<void> {
  const option = wrapper.findAll('.option').find((o) => o.text().startsWith(`${letter} 、`));
  if (!option) throw new Error(`no option ${letter}`);
  await option.trigger('click');
}

/**
 * The flush is needed because moving on involves asynchronous work, such as storing the answer or
 * querying texts, before the next question is rendered.
 */
async function next(wrapper: VueWrapper): Promise<void> {
  await wrapper.find('.next').trigger('click');
  await flushPromises();
}

/** Answers the questions in turn with these letters. */
async function answer(wrapper: VueWrapper, letters: string[]): Promise<void> {
  // The letters must go in one after another: each click acts on the question then displayed, and
  // on a branching test the previous answer decides which one that is.
  for (const letter of letters) {
    await pick(wrapper, letter);
    await next(wrapper);
  }
}

/**
 * Moving the fake clock only fires the timer callbacks; the promises they start, such as the order
 * write and the hand-over, settle in the flush afterwards.
 */
async function wait(ms: number): Promise<void> {
  vi.advanceTimersByTime(ms);
  await flushPromises();
}

/**
 * Reads the order writes from the backend's log, which records the attempt and not its outcome, so
 * a refused or rejected save counts here as well.
 */
const orders = () =>
  backend.calls
    .filter(([m]) => m === 'POST /API/set.aspx/setOrder')
    .map(([, body]) => body as { type: string; info: string; openid: string; formId: string });
/**
 * The result record travels as a JSON string inside `info`; `need` is the result text in it, empty
 * when the engine found none.
 */
const savedNeeds = () => orders().map((o) => JSON.parse(o.info).need);
const top = () => topOf(navState.value);
const shown = toastLines;

beforeEach(() => {
  // Only the two timeout functions are faked. Promises keep running for real, so tests can await
  // the page while the save timer stands still until `wait` moves it.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  // Navigation state lives in its module and would carry the stack of one test into the next.
  // Clearing the mocks resets their recorded calls, on which the exact call counts below rely.
  resetNavigation();
  vi.clearAllMocks();
});

afterEach(() => {
  backend?.restore();
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * With the bands 0 to 2 "低" and 3 to 10 "高" defined below, the answers A A make 5, A B make 3 and
 * B A make 3, all high; only B B makes 1, low. Tests use this to show whether an answer was
 * counted, dropped or counted twice.
 */
const TWO = [
  q('第一题', [
    ['是', '2'],
    ['否', '0'],
  ]),
  q('第二题', [
    ['是', '3'],
    ['否', '1'],
  ]),
];

describe('the screen', () => {
  it('shows nothing before the questions come', async () => {
    const { wrapper } = await open(Zuoti, 'pages/zuoti/zuoti', '2401', { questions: [] });
    expect(wrapper.find('.run').exists()).toBe(false);
  });

  it('shows the position and the question, the options that have a text with their own letters, and "下一题"', async () => {
    // The third option has an empty text and is hidden, yet the fourth keeps the letter D: letters
    // follow the position in the data, not the position on screen.
    const { wrapper } = await open(Zuoti, 'pages/zuoti/zuoti', '2401', {
      questions: [q('你最近睡得好吗？', [['很好', '0'], ['一般', '1'], [''], ['很差', '3']])],
    });
    expect(wrapper.find('.title').text()).toBe('1 、你最近睡得好吗？');
    expect(wrapper.findAll('.option').map((o) => o.text())).toEqual(['A 、 很好', 'B 、 一般', 'D 、 很差']);
    expect(wrapper.find('.next').text()).toBe('下一题');
    await pick(wrapper, 'D');
    expect(wrapper.findAll('.option.on').map((o) => o.text())).toEqual(['D 、 很差']);
    await pick(wrapper, 'A');
    expect(wrapper.findAll('.option.on').map((o) => o.text())).toEqual(['A 、 很好']);
  });

  it('shows the question text alone on a branching test', async () => {
    const { wrapper } = await open(Zuoti2, 'pages/zuoti/zuoti2', '2411', {
      questions: [q('去哪里？', [['这里', 'A']])],
    });
    expect(wrapper.find('.title').text()).toBe('去哪里？');
  });

  it('shows the picture of a picture question under its title', async () => {
    const { wrapper } = await open(Timutupian, 'pages/zuoti/timutupian', '2451', {
      questions: [q('哪一扇门？', [['木门', '温暖']], { tp: 'door.svg' })],
    });
    expect(wrapper.find('.title').text()).toBe('1 、哪一扇门？');
    expect(wrapper.find('.picture').attributes('src')).toBe('/images/door.svg');
  });

  it('says "请选择一项！" without a selection, and stays on the question', async () => {
    const { wrapper } = await open(Zuoti, 'pages/zuoti/zuoti', '2401', { questions: TWO });
    await next(wrapper);
    expect(shown()).toEqual(['error 请选择一项！']);
    expect(wrapper.find('.title').text()).toBe('1 、第一题');
  });

  it('moves on to the next question with the selection cleared', async () => {
    const { wrapper } = await open(Zuoti, 'pages/zuoti/zuoti', '2401', { questions: TWO });
    await answer(wrapper, ['A']);
    expect(wrapper.find('.title').text()).toBe('2 、第二题');
    expect(wrapper.findAll('.option.on')).toHaveLength(0);
  });
});

/**
 * Each band is a lower bound, an upper bound and a text, both bounds included. A total of 3 falls
 * in the second band and 40 falls in neither.
 */
const BANDS = { aa1: '0', aa2: '2', aa3: '低', bb1: '3', bb2: '10', bb3: '高' };
/**
 * A branching run ends on a letter instead of a total, so no bounds are needed: A selects `aa3`
 * and B selects `bb3`.
 */
const VERDICTS = { aa3: '甲', bb3: '乙' };
/**
 * Factor engines assign a score by the question's `sort` number, not by its place in the list, so
 * a run of one or two questions is enough to fill a chosen factor. Option A scores 2 and B scores
 * 0 unless told otherwise.
 */
const sortQ = (sort: number, scores: [string, string] = ['2', '0']) =>
  q(
    `第${sort}号`,
    [
      ['是', scores[0]],
      ['否', scores[1]],
    ],
    { sort: String(sort) },
  );

interface EngineCase {
  name: string;
  page: Component;
  path: string;
  id: string;
  arranged: Arranged;
  letters: string[];
  need: string;
  /**
   * Decides which mock is inspected for the waiting message: 'toast' looks in the toast lines, and
   * 'loading' expects the loading indicator, which must also be hidden again when the timer fires.
   */
  notice: 'toast' | 'loading' | 'none';
  /**
   * Milliseconds between the last answer and the order write; the shared tests check both the
   * millisecond before it and the moment itself.
   */
  delay: number;
  failure: string;
  /** the totals saved beside the result (some of them); none for an engine that adds up nothing */
  scores?: Record<string, number>;
}

/**
 * One row per engine, each with a result that can be worked out by hand. In the branching row, A
 * on question 1 carries '3' and jumps to question 3, where B has an empty value and the verdict
 * 'B' as its third element, so `bb3` gives "乙". In the sixteen-factor row, sort 3 adds 2 to A
 * while sort 1 adds nothing; A at 2 and B at 0 are both low, which joins `a_3` and `b_3`.
 */
const ENGINE_CASES: EngineCase[] = [
  {
    name: 'score bands: the total 2 + 1 picks the second band',
    page: Zuoti,
    path: 'pages/zuoti/zuoti',
    id: '2401',
    arranged: { questions: TWO, texts: { 49: () => ({ message: 'success', data: [BANDS] }) } },
    letters: ['A', 'B'],
    need: '高',
    scores: { total: 3 },
    notice: 'toast',
    delay: 2000,
    failure: '获取失败，请重试..',
  },
  {
    name: 'branching: a jump to question 3, then the verdict B',
    page: Zuoti2,
    path: 'pages/zuoti/zuoti2',
    id: '2411',
    arranged: {
      questions: [
        q('一', [
          ['去三', '3'],
          ['结束', 'A'],
        ]),
        q('二', [['结束', 'A']]),
        q('三', [
          ['甲', 'A'],
          ['乙', '', 'B'],
        ]),
      ],
      texts: { 49: () => ({ message: 'success', data: [VERDICTS] }) },
    },
    letters: ['A', 'B'],
    need: '乙',
    notice: 'loading',
    delay: 2000,
    failure: '获取测量结果失败！',
  },
  {
    name: 'sixteen factors: A 2 is low, question 1 counts for nothing',
    page: Zuoti3,
    path: 'pages/zuoti/zuoti3',
    id: '2421',
    arranged: {
      questions: [sortQ(1), sortQ(3)],
      texts: { 50: () => ({ message: 'success', data: [{ a_1: '[A高]', a_2: '[A中]', a_3: '[A低]', b_3: '[B低]' }] }) },
    },
    letters: ['A', 'A'],
    need: '[A低][B低]',
    scores: { A: 2, B: 0, Q4: 0 },
    notice: 'loading',
    delay: 2200,
    failure: '获取测量结果失败！',
  },
  {
    name: 'mental health: A 3 is the middle band',
    page: Zuoti4,
    path: 'pages/zuoti/zuoti4',
    id: '2422',
    arranged: {
      questions: [sortQ(1, ['3', '0']), sortQ(16, ['0', '1'])],
      texts: { 64: () => ({ message: 'success', data: [{ a_2: '[A中]', b_3: '[B低]' }] }) },
    },
    letters: ['A', 'A'],
    need: '[A中][B低]',
    scores: { A: 3, B: 0, L: 0 },
    notice: 'loading',
    delay: 2200,
    failure: '获取测量结果失败！',
  },
  {
    name: 'six scales: the first key obj_sort answers picks the text',
    page: Zuoti5,
    path: 'pages/zuoti/zuoti5',
    id: '2431',
    arranged: {
      questions: [sortQ(3, ['9', '0'])],
      texts: { 65: () => ({ message: 'success', data: [{ b_1: '[B]', c_1: '[C]' }] }) },
      // Sorts the keys by descending total, so the first key is the highest scale. Here C has 9
      // from the answer against B's starting 6, which puts C first and selects `c_1`.
      obj_sort: (record) =>
        Object.entries(record as Record<string, number>)
          .sort(([, x], [, y]) => y - x)
          .map(([k]) => k),
    },
    letters: ['A'],
    need: '[C]',
    scores: { A: 4, B: 6, C: 9, E: 3, F: 2, G: 2 },
    notice: 'loading',
    delay: 2200,
    failure: '获取测量结果失败！',
  },
  {
    name: 'symptom checklist: G 18 over 6 questions is "中度"',
    page: Zuoti6,
    path: 'pages/zuoti/zuoti6',
    id: '2441',
    arranged: { questions: [sortQ(11, ['18', '0'])] },
    letters: ['A'],
    need:
      ['躯体化', '强迫症状', '人际关系敏感', '抑郁', '焦虑'].map((f) => `<p>${f}：轻度</p>`).join('') +
      '<p>敌对：中度</p>' +
      ['恐怖', '偏执', '精神病性', '其它'].map((f) => `<p>${f}：轻度</p>`).join(''),
    scores: { A: 0, G: 18, M: 0 },
    notice: 'loading',
    delay: 1000,
    failure: '获取失败，请重试！',
  },
];

// Each row becomes a pair of name and case so that '%s' prints the name alone. The tests inside
// then run once for each engine.
describe.each(ENGINE_CASES.map((c) => [c.name, c] as const))('%s', (_name, c) => {
  it(`shows the waiting notice, saves after ${c.delay} ms and hands over to the order result page`, async () => {
    const { wrapper } = await open(c.page, c.path, c.id, c.arranged);
    await answer(wrapper, c.letters);
    if (c.notice === 'toast') expect(shown()).toContain('wait 正在获取测量结果...');
    else expect(loading).toHaveBeenCalledWith('正在获取测量结果...');
    // Stopping one millisecond short pins the delay exactly: nothing may be written or hidden yet,
    // and the single millisecond that follows must bring the order.
    await wait(c.delay - 1);
    expect(orders()).toHaveLength(0);
    expect(hideLoading).not.toHaveBeenCalled();
    await wait(1);
    if (c.notice === 'loading') expect(hideLoading).toHaveBeenCalled();
    expect(orders()).toHaveLength(1);
    const [order] = orders();
    expect([order.type, order.openid, order.formId]).toEqual(['css', '10086', '10086']);
    const info = JSON.parse(order.info);
    // the 40 fields of every test order, and after them the totals of a run that adds them up
    expect(Object.keys(info)).toHaveLength(c.scores ? 41 : 40);
    // An engine without totals must leave `scores` out altogether, not send it empty, which is why
    // the other branch tests for the missing property.
    if (c.scores) expect(info.scores).toEqual(expect.objectContaining(c.scores));
    else expect(info).not.toHaveProperty('scores');
    expect(info).toEqual(
      expect.objectContaining({
        id: c.id,
        uid: '7',
        uname: '小王',
        uphone: '13800000000',
        need: c.need,
        cr: 1,
        pay: '1',
        sex: '男',
      }),
    );
    expect(shown()).toContain('success 获取测量结果成功！');
    expect(top()).toEqual(
      expect.objectContaining({ path: 'pages/content/order_jieguo', query: { id: 'T1001', userid: '7' } }),
    );
    // replaced, not stacked: back from the result returns to the detail page
    expect(navState.value.stack.map((e) => e.path)).toEqual(['pages/list/ceshi', 'pages/content/order_jieguo']);
  });

  it('shows its failure message on a refused save and goes back to the detail page', async () => {
    const { wrapper } = await open(c.page, c.path, c.id, {
      ...c.arranged,
      // The write is answered, but not with '10086', so this is a refusal. It ends the run and
      // returns to the detail page, unlike a save that gets no reply, which keeps the last
      // question open.
      saved: () => ({ message: '500', data: '' }),
    });
    await answer(wrapper, c.letters);
    await wait(c.delay);
    expect(shown()).toContain(`error ${c.failure}`);
    expect(shown()).not.toContain('success 获取测量结果成功！');
    expect(top()?.path).toBe('pages/list/ceshi');
  });

  it('ignores taps while it waits, so the run saves one order', async () => {
    const { wrapper } = await open(c.page, c.path, c.id, c.arranged);
    await answer(wrapper, c.letters);
    // the selection is cleared: "下一题" at once only asks for one
    await next(wrapper);
    expect(shown().at(-1)).toBe('error 请选择一项！');
    // A tap on an option while the save is pending must not select it, or the following "下一题"
    // would end the run a second time.
    await pick(wrapper, 'A');
    expect(wrapper.findAll('.option.on')).toHaveLength(0);
    await next(wrapper);
    // Twice the delay leaves room for a second timer to fire, had the extra taps started one.
    await wait(c.delay * 2);
    expect(orders()).toHaveLength(1);
  });

  it('saves nothing once the page is closed before its timer', async () => {
    const { wrapper, ctx } = await open(c.page, c.path, c.id, c.arranged);
    await answer(wrapper, c.letters);
    // Closing the page comes after the last answer and before the delay has passed, so the timer
    // is already set and must not write the order.
    ctx.unload();
    await wait(c.delay * 2);
    expect(orders()).toHaveLength(0);
  });

  it('saves an empty result when the text query does not answer in time', async () => {
    // Keeps the query codes of the case but replaces each handler with `NEVER`. An engine without
    // text queries ends up with an empty table and still produces its normal result.
    const texts = Object.fromEntries(Object.keys(c.arranged.texts ?? {}).map((code) => [code, NEVER]));
    const { wrapper } = await open(c.page, c.path, c.id, { ...c.arranged, texts });
    await answer(wrapper, c.letters);
    await wait(c.delay);
    // engine 6 makes its result without a query
    expect(savedNeeds()).toEqual([c.arranged.texts ? '' : c.need]);
  });
});

describe('a save without reply', () => {
  it('leaves the last question on screen; answering it again saves once, counting the last answer once', async () => {
    // Counts the writes: the first is rejected like a lost connection, and the second gets the
    // normal reply.
    let attempt = 0;
    const { wrapper } = await open(Zuoti, 'pages/zuoti/zuoti', '2401', {
      questions: TWO,
      texts: { 49: () => ({ message: 'success', data: [BANDS] }) },
      saved: () => (++attempt === 1 ? Promise.reject(new Error('offline')) : savedReply()),
    });
    await answer(wrapper, ['B', 'A']);
    await wait(2000);
    expect(orders()).toHaveLength(1);
    expect(wrapper.find('.title').text()).toBe('2 、第二题');
    expect(top()?.path).toBe('pages/zuoti/zuoti');
    // 0 + 3 was high; 0 + 1 is low, where counting the first try's answer too would make 0 + 3 + 1, high
    await answer(wrapper, ['B']);
    await wait(2000);
    // Both attempts are in the log. The first was sent with 0 + 3 = 3 before it failed, the second
    // with 0 + 1 = 1.
    expect(savedNeeds()).toEqual(['高', '低']);
    expect(top()?.path).toBe('pages/content/order_jieguo');
  });
});

describe('score bands', () => {
  it('asks query 49 with the test id, and a second time at once while no result exists', async () => {
    const { wrapper } = await open(Zuoti, 'pages/zuoti/zuoti', '2401', {
      questions: TWO,
      texts: { 49: () => ({ message: 'success', data: [BANDS] }) },
    });
    await answer(wrapper, ['A', 'A']);
    // The clock has not moved since the last answer, so both queries come from ending the run and
    // neither from the save timer.
    expect(backend.queries(49)).toEqual([
      [49, '2401'],
      [49, '2401'],
    ]);
  });

  it('saves an empty result for a total outside every band', async () => {
    // 40 lies above the upper bound of 10 of the last band. The engine finds no text, yet the
    // order is written with an empty `need`.
    const { wrapper } = await open(Zuoti, 'pages/zuoti/zuoti', '2401', {
      questions: [q('一', [['是', '40']])],
      texts: { 49: () => ({ message: 'success', data: [BANDS] }) },
    });
    await answer(wrapper, ['A']);
    await wait(2000);
    expect(savedNeeds()).toEqual(['']);
  });
});

describe('the character-colour test', () => {
  const COLOUR_QUESTIONS = Array.from({ length: 30 }, (_, n) =>
    q(`色彩${n + 1}`, [
      ['甲', '1'],
      ['乙', '2'],
      ['丙', '3'],
      ['丁', '4'],
    ]),
  );

  it('empties "answer_res" at load, keeps one entry per answer, and with all "A" lists red then green', async () => {
    // The store starts with an entry from an earlier run, to show that loading this test empties
    // the list before the first answer is added.
    const { wrapper } = await open(Zuoti, 'pages/zuoti/zuoti', '2433', {
      questions: COLOUR_QUESTIONS,
      store: { user: USER, answer_res: [{ question: 9, option: 9 }] },
    });
    expect(await store.get('answer_res')).toEqual([]);
    await answer(wrapper, Array(30).fill('A'));
    // The colour texts come from the profiles in the program, so this test id never asks for
    // result texts even though it runs on the score-band page.
    expect(backend.queries(49)).toEqual([]);
    // `question` counts from 0 and `option` from 1, so answering A throughout gives the option 1
    // beside the questions 0 to 29.
    expect(await store.get('answer_res')).toEqual(
      Array.from({ length: 30 }, (_, question) => ({ question, option: 1 })),
    );
    await wait(2000);
    // For this test `need` is itself a JSON string holding a list of profiles, so it is parsed a
    // second time after `savedNeeds` has parsed the record around it.
    const profiles = JSON.parse(savedNeeds()[0]) as { colour: string; advantage: { work_thing: string } }[];
    expect(profiles.map((p) => p.colour)).toEqual(['红色', '绿色']);
    expect(profiles[0].advantage.work_thing).toMatch(/^作为个体：/);
  });

  it('leaves "answer_res" alone on any other test', async () => {
    const kept = [{ question: 0, option: 2 }];
    const { wrapper } = await open(Zuoti, 'pages/zuoti/zuoti', '2401', {
      questions: TWO,
      store: { user: USER, answer_res: kept },
    });
    await answer(wrapper, ['A', 'A']);
    expect(await store.get('answer_res')).toEqual(kept);
  });
});

describe('branching', () => {
  it('shows "题目数据有误" for a jump outside the list, and stays on the question without saving', async () => {
    const { wrapper } = await open(Zuoti2, 'pages/zuoti/zuoti2', '2411', {
      questions: [
        q('一', [
          ['出去', '5'],
          ['结束', 'A'],
        ]),
        q('二', [['结束', 'A']]),
      ],
      texts: { 49: () => ({ message: 'success', data: [VERDICTS] }) },
    });
    await answer(wrapper, ['A']);
    // Comparing the whole list also shows that no waiting notice appeared: a jump to question 5 of
    // 2 is refused before the run can end.
    expect(shown()).toEqual(['error 题目数据有误']);
    expect(wrapper.find('.title').text()).toBe('一');
    await wait(5000);
    expect(orders()).toHaveLength(0);
  });

  it('goes on past the last question as long as the options jump', async () => {
    const { wrapper } = await open(Zuoti2, 'pages/zuoti/zuoti2', '2411', {
      questions: [
        q('一', [['去二', '2']]),
        q('二', [
          ['回一', '1'],
          ['结束', 'b'],
        ]),
      ],
      texts: { 49: () => ({ message: 'success', data: [{ ...VERDICTS, bb3: '乙' }] }) },
    });
    // The first A jumps from question 1 to 2 and the second jumps back from 2 to 1. Question 2 is
    // the last in the list, but its jump keeps the run going; only an option that is no jump ends
    // it.
    await answer(wrapper, ['A', 'A']);
    expect(wrapper.find('.title').text()).toBe('一');
    // a lower-case letter ends the run with no text, and the order is still saved
    await answer(wrapper, ['A', 'B']);
    await wait(2000);
    expect(savedNeeds()).toEqual(['']);
  });
});

describe('factor-scored engines', () => {
  it('builds the result from the first text reply only', async () => {
    // Numbers the replies so that their texts differ. The engine sends the query twice, and
    // without a guard the second reply would replace the result or be added to it.
    let replies = 0;
    const { wrapper } = await open(Zuoti3, 'pages/zuoti/zuoti3', '2421', {
      questions: [sortQ(3)],
      texts: { 50: () => ({ message: 'success', data: [{ a_3: ++replies === 1 ? '[第一次]' : '[第二次]' }] }) },
    });
    await answer(wrapper, ['A']);
    expect(backend.queries(50)).toHaveLength(2);
    await wait(2200);
    expect(savedNeeds()).toEqual(['[第一次]']);
  });

  it('warns once when the validity total is above 7; either button goes back, and the timer still saves', async () => {
    // The eight even numbers from 82 to 96 feed the validity total, one point each, so it reaches
    // 8, just above 7. Question 1 adds 1 to factor A, which is low and gives `a_3`.
    const questions = [1, 82, 84, 86, 88, 90, 92, 94, 96].map((n) => sortQ(n, ['1', '0']));
    // The modal's promise stays open until the test calls `close`, which allows the save timer to
    // fire while the warning is still on screen.
    let close!: (answer: 'confirm' | 'cancel') => void;
    vi.mocked(modal).mockImplementationOnce(() => new Promise((resolve) => (close = resolve)));
    const { wrapper } = await open(Zuoti4, 'pages/zuoti/zuoti4', '2422', {
      questions,
      texts: { 64: () => ({ message: 'success', data: [{ a_3: '[A低]' }] }) },
      // The save is left unanswered so that no hand-over changes the page; the move to the detail
      // page can then only come from closing the warning.
      saved: () => NEVER(),
    });
    await answer(wrapper, Array(9).fill('A'));
    expect(modal).toHaveBeenCalledTimes(1);
    expect(modal).toHaveBeenCalledWith({
      title: MHT_WARNING.title,
      content: '经检测您，的测试结果不具有参考价值，请如实作答',
    });
    // the loading indicator, which holds every tap, makes way for the warning
    expect(hideLoading).toHaveBeenCalledTimes(1);
    await wait(2200);
    expect(savedNeeds()).toEqual(['[A低]']);
    // This test answers 'cancel' and the next one 'confirm', since both buttons take the same way
    // back.
    close('cancel');
    await flushPromises();
    expect(top()?.path).toBe('pages/list/ceshi');
  });

  it('goes back no further than the order result page when the warning is answered after the hand-over', async () => {
    const questions = [82, 84, 86, 88, 90, 92, 94, 96].map((n) => sortQ(n, ['1', '0']));
    let close!: (answer: 'confirm' | 'cancel') => void;
    vi.mocked(modal).mockImplementationOnce(() => new Promise((resolve) => (close = resolve)));
    const { wrapper, ctx } = await open(Zuoti4, 'pages/zuoti/zuoti4', '2422', {
      questions,
      texts: { 64: () => ({ message: 'success', data: [{}] }) },
    });
    await answer(wrapper, Array(8).fill('A'));
    // Here the save is answered while the warning is still open, so the order result page has
    // already replaced the engine before a button is pressed. A plain step back at that point
    // would leave the result page.
    await wait(2200);
    expect(top()?.path).toBe('pages/content/order_jieguo');
    // the shell closes a replaced page
    ctx.unload();
    close('confirm');
    await flushPromises();
    expect(top()?.path).toBe('pages/content/order_jieguo');
  });

  it('raises no warning at a validity total of 7', async () => {
    // Seven questions of one point each reach 7 exactly, the highest total without a warning.
    const questions = [82, 84, 86, 88, 90, 92, 94].map((n) => sortQ(n, ['1', '0']));
    const { wrapper } = await open(Zuoti4, 'pages/zuoti/zuoti4', '2422', {
      questions,
      texts: { 64: () => ({ message: 'success', data: [{}] }) },
    });
    await answer(wrapper, Array(7).fill('A'));
    expect(modal).not.toHaveBeenCalled();
  });

  it('sends obj_sort the six totals with their start values', async () => {
    const { wrapper } = await open(Zuoti5, 'pages/zuoti/zuoti5', '2431', {
      questions: [sortQ(1, ['0', '0'])],
      texts: { 65: () => ({ message: 'success', data: [{ b_1: '[B]' }] }) },
      // A fixed order replaces a real sort. B comes first, so `b_1` is expected whatever the
      // totals are: the engine takes the order as answered.
      obj_sort: () => ['B', 'A', 'E', 'F', 'G', 'C'],
    });
    await answer(wrapper, ['A']);
    // The only answer scores 0, so the totals sent are the start values themselves: A 4, B 6, C 0,
    // E 3, F 2 and G 2.
    expect(backend.calls.filter(([m]) => m === 'obj_sort').map(([, args]) => args)).toEqual([
      [{ A: 4, B: 6, C: 0, E: 3, F: 2, G: 2 }, 1],
    ]);
    await wait(2200);
    expect(savedNeeds()).toEqual(['[B]']);
  });
});

describe('picture questions', () => {
  // Option values are pieces of text here, not scores. The last option has an empty value, which
  // makes its visible text "大道" the fragment.
  const PICTURES = [
    q(
      '门',
      [
        ['木门', 'x'],
        ['铁门', '铁'],
      ],
      { tp: 'p1.svg' },
    ),
    q('树', [['松树', 'y']], { tp: 'p2.svg' }),
    q(
      '路',
      [
        ['小路', 'z'],
        ['大道', ''],
      ],
      { tp: 'p3.svg' },
    ),
  ];

  it('saves the chosen fragments at once, one paragraph each, and hands over 1000 ms after "保存成功！"', async () => {
    const { wrapper } = await open(Timutupian, 'pages/zuoti/timutupian', '2451', { questions: PICTURES });
    await answer(wrapper, ['A', 'A', 'A']);
    // No time has passed since the last answer: this engine writes the order without a delay and
    // waits only afterwards, before leaving the page.
    expect(savedNeeds()).toEqual(['<P>x</p><P>y</p><P>z</p>']);
    expect(JSON.parse(orders()[0].info)).toEqual(expect.objectContaining({ id: '2451', uid: '7', uname: '小王' }));
    expect(loading).not.toHaveBeenCalled();
    expect(shown()).toEqual(['success 保存成功！']);
    await wait(999);
    expect(top()?.path).toBe('pages/zuoti/timutupian');
    await wait(1);
    expect(top()).toEqual(
      expect.objectContaining({ path: 'pages/content/order_jieguo', query: { id: 'T1001', userid: '7' } }),
    );
  });

  it('stays on the last question without a message when the save is refused, and can save again', async () => {
    let attempt = 0;
    const { wrapper } = await open(Timutupian, 'pages/zuoti/timutupian', '2451', {
      questions: PICTURES,
      // The first write is refused with '0', and the second is accepted.
      saved: () => (++attempt === 1 ? { message: '0', data: '' } : savedReply()),
    });
    await answer(wrapper, ['A', 'A', 'A']);
    expect(shown()).toEqual([]);
    expect(wrapper.find('.title').text()).toBe('3 、路');
    // an option with a text but no value adds its own text
    await answer(wrapper, ['B']);
    // The retry answers only the last question again. The first two fragments are kept from the
    // run, and the third is replaced, "z" by "大道", not added behind it.
    expect(savedNeeds()).toEqual(['<P>x</p><P>y</p><P>z</p>', '<P>x</p><P>y</p><P>大道</p>']);
  });

  it('hands over nothing once the page has closed before the 1000 ms', async () => {
    const { wrapper, ctx } = await open(Timutupian, 'pages/zuoti/timutupian', '2451', {
      questions: PICTURES.slice(0, 1),
    });
    await answer(wrapper, ['A']);
    // Closing happens after the accepted save but before the hand-over. It does not touch the
    // navigation stack, so the engine's path is still on top unless the timer wrongly moves on.
    ctx.unload();
    await wait(1000);
    expect(top()?.path).toBe('pages/zuoti/timutupian');
  });
});

describe('the result record', () => {
  it('leaves the user fields out for a guest', async () => {
    const { wrapper } = await open(Zuoti6, 'pages/zuoti/zuoti6', '2441', {
      questions: [sortQ(1, ['1', '0'])],
      store: {},
    });
    await answer(wrapper, ['A']);
    await wait(1000);
    const info = JSON.parse(orders()[0].info);
    // A signed-in run with totals has 41 fields; the guest's record has three fewer, because
    // absent user fields are omitted and not sent empty.
    expect(Object.keys(info)).toHaveLength(38);
    expect(info.scores).toEqual(expect.objectContaining({ A: 1 }));
    expect(info.id).toBe('2441');
    expect(info).not.toHaveProperty('uid');
  });

  it('is copied 1000 ms after load, before any answer can end the run', async () => {
    const { wrapper } = await open(Zuoti6, 'pages/zuoti/zuoti6', '2441', { questions: [sortQ(1, ['1', '0'])] });
    // Lets the copy of the user be taken before the name changes in the store. The order must
    // still carry the old name, which shows that the store is not read again at the save.
    await wait(1000);
    await store.set('user', { ...USER, uname: '后来改名' });
    await answer(wrapper, ['A']);
    await wait(1000);
    expect(JSON.parse(orders()[0].info).uname).toBe('小王');
  });
});

describe('progress and "上一题"', () => {
  const progress = (wrapper: VueWrapper) => wrapper.find('.progress').text();
  const previous = async (wrapper: VueWrapper) => {
    await wrapper.find('.previous').trigger('click');
    await flushPromises();
  };
  const selected = (wrapper: VueWrapper) => wrapper.findAll('.option.on').map((o) => o.text());

  it('counts the questions, offers "上一题" from the second on, and going back keeps the answer without counting it twice', async () => {
    const { wrapper } = await open(Zuoti, 'pages/zuoti/zuoti', '2401', {
      questions: TWO,
      texts: { 49: () => ({ message: 'success', data: [BANDS] }) },
    });
    expect(progress(wrapper)).toBe('1 / 2');
    expect(wrapper.find('.previous').exists()).toBe(false);
    await answer(wrapper, ['A']);
    expect(progress(wrapper)).toBe('2 / 2');
    await previous(wrapper);
    expect(wrapper.find('.title').text()).toBe('1 、第一题');
    expect(progress(wrapper)).toBe('1 / 2');
    expect(selected(wrapper)).toEqual(['A 、 是']);
    expect(wrapper.find('.previous').exists()).toBe(false);
    // the answer changed from 2 to 0: 0 + 1 is low, where the first answer still counted would make 3, high
    await answer(wrapper, ['B', 'B']);
    await wait(2000);
    expect(savedNeeds()).toEqual(['低']);
  });

  it('goes back along the path a branching test took, not to the question above', async () => {
    // The path is 一, 三, 二, which differs from the list order 一, 二, 三. From 二 the way back must
    // therefore lead to 三, although 一 stands above it in the list.
    const questions = [q('一', [['去三', '3']]), q('二', [['结束', 'A']]), q('三', [['去二', '2']])];
    const { wrapper } = await open(Zuoti2, 'pages/zuoti/zuoti2', '2411', {
      questions,
      texts: { 49: () => ({ message: 'success', data: [VERDICTS] }) },
    });
    await answer(wrapper, ['A', 'A']);
    expect(wrapper.find('.title').text()).toBe('二');
    // Progress shows the place in the list, not the number of questions answered: the third
    // question visited reads "2 / 3".
    expect(progress(wrapper)).toBe('2 / 3');
    await previous(wrapper);
    expect([wrapper.find('.title').text(), progress(wrapper)]).toEqual(['三', '3 / 3']);
    await previous(wrapper);
    expect([wrapper.find('.title').text(), progress(wrapper)]).toEqual(['一', '1 / 3']);
    // After going back to the start the same path is walked again, and A on 二 ends it with verdict
    // A, "甲".
    await answer(wrapper, ['A', 'A', 'A']);
    await wait(2000);
    expect(savedNeeds()).toEqual(['甲']);
  });

  it('takes the answer back out of "answer_res" on the colour test', async () => {
    const { wrapper } = await open(Zuoti, 'pages/zuoti/zuoti', '2433', {
      questions: Array.from({ length: 30 }, (_, n) =>
        q(`色彩${n + 1}`, [
          ['甲', '1'],
          ['乙', '2'],
        ]),
      ),
    });
    // Two answers are stored, then the second is taken back and given again as B. Without the
    // removal the list would hold three entries, two of them for question 1.
    await answer(wrapper, ['A', 'A']);
    await previous(wrapper);
    await answer(wrapper, ['B']);
    expect(await store.get('answer_res')).toEqual([
      { question: 0, option: 1 },
      { question: 1, option: 2 },
    ]);
  });

  it('is not taken while the save waits', async () => {
    const { wrapper } = await open(Zuoti, 'pages/zuoti/zuoti', '2401', { questions: TWO });
    await answer(wrapper, ['A', 'A']);
    // The run has ended and its result is on the way, so the button stays visible but disabled;
    // going back now would change answers already counted.
    expect(wrapper.find('.previous').attributes('disabled')).toBeDefined();
    await previous(wrapper);
    expect(wrapper.find('.title').text()).toBe('2 、第二题');
    await wait(2000);
    expect(orders()).toHaveLength(1);
  });
});

describe('a run left half-way', () => {
  // The key combines the test id and the user's uid, so a kept run belongs to one user on one
  // test. The tests below change either part to show that the run is then not offered.
  const KEY = 'test_run:2401:u7';
  const BANDED = { questions: TWO, texts: { 49: () => ({ message: 'success', data: [BANDS] }) } };

  /** Answers the first question with A (2 points) and leaves the page; what the phone keeps. */
  async function leaveAfterOne(): Promise<Record<string, unknown>> {
    const { wrapper, ctx } = await open(Zuoti, 'pages/zuoti/zuoti', '2401', BANDED);
    await answer(wrapper, ['A']);
    ctx.unload();
    wrapper.unmount();
    await flushPromises();
    // Drops the calls of this first visit, so that later checks on the modal see only what the
    // next start does.
    vi.clearAllMocks();
    // The next `open` creates a new store, so what was kept is read out now and handed on as that
    // store's starting content.
    return { user: USER, [KEY]: await store.get(KEY) };
  }

  it('is offered at the next start; "继续" shows the question where it stopped, with the answers counted', async () => {
    const kept = await leaveAfterOne();
    // Positions count from 0 and options from 1: the step says that question 1 was answered with
    // A. Position 1 is the question to show next, which the prompt calls "第 2 题".
    expect(kept[KEY]).toEqual(expect.objectContaining({ steps: [{ position: 0, option: 1 }], position: 1 }));
    const { wrapper } = await open(Zuoti, 'pages/zuoti/zuoti', '2401', { ...BANDED, store: kept });
    expect(modal).toHaveBeenCalledWith(
      expect.objectContaining({
        title: '继续上次的测评？',
        content: '上次答到第 2 题，共 2 题',
        confirmText: '继续',
        cancelText: '重新开始',
      }),
    );
    expect(wrapper.find('.title').text()).toBe('2 、第二题');
    expect(wrapper.find('.previous').exists()).toBe(true);
    // 2 + 1 is high; the kept answer not counted would leave 1, low
    await answer(wrapper, ['B']);
    await wait(2000);
    expect(savedNeeds()).toEqual(['高']);
    // a saved order ends the run: nothing is kept, and the next start asks nothing
    expect(await store.get(KEY)).toBeUndefined();
    vi.clearAllMocks();
    await open(Zuoti, 'pages/zuoti/zuoti', '2401', { ...BANDED, store: { user: USER } });
    expect(modal).not.toHaveBeenCalled();
  });

  it('"继续" then "上一题" goes back to the kept answer', async () => {
    const kept = await leaveAfterOne();
    const { wrapper } = await open(Zuoti, 'pages/zuoti/zuoti', '2401', { ...BANDED, store: kept });
    await wrapper.find('.previous').trigger('click');
    await flushPromises();
    expect(wrapper.find('.title').text()).toBe('1 、第一题');
    expect(wrapper.findAll('.option.on').map((o) => o.text())).toEqual(['A 、 是']);
  });

  it('"重新开始" starts at the first question with nothing counted, and forgets the kept run', async () => {
    const kept = await leaveAfterOne();
    // The answer must be queued before `open`, because the question is asked while the page loads.
    // Without it the mocked modal behaves as "继续", as the tests above use it.
    vi.mocked(modal).mockResolvedValueOnce('cancel');
    const { wrapper } = await open(Zuoti, 'pages/zuoti/zuoti', '2401', { ...BANDED, store: kept });
    expect(wrapper.find('.title').text()).toBe('1 、第一题');
    expect(await store.get(KEY)).toBeUndefined();
    await answer(wrapper, ['B', 'B']);
    await wait(2000);
    expect(savedNeeds()).toEqual(['低']);
  });

  // Each row returns only what it changes over the normal start: a third question added to the
  // list, a user with uid 8 whose key finds no record, or the record filed under test 2402 while
  // 2401 is opened.
  it.each<[string, (kept: Record<string, unknown>) => Partial<Arranged>]>([
    ['the questions have changed since', (kept) => ({ store: kept, questions: [...TWO, q('第三题', [['是', '1']])] })],
    ['it is another user’s', (kept) => ({ store: { user: { ...USER, uid: 8 }, [KEY]: kept[KEY] } })],
    ['it is of another test', (kept) => ({ store: { user: USER, 'test_run:2402:u7': kept[KEY] } })],
  ])('is not offered when %s', async (_name, arrange) => {
    const kept = await leaveAfterOne();
    const { wrapper } = await open(Zuoti, 'pages/zuoti/zuoti', '2401', { ...BANDED, ...arrange(kept) });
    expect(modal).not.toHaveBeenCalled();
    expect(wrapper.find('.title').text()).toBe('1 、第一题');
  });

  // The record is made from the same two questions, so it passes the comparison that rejects a
  // changed list and the user is asked. Only replaying the answers reveals the contradiction: one
  // answer leads to position 1, but the record says 0.
  it('starts afresh when the kept answers do not lead where the record says, after "继续"', async () => {
    // on a test without jumps the first answer leads to the second question, not back to the first
    const broken = savedRunOf({ steps: [{ position: 0, option: 1 }], position: 0 }, TWO);
    const { wrapper } = await open(Zuoti, 'pages/zuoti/zuoti', '2401', {
      ...BANDED,
      store: { user: USER, [KEY]: broken },
    });
    expect(modal).toHaveBeenCalledTimes(1);
    expect(wrapper.find('.title').text()).toBe('1 、第一题');
    expect(wrapper.find('.previous').exists()).toBe(false);
    expect(await store.get(KEY)).toBeUndefined();
    // nothing of the replay counts: 0 + 1 is low, where the kept 2 still counted would make 3, high
    await answer(wrapper, ['B', 'B']);
    await wait(2000);
    expect(savedNeeds()).toEqual(['低']);
  });

  it('is forgotten when the validity warning sends the user back', async () => {
    const questions = [1, 82, 84, 86, 88, 90, 92, 94, 96].map((n) => sortQ(n, ['1', '0']));
    const { wrapper } = await open(Zuoti4, 'pages/zuoti/zuoti4', '2422', {
      questions,
      texts: { 64: () => ({ message: 'success', data: [{ a_3: '[A低]' }] }) },
      saved: () => NEVER(),
    });
    // Question 1 and seven validity questions are answered, which makes a validity total of 7 and
    // no warning yet, so the run is still kept at position 8. The ninth answer raises the total to
    // 8.
    await answer(wrapper, Array(8).fill('A'));
    expect(await store.get('test_run:2422:u7')).toEqual(expect.objectContaining({ position: 8 }));
    await answer(wrapper, ['A']);
    expect(top()?.path).toBe('pages/list/ceshi');
    // The clock has not moved, so no order has been sent; the record is gone because of the
    // warning and not because of a finished save.
    expect(await store.get('test_run:2422:u7')).toBeUndefined();
  });
});
