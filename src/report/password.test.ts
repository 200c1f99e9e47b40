/*
 * Mounts the birthday report page against a fake backend and checks what a reader sees of it, from
 * loading and expanding to tips and an address without a report. A test usually calls serve to
 * choose the replies and then open, which mounts the page and waits for the parts below the first
 * screen. The backend and the age reply are module variables that serve replaces, so it has to run
 * before the page is mounted. Timeouts are faked, and a test moves the clock itself to reach the
 * page's 100 ms and 2000 ms steps.
 */
import { DOMWrapper, flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { computeBirthdayCode } from '../birthday';
import { error, loading } from '../app/feedback';
import { offscreenSurface } from '../app/platform/canvas';
import { warmQueries } from '../app/backend';
import { navState, resetNavigation } from '../app/nav';
import { memoryStore, useStore } from '../app/platform/storage';
import { fakeBackend, NEVER, type FakeBackend } from '../app/testing/fake-backend';
import { mountPage } from '../app/testing/mount-page';
import Report from './password.vue';
import { reportReads } from './report-reads';
// the page fetches the parts below its first screen, the contact overlay and the message of an
// address without a report when first needed; loaded here, those fetches are immediate
import './ReportSection.vue';
import './RecommendedTests.vue';
import './ServiceOverlay.vue';
import '../app/components/HomeWayOut.vue';

vi.mock('../app/feedback');
vi.mock('../app/preview', () => ({ previewImage: vi.fn() }));
/**
 * Vitest lifts vi.mock above the imports, so the canvas factory can run before this constant is
 * set; it reads the name only when a chart is exported. Being one shared mock, it lets a test make
 * the next export fail.
 */
const exportImage = vi.fn(async () => 'blob:chart');
// Drawing needs no real canvas: a property read from the context gives a function that does
// nothing, and the set trap returns true because a false result makes an assignment throw in
// strict mode.
vi.mock('../app/platform/canvas', () => ({
  offscreenSurface: vi.fn(() => ({
    context: new Proxy({}, { get: () => () => {}, set: () => true }),
    exportImage: () => exportImage(),
  })),
}));

const DATE = '1990-05-17'; // O = 5, talent digits 1 4 5 8 9, missing 2 3 6 7
const code = computeBirthdayCode(DATE);
/**
 * An address carries only text, so the grid and the missing numbers are JSON and the two codes are
 * strings. The comma in the name matters: the viewed birthday is sent as comma-joined text and
 * must keep the name whole.
 */
const QUERY = {
  birthday: JSON.stringify(code.birthday),
  miss: JSON.stringify(code.missing_number),
  long: '青龙',
  user_name: '张,三',
  waixin: String(code.waixin),
  date: DATE,
  neixin: String(code.neixin),
};

/**
 * Builds a row with one text for each digit, character_1b to character_9b. With the prefix q6-
 * column 5 reads q6-5, so a text found on the page tells both its query and its column.
 */
const digits = (prefix: string) =>
  Object.fromEntries([1, 2, 3, 4, 5, 6, 7, 8, 9].map((d) => [`character_${d}b`, `<p>${prefix}${d}</p>`]));

/**
 * Gives the rows of one query's reply; a query without a case of its own gets digit texts that
 * carry its number. The lock goes into query 19 as character_5a, the column of O = 5, so it works
 * only for a grid with that O.
 */
function rows(code: number, lock: string): unknown[] {
  switch (code) {
    case 4:
      return [{ Id: 1, c5: '天蓝色', t5: '<p>成人天蓝</p>' }];
    case 66:
      return [{ Id: 1, c5: '天蓝色', t5: '<p>儿童天蓝</p>' }];
    case 5:
      // One row for each talent digit of DATE. The escaped backslash is a single character at
      // which the page splits labels, so row 1 gives the strong labels 强1 and 优1 and the weak
      // label 弱1.
      return [1, 4, 5, 8, 9].map((d) => ({ Id: d, contents_y: `强${d}\\优${d}`, contents_n: `弱${d}` }));
    case 8:
      // The first row holds the outer number's texts for 3, 6 and 9 and fills section 2. The
      // second holds the texts by element and fills section 4, where b1 belongs to 土.
      return [
        { a: '<p>外3</p>', b: '<p>外6</p>', c: '<p>外9</p>' },
        { a1: '金', a2: '水', a3: '火', b: '木', b1: '<p>土行</p>' },
      ];
    case 11:
      return [{ Id: 2433, Picture: 't.svg', Name: '性格色彩测试', StopAddress: '三十道题' }];
    case 15:
      return [{ cr05: 'cr05.svg', et05: 'et05.svg' }];
    case 19:
      return [{ ...digits('沟通'), character_5a: lock }];
    default:
      return [digits(`q${code}-`)];
  }
}

let backend: FakeBackend;
let ageReply: () => unknown;
const refusal = (status: number) =>
  new Response(JSON.stringify({ message: String(status), data: '查询 67 ' }), { status });
/** the report queries query 67 carries */
const TEXT_CODES = [4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 66];

/**
 * The backend of the report: query 67 answers the age and every text at once; `whole` 404 stands for
 * a server without it, where the page asks each query and the age on their own.
 */
function serve({
  age = 34,
  lock = '0',
  whole = 200,
}: { age?: number | (() => unknown); lock?: string; whole?: 200 | 404 | 500 } = {}) {
  // Kept as a function so that a test can pass a promise it settles later or never. Both the one
  // call and Calculated_age use it, so the two ways of loading get the same age.
  ageReply = typeof age === 'function' ? age : () => age;
  const reply = (c: number) => ({ message: 'success', data: rows(c, lock) });
  backend = fakeBackend({
    get_uniapp: async (c, text) => {
      if (Number(c) === 3) return { message: 'success', data: 'OK' };
      if (Number(c) !== 67) return { ...reply(Number(c)), text };
      if (whole !== 200) return refusal(whole);
      const replies = Object.fromEntries(TEXT_CODES.map((t) => [t, reply(t)]));
      // The age is awaited before the reply is built, so in the one call a withheld age withholds
      // every text as well. Tests that need texts without an age therefore use the 404 way.
      return { message: 'success', data: { age: await ageReply(), replies } };
    },
    Calculated_age: () => ageReply(),
  });
}

/** The sections below the first screen are drawn once that screen has had its frame. */
async function drawBelow() {
  // The frame is a real one, since requestAnimationFrame is not faked. Advancing by 0 then fires
  // only timeouts that are already due and leaves the 100 ms and 2000 ms steps pending; after that
  // the imports settle and the last flush lets the loaded parts render.
  await new Promise((done) => requestAnimationFrame(done));
  vi.advanceTimersByTime(0);
  await vi.dynamicImportSettled();
  await flushPromises();
}

/**
 * Opens the report as a guest or as the given user. The store is filled before mounting so that
 * the page finds the user in it, and on return the fake clock has not moved.
 */
async function open(user?: Record<string, unknown>) {
  useStore(memoryStore(user ? { user } : {}));
  const mounted = await mountPage(Report, 'pages/content/password', QUERY);
  await flushPromises();
  await drawBelow();
  return mounted;
}

/**
 * A recorded call is a method name with its argument list, and the first argument of get_uniapp is
 * the query number. The order of asking is kept, which the exact lists in the tests rely on.
 */
const codesAsked = () => backend.calls.filter(([m]) => m === 'get_uniapp').map(([, a]) => (a as unknown[])[0]);

beforeEach(() => {
  // Only timeouts are faked, because drawBelow waits for a real animation frame. The mockClear
  // calls drop what was recorded but keep the implementations, so exportImage still gives its blob
  // address.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  vi.mocked(error).mockClear();
  exportImage.mockClear();
  document.body.innerHTML = '';
});
afterEach(() => {
  backend?.restore();
  vi.useRealTimers();
});

describe('birthday report: loading', () => {
  /** the page, mounted or only its element */
  type Drawn = Pick<DOMWrapper<Element>, 'find' | 'findAll'>;
  const section = (wrapper: Drawn, n: number) => wrapper.find(`[data-section="${n}"]`);

  /** every part of the report that the replies fill, for a person of 13 or older */
  function expectWholeReport(wrapper: Drawn) {
    expect(section(wrapper, 1).text()).toContain('你的主性格数字是5  性格色彩：天蓝色');
    expect(section(wrapper, 1).text()).toContain('成人天蓝');
    expect(section(wrapper, 2).text()).toContain('外3');
    expect(section(wrapper, 3).text()).toContain(`q6-${code.neixin}`);
    expect(section(wrapper, 4).text()).toContain('土行');
    // talent digits 1 4 5 8 9: 8 without 3
    expect(section(wrapper, 5).text()).toContain('你的情绪数字是8');
    expect(section(wrapper, 5).text()).toContain('q10-2');
    expect(section(wrapper, 6).text()).toContain('你的天赋数字是14589');
    expect(section(wrapper, 6).text()).toContain('你天生拥有强1,优1,强4,优4,强5,优5,强8,优8,强9,优9,的天赋。');
    // A birth before 2000 takes the family text from query 16, and May reads column 5.
    expect(section(wrapper, 10).text()).toContain('q16-5');
    expect(section(wrapper, 11).text()).toContain('沟通5');
    expect(wrapper.find('img.portrait').attributes('src')).toBe('/images/cr05.svg');
    // Strong labels come before weak ones, each group by ascending digit: ten and five, the 15
    // chips counted in the first-frame test.
    expect(wrapper.findAll('.chip').map((c) => c.text())).toEqual([
      ...['强1', '优1', '强4', '优4', '强5', '优5', '强8', '优8', '强9', '优9'],
      ...['弱1', '弱4', '弱5', '弱8', '弱9'],
    ]);
    expect(wrapper.find('.test-name').text()).toBe('性格色彩测试');
  }

  it('reads the whole report in one call for the birth date, and shows the adult text at 13', async () => {
    serve({ age: 13 });
    const { wrapper } = await open();
    expect(loading).toHaveBeenCalledWith('努力加载中', 2000, { block: false });
    // the very read the navigator sends as the report is opened, so the page takes its reply
    expect(backend.calls).toEqual([['get_uniapp', [67, DATE]]]);
    expect(reportReads(QUERY)).toEqual([[67, DATE]]);
    expectWholeReport(wrapper);
  });

  it('draws its first screen whole in its first frame when the read sent at opening has already come, the sections a frame later', async () => {
    serve({ age: 13 });
    useStore(memoryStore({}));
    // The read is sent and answered before the page exists. The exact call list at the end shows
    // that mounting took this reply instead of asking again.
    warmQueries(reportReads(QUERY));
    await flushPromises();
    // mounting draws synchronously: nothing is awaited before the report is looked at
    const mounted = mountPage(Report, 'pages/content/password', QUERY);
    // The promise of mountPage is still pending here, so there is no wrapper to search and the
    // page is looked up in the document body.
    const body = new DOMWrapper(document.body);
    expect(body.find('img.portrait').attributes('src')).toBe('/images/cr05.svg');
    expect(body.findAll('.chip')).toHaveLength(15);
    expect(body.findAll('[data-section]')).toHaveLength(0);
    expect(loading).toHaveBeenCalledWith('努力加载中', 2000, { block: false });
    await mounted;
    await drawBelow();
    expectWholeReport(body);
    expect(backend.calls).toEqual([['get_uniapp', [67, DATE]]]);
  });

  it('waits for the read sent at opening while it is on its way, and asks again only after a 404', async () => {
    serve({ whole: 404 });
    useStore(memoryStore({}));
    // Nothing is flushed between this read and the mount, so the page meets a read still under
    // way. A single 67 among the codes shows that it waited for that one.
    warmQueries(reportReads(QUERY));
    const { wrapper } = await mountPage(Report, 'pages/content/password', QUERY);
    await flushPromises();
    // after the 404 the page fetches what draws the replies together, then asks each
    await vi.dynamicImportSettled();
    await flushPromises();
    expect(codesAsked().filter((c) => c === 67)).toHaveLength(1);
    expect(codesAsked()).toContain(4);
    vi.advanceTimersByTime(2000);
    await flushPromises();
    expect(section(wrapper, 2).text()).toContain('外3');
  });

  it('shows the child text and picture at 12', async () => {
    serve({ age: 12 });
    const { wrapper } = await open();
    expect(section(wrapper, 1).text()).toContain('儿童天蓝');
    expect(wrapper.find('img.portrait').attributes('src')).toBe('/images/et05.svg');
  });

  it('leaves the main text and the picture empty when the date has no age, and shows the rest', async () => {
    // A null age is a complete reply, not a failed one. With nothing to choose between adult and
    // child, neither text nor portrait is shown, while the sections that need no age are filled.
    serve({ age: null as unknown as number });
    const { wrapper } = await open();
    expect(section(wrapper, 1).find('.rich-text').exists()).toBe(false);
    expect(wrapper.find('img.portrait').exists()).toBe(false);
    expect(section(wrapper, 2).text()).toContain('外3');
  });

  it('asks nothing more when the one call fails, and keeps the fixed texts', async () => {
    serve({ whole: 500 });
    const { wrapper } = await open();
    // Going past the 2000 ms step would bring out a late fallback. Unlike a 404, a 500 must not
    // start the separate queries.
    vi.advanceTimersByTime(3000);
    await flushPromises();
    expect(codesAsked()).toEqual([67]);
    expect(section(wrapper, 3).text()).toContain('内心数字揭示你不为人知的内心世界。');
    expect(section(wrapper, 3).find('.rich-text').exists()).toBe(false);
  });

  it("keeps the sections' fixed texts when the backend never answers, and draws the address's portrait", async () => {
    backend = fakeBackend({ get_uniapp: NEVER, Calculated_age: NEVER });
    const { wrapper } = await open();
    expect(wrapper.find('img.portrait').attributes('src')).toBe('/images/cr05.svg');
    expect(section(wrapper, 3).text()).toContain('内心数字揭示你不为人知的内心世界。');
    expect(section(wrapper, 1).find('.rich-text').exists()).toBe(false);
  });
});

describe('birthday report: loading from a server without the one call', () => {
  it('asks every query at once, both main-character texts beside the age, and shows the whole report', async () => {
    serve({ age: 13, whole: 404 });
    const { wrapper } = await open();
    // Query 17 is absent because a 1990 birth takes 16. Both 4 and 66 are asked because the age
    // that decides between them is still on its way.
    expect(codesAsked()).toEqual([67, 5, 6, 8, 9, 10, 11, 12, 13, 15, 7, 16, 18, 19, 14, 4, 66]);
    expect(backend.calls.find(([m]) => m === 'Calculated_age')?.[1]).toEqual([DATE]);
    expect(wrapper.find('[data-section="1"]').text()).toContain('成人天蓝');
    expect(wrapper.find('[data-section="11"]').text()).toContain('沟通5');
  });

  it('shows nothing of the replies until the last has come, then all together: the child text and picture at 12', async () => {
    // Holds the resolver of the age promise, so that the test decides when the last reply comes.
    let answer: (age: number) => void = () => {};
    serve({ age: () => new Promise((resolve) => (answer = resolve)), whole: 404 });
    const { wrapper } = await open();
    expect(codesAsked()).toContain(66);
    // the picture is drawn at once as the address names it (an adult's, by the phone's date)
    expect(wrapper.find('img.portrait').attributes('src')).toBe('/images/cr05.svg');
    expect(wrapper.find('[data-section="2"]').text()).not.toContain('外3');
    answer(12);
    await flushPromises();
    expect(wrapper.find('[data-section="1"]').text()).toContain('儿童天蓝');
    expect(wrapper.find('[data-section="2"]').text()).toContain('外3');
    expect(wrapper.find('img.portrait').attributes('src')).toBe('/images/et05.svg');
  });

  it('shows what has come at 2000 ms when the age never answers, the picture and main text still waiting', async () => {
    serve({ age: () => new Promise(() => {}), whole: 404 });
    const { wrapper } = await open();
    // One millisecond short of the limit no reply may show; the next one releases those that have
    // come. Section 1 stays without its text because that depends on the age.
    vi.advanceTimersByTime(1999);
    await flushPromises();
    expect(wrapper.find('[data-section="2"]').text()).not.toContain('外3');
    vi.advanceTimersByTime(1);
    await flushPromises();
    expect(wrapper.find('[data-section="2"]').text()).toContain('外3');
    expect(wrapper.find('[data-section="1"] .rich-text').exists()).toBe(false);
    // the picture the address names stays until the age says otherwise
    expect(wrapper.find('img.portrait').attributes('src')).toBe('/images/cr05.svg');
  });
});

describe('birthday report: the viewed birthday', () => {
  it('is sent with query 3 at 2000 ms for a signed-in user, the name whole', async () => {
    serve();
    await open({ uid: 7, uname: '用户', isvip: 0, token: 't' });
    vi.advanceTimersByTime(1999);
    await flushPromises();
    expect(backend.queries(3)).toEqual([]);
    vi.advanceTimersByTime(1);
    await flushPromises();
    // The text joins the uid, the viewed name and the birth date. The name is the address's 张,三,
    // not the signed-in user's own 用户.
    expect(backend.queries(3)).toEqual([[3, '7,张,三,1990-05-17']]);
    vi.advanceTimersByTime(10000);
    await flushPromises();
    expect(backend.queries(3)).toHaveLength(1);
  });

  // A stored user is not yet a signed-in one: with an empty uid it counts as a guest, even when
  // isvip is 1.
  it.each([[undefined], [{ uid: '', isvip: 1 }]])('is never sent for a guest (%j)', async (user) => {
    serve();
    await open(user);
    vi.advanceTimersByTime(10000);
    await flushPromises();
    expect(backend.queries(3)).toEqual([]);
  });

  it('is not sent when the page closes before 2000 ms', async () => {
    serve();
    const { ctx } = await open({ uid: 7, isvip: 0 });
    // The clock has not reached 2000 ms, so the send is still pending and closing the page has to
    // cancel it.
    ctx.unload();
    vi.advanceTimersByTime(5000);
    await flushPromises();
    expect(backend.queries(3)).toEqual([]);
  });
});

describe('birthday report: ability chart', () => {
  it('exports the 400 × 400 drawing 100 ms after it and shows it with the five names', async () => {
    serve();
    const { wrapper } = await open();
    expect(offscreenSurface).toHaveBeenCalledWith(400, 400);
    expect(exportImage).not.toHaveBeenCalled();
    vi.advanceTimersByTime(100);
    await flushPromises();
    expect(wrapper.find('.chart-image').attributes('src')).toBe('blob:chart');
    expect(wrapper.findAll('.chart-name').map((n) => n.text())).toEqual([
      '学习力',
      '创造力',
      '抗压力',
      '凝聚力',
      '沟通力',
    ]);
  });

  it('shows "生成失败" when the export fails, and the chart block stays empty', async () => {
    serve();
    // Rejects the next export only, so it must be set before the clock moves past 100 ms.
    exportImage.mockRejectedValueOnce(new Error('no image'));
    const { wrapper } = await open();
    vi.advanceTimersByTime(100);
    await flushPromises();
    expect(error).toHaveBeenCalledWith('生成失败');
    expect(wrapper.find('.chart-box').element.children).toHaveLength(0);
  });
});

describe('birthday report: expanding', () => {
  const expandedBlocks = (wrapper: Awaited<ReturnType<typeof open>>['wrapper']) =>
    wrapper.findAll('.expander').filter((b) => b.attributes('aria-expanded') === 'true').length;

  it('open report: "展开" of section 3 expands all eleven, "收起标签" collapses them all', async () => {
    serve({ lock: '0' });
    const { wrapper } = await open();
    await wrapper.find('[data-section="3"] .expander').trigger('click');
    expect(expandedBlocks(wrapper)).toBe(11);
    expect(wrapper.find('.labels .expander').text()).toBe('收起标签');
    expect(wrapper.findAll('.section-body.collapsed')).toHaveLength(1); // section 11 keeps its preview
    await wrapper.find('.labels .expander').trigger('click');
    expect(expandedBlocks(wrapper)).toBe(0);
    expect(wrapper.find('[data-section="3"] .expander').text()).toBe('展开');
  });

  it('locked report, guest: the overlay with the service phone, nothing expands, "X" hides it', async () => {
    serve({ lock: '1' });
    const { wrapper } = await open();
    await wrapper.find('[data-section="1"] .expander').trigger('click');
    // The overlay's code is fetched when first needed, so the import has to settle before the
    // overlay can be found.
    await vi.dynamicImportSettled();
    await flushPromises();
    expect(expandedBlocks(wrapper)).toBe(0);
    expect(wrapper.find('.overlay').text()).toContain('查看更多请联系客服：400-000-1314');
    await wrapper.find('.overlay-close').trigger('click');
    expect(wrapper.find('.overlay').exists()).toBe(false);
  });

  it('locked report, member: only the tapped block opens and closes', async () => {
    serve({ lock: '1' });
    const { wrapper } = await open({ uid: 7, isvip: '1' });
    const control = wrapper.find('[data-section="1"] .expander');
    await control.trigger('click');
    expect(expandedBlocks(wrapper)).toBe(1);
    expect(control.text()).toBe('收起');
    await control.trigger('click');
    expect(expandedBlocks(wrapper)).toBe(0);
    expect(wrapper.find('.overlay').exists()).toBe(false);
  });
});

describe('birthday report: header and tooltips', () => {
  it('a tap on O hides the picture and a second shows it again', async () => {
    serve();
    const { wrapper } = await open();
    await wrapper.find('.map-o').trigger('click');
    expect(wrapper.find('img.portrait').exists()).toBe(false);
    await wrapper.find('.map-o').trigger('click');
    expect(wrapper.find('img.portrait').exists()).toBe(true);
  });

  it('opens the main-number tooltip without tags, and a tap on the page closes it', async () => {
    serve();
    const { wrapper } = await open();
    await wrapper.find('.main-number').trigger('click');
    // the popover's code comes with the first tip opened
    await vi.dynamicImportSettled();
    await flushPromises();
    // Searches the whole document and skips popovers hidden with display none, as a closed one may
    // remain in the DOM. It is a function because the answer has to be read afresh after each tap.
    const bubble = () =>
      [...document.querySelectorAll('.van-popover')].find((p) => (p as HTMLElement).style.display !== 'none');
    expect(bubble()?.textContent).toContain('q12-5');
    // Query 12's text arrives wrapped in p tags. Escaped tags in the bubble would mean they were
    // shown to the reader as words instead of being stripped.
    expect(bubble()?.innerHTML).not.toContain('&lt;p&gt;');
    await wrapper.find('.person').trigger('click');
    await flushPromises();
    expect(bubble()).toBeUndefined();
  });
});

describe('birthday report: an address without its report', () => {
  // The second address has a valid date, enough for reportReads to name a read, but no grid and no
  // numbers. The page must therefore check the whole address before it asks anything.
  it.each([
    ['no query', {}],
    ['a query cut short', { user_name: '张三', date: DATE }],
  ])('%s: a short message, no calls, and "返回首页" leads to the home tab', async (_, query) => {
    serve();
    resetNavigation();
    // The beforeEach hook leaves the calls of loading alone, so they are cleared here before the
    // test asserts that there were none.
    vi.mocked(loading).mockClear();
    useStore(memoryStore());
    const { wrapper } = await mountPage(Report, 'pages/content/password', query);
    await flushPromises();
    vi.advanceTimersByTime(3000);
    await flushPromises();
    expect(wrapper.text()).toContain('没有可查看的报告');
    expect(wrapper.find('.report').exists()).toBe(false);
    expect(backend.calls).toEqual([]);
    expect(loading).not.toHaveBeenCalled();
    await wrapper.find('button').trigger('click');
    // The stack holds the home tab alone, so going home leaves no report underneath to return to.
    expect(navState.value.stack.map((e) => e.path)).toEqual(['pages/index/index']);
  });
});
