/*
 * Mounts the tests tab and checks its queries, its drawn parts, its navigation and its two
 * overlays. `serve` answers all seven load queries by default, and a test overrides the ones it is
 * about before mounting. The page holds back most replies to draw them together, and holds back
 * most pictures until the first slide is painted. Timers and animation frames are therefore faked,
 * and a test moves past either wait by advancing them itself.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CategoryTile, SettingsRecord, TestListItem } from '../../contract/catalog';
import { nav, navState, resetNavigation } from '../app/nav';
import { topOf } from '../app/navigator';
import { fakeBackend, NEVER, type FakeBackend } from '../app/testing/fake-backend';
import { mountPage } from '../app/testing/mount-page';
import Content from './content.vue';
import { GATHER_MS, tilesOf } from './tests-tab';

vi.mock('../app/feedback');

/**
 * The id doubles as the number of takers, so "11人测过" can only belong to test 11.
 */
const test = (Id: number, Name: string): TestListItem => ({
  Id,
  Name,
  Picture: `c${Id}.svg`,
  Price: 9.9,
  tmlx: 1,
  orders: Id,
  gjcjs: `${Name}的简介`,
  StopAddress: '标签',
});

/**
 * The six fixed tiles take `pic1` and then `qt01` to `qt05`, in that order; `pic2` appears on no
 * tile.
 */
const XQ: SettingsRecord = {
  pic1: 'p1.svg',
  pic2: 'p2.svg',
  qt01: 'q1.svg',
  qt02: 'q2.svg',
  qt03: 'q3.svg',
  qt04: 'q4.svg',
  qt05: 'q5.svg',
};
/**
 * The category and the plan group have different ids and pictures, so a tile built from the wrong
 * list would show in its link or its image.
 */
const CATEGORIES: CategoryTile[] = [{ Id: 4, Name: '情绪压力', phonePic: 'cat.svg' }];
const PLAN_GROUPS: CategoryTile[] = [{ Id: 9, Name: '睡眠改善', phonePic: 'plan.svg' }];
const FIXED = ['生日心理', '心理分类', '心理方案', '心理自测', '中医心理', '其它'];

type Answer = (text: string) => unknown;
const ok =
  (data: unknown): Answer =>
  () => ({ message: 'success', data });

let backend: FakeBackend;

/**
 * Overrides are spread last and win over the defaults. Passing `NEVER` for a code keeps that one
 * query pending while the others answer.
 */
function serve(overrides: Partial<Record<number, Answer>> = {}) {
  const table: Record<number, Answer> = {
    21: ok([{ Pic: 's1.svg' }, { Pic: 's2.svg' }]),
    22: ok(CATEGORIES),
    60: ok(PLAN_GROUPS),
    1: ok([test(11, '热门一'), test(12, '热门二')]),
    23: ok([test(21, '猜一'), test(22, '猜二')]),
    25: ok([{ Pic: 'qr.svg', Alt: '扫码关注' }]),
    24: ok([XQ]),
    ...overrides,
  };
  backend = fakeBackend({ get_uniapp: (code, text) => (table[code as number] ?? NEVER)(text as string) });
}

beforeEach(() => {
  // `requestAnimationFrame` must be in this list, or `advanceTimersToNextFrame` would have no page
  // callbacks to run.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] });
  resetNavigation();
});

afterEach(() => {
  backend?.restore();
  vi.useRealTimers();
});

/**
 * The order matters: the tests compare it with the order in which the queries are sent.
 */
const SEVEN = [21, 22, 60, 1, 23, 25, 24];
const sentCodes = () => backend.calls.map(([, args]) => args as unknown[]);

describe('tests tab', () => {
  it('sends the seven queries with the empty text without waiting, and turns its bar brown over 2000 ms', async () => {
    // With every query left pending, one that waited for another's reply would never be sent and
    // would be missing from the list.
    serve(Object.fromEntries(SEVEN.map((c) => [c, NEVER])));
    const { ctx } = await mountPage(Content, 'pages/content/content');
    expect(sentCodes()).toEqual(SEVEN.map((c) => [c, '']));
    expect(ctx.navColors.value).toEqual({ background: '#7a4c35', text: '#ffffff', durationMs: 2000 });
    expect(ctx.navLoading.value).toBe(true);
  });

  it("hides the bar's loading indicator when the QR record answers, and not before", async () => {
    // A placeholder until query 25 is sent; the promise below then puts its own resolver here, and
    // the test calls it when it wants the reply to arrive.
    let answerQr: (v: unknown) => void = () => {};
    serve({ 25: () => new Promise((resolve) => (answerQr = resolve)) });
    const { ctx } = await mountPage(Content, 'pages/content/content');
    // every other answer is in
    expect(ctx.navLoading.value).toBe(true);
    // An empty list still counts as an answer, so the indicator goes away even without a QR
    // record.
    answerQr({ message: 'success', data: [] });
    await flushPromises();
    expect(ctx.navLoading.value).toBe(false);
  });

  /** the first slide loads, and the frame that paints it passes */
  async function firstSlidePainted(wrapper: Awaited<ReturnType<typeof mountPage>>['wrapper']) {
    await wrapper.find('.slide-pic').trigger('load');
    vi.advanceTimersToNextFrame();
    // One frame is not enough: the first is the one that paints the slide, and the other pictures
    // are released only in the next.
    vi.advanceTimersToNextFrame();
    await flushPromises();
  }

  it('fills every part: slides, tiles, hot strip, and the first picked test twice', async () => {
    serve();
    const { wrapper } = await mountPage(Content, 'pages/content/content');
    await firstSlidePainted(wrapper);
    expect(wrapper.findAll('.slide-pic').map((i) => i.attributes('src'))).toEqual(['/images/s1.svg', '/images/s2.svg']);
    const swipe = wrapper.findComponent({ name: 'van-swipe' });
    expect(swipe.props()).toMatchObject({ autoplay: 3000, duration: 1000, loop: true, showIndicators: true });
    // Six fixed tiles come first, then one per category marked "(量表)" and one per plan group
    // marked "(方案)", which makes eight here.
    expect(wrapper.findAll('.tile-label').map((t) => t.text())).toEqual([...FIXED, '情绪压力(量表)', '睡眠改善(方案)']);
    expect(wrapper.findAll('.tile-pic').map((t) => t.attributes('src'))).toEqual(
      ['p1', 'q1', 'q2', 'q3', 'q4', 'q5', 'cat', 'plan'].map((n) => `/images/${n}.svg`),
    );
    expect(wrapper.findAll('.strip-name').map((t) => t.text())).toEqual(['热门一', '热门二']);
    expect(wrapper.find('.strip-item').text()).toContain('11人测过');
    expect(wrapper.find('.price-badge').text()).toBe('￥9.9');
    // "猜一" heads the large card and also opens the list below, so the first picked test is not
    // taken out of the list.
    expect(wrapper.find('.feature-name').text()).toBe('猜一');
    expect(wrapper.find('.feature').text()).toContain('猜一的简介');
    expect(wrapper.findAll('.test-card .name').map((t) => t.text())).toEqual(['猜一', '猜二']);
  });

  it('asks for the other pictures once the first slide is painted, or when there is none', async () => {
    serve();
    const { wrapper } = await mountPage(Content, 'pages/content/content');
    // Collects image sources in document order and puts the large card last, since its picture is
    // a CSS background, not an `img`.
    const pictures = () => [
      ...wrapper.findAll('.slide-pic, .tile-pic, .strip-cover img, .test-card img').map((i) => i.attributes('src')),
      wrapper.find<HTMLElement>('.feature').element.style.backgroundImage,
    ];
    // Only the first slide has a source. The 13 undefined ones are the second slide, 8 tiles, 2
    // strip covers and 2 list cards; the large card's background is still "none".
    expect(pictures()).toEqual(['/images/s1.svg', ...Array(1 + 8 + 2 + 2).fill(undefined), 'none']);
    await wrapper.find('.slide-pic').trigger('load');
    vi.advanceTimersToNextFrame();
    await flushPromises();
    // not in the frame that paints it
    expect(pictures()[1]).toBeUndefined();
    vi.advanceTimersToNextFrame();
    await flushPromises();
    expect(pictures().filter((p) => p === undefined)).toEqual([]);
    // The large card shows the first picked test, id 21, hence `c21.svg`.
    expect(pictures().at(-1)).toBe('url("/images/c21.svg")');

    // Without slides no load event can ever come, so the frames alone have to release the
    // pictures.
    serve({ 21: ok([]) });
    const none = await mountPage(Content, 'pages/content/content');
    vi.advanceTimersToNextFrame();
    vi.advanceTimersToNextFrame();
    await flushPromises();
    expect(none.wrapper.findAll('.tile-pic').map((t) => t.attributes('src'))[0]).toBe('/images/p1.svg');
  });

  it('shows just the six fixed tiles without categories, and the other parts fill once the wait for them ends', async () => {
    // Two ways of having no tiles to add: query 22 answers with an empty list, and query 60 never
    // answers.
    serve({ 22: ok([]), 60: NEVER });
    const { wrapper } = await mountPage(Content, 'pages/content/content');
    await flushPromises();
    // the replies are drawn together: one that never comes holds the others until 1500 ms, but not
    // the slides, which are drawn as they come
    expect(wrapper.findAll('.strip-item')).toHaveLength(0);
    // The first slide is what the other pictures wait for, so it alone is fetched with high
    // priority.
    expect(wrapper.findAll('.slide-pic').map((i) => i.attributes('fetchpriority'))).toEqual(['high', 'low']);
    // Ends the wait for the missing reply. The parts that did answer are drawn, and the pending
    // plan groups count as none.
    vi.advanceTimersByTime(GATHER_MS);
    await flushPromises();
    expect(wrapper.findAll('.tile-label').map((t) => t.text())).toEqual(FIXED);
    expect(wrapper.findAll('.strip-item')).toHaveLength(2);
  });

  // Each row gives the label, the page and its query. Ids are text because they travel in the
  // page's query, and those of the last two rows come from the fixtures above.
  it.each([
    ['生日心理', 'pages/index/index', {}],
    ['心理分类', 'pages/list/artlist', { typeid: '3', tname: '心理分类' }],
    ['心理方案', 'pages/list/new_list', {}],
    ['心理自测', 'pages/list/list2', {}],
    ['中医心理', 'pages/list/artlist', { typeid: '2', tname: '中医心理' }],
    ['其它', 'pages/list/artlist', { typeid: '0', tname: '其它' }],
    ['情绪压力(量表)', 'pages/list/list', { id: '4' }],
    ['睡眠改善(方案)', 'pages/list/new_list2', { id: '9' }],
  ])('tile "%s" leads to %s', async (label, path, query) => {
    serve();
    // Starts from the tab itself, so the stack holds one entry and a pushed page makes it two.
    nav.switchTab('/pages/content/content');
    const { wrapper } = await mountPage(Content, 'pages/content/content');
    const tile = wrapper.findAll('.tile').find((t) => t.text() === label);
    await tile?.trigger('click');
    expect(topOf(navState.value)).toMatchObject({ path, query });
    // the birthday tile switches tabs: nothing is stacked over the tabs
    if (label === '生日心理') expect(navState.value.stack).toHaveLength(1);
    else expect(navState.value.stack).toHaveLength(2);
  });

  it('opens the detail page of a strip item, the large card and a list item', async () => {
    serve();
    nav.switchTab('/pages/content/content');
    const { wrapper } = await mountPage(Content, 'pages/content/content');
    for (const [selector, id] of [
      ['.strip-item', '11'],
      ['.feature', '21'],
      ['.test-card', '21'],
    ] as const) {
      await wrapper.find(selector).trigger('click');
      expect(topOf(navState.value)).toMatchObject({ path: 'pages/list/ceshi', query: { id } });
      // Returns to the tab, so each selector is tried from the same starting point.
      nav.back();
    }
  });

  it('opens and closes the QR overlay by a tap anywhere on it', async () => {
    serve();
    const { wrapper } = await mountPage(Content, 'pages/content/content');
    expect(wrapper.find('.qr-layer').exists()).toBe(false);
    await wrapper.find('[aria-label="二维码"]').trigger('click');
    expect(wrapper.find('.qr-pic').attributes('src')).toBe('/images/qr.svg');
    expect(wrapper.find('.qr-alt').text()).toBe('扫码关注');
    // Taps the caption rather than the backdrop, to show that a tap on the overlay's content
    // closes it too.
    await wrapper.find('.qr-alt').trigger('click');
    expect(wrapper.find('.qr-layer').exists()).toBe(false);
  });

  it('sends an empty search too, replaces the results, and keeps them when the overlay closes', async () => {
    const results: Record<string, TestListItem[]> = {
      '': [test(31, '全部一'), test(32, '全部二')],
      焦虑: [test(33, '焦虑自评')],
    };
    // Answers by the text searched for. A text without an entry, such as "无此测评", gets an empty
    // list.
    serve({ 20: (text) => ({ message: 'success', data: results[text] ?? [] }) });
    const { wrapper } = await mountPage(Content, 'pages/content/content');
    const overlay = () => wrapper.find('.search-overlay');
    // The search overlay is hidden, not removed, unlike the QR layer, which does not exist while
    // closed. This is why the typed text and the results can outlast closing.
    expect(overlay().isVisible()).toBe(false);
    await wrapper.find('[aria-label="搜索测评"]').trigger('click');
    expect(overlay().isVisible()).toBe(true);

    await wrapper.find('.search-bar').trigger('submit');
    await flushPromises();
    expect(backend.queries(20)).toEqual([[20, '']]);
    expect(
      overlay()
        .findAll('.test-card .name')
        .map((n) => n.text()),
    ).toEqual(['全部一', '全部二']);

    await wrapper.find('.search-input').setValue('焦虑');
    // The first search was sent by submitting the form; this one uses the button, and both must
    // send the current text.
    await wrapper.find('.search-go').trigger('click');
    await flushPromises();
    expect(backend.queries(20)[1]).toEqual([20, '焦虑']);
    expect(
      overlay()
        .findAll('.test-card .name')
        .map((n) => n.text()),
    ).toEqual(['焦虑自评']);
    expect(overlay().find('.test-card').text()).toContain('焦虑自评的简介');

    await wrapper.find('.search-back').trigger('click');
    expect(overlay().isVisible()).toBe(false);
    await wrapper.find('[aria-label="搜索测评"]').trigger('click');
    expect((wrapper.find('.search-input').element as HTMLInputElement).value).toBe('焦虑');
    expect(overlay().findAll('.test-card')).toHaveLength(1);

    await wrapper.find('.search-input').setValue('无此测评');
    await wrapper.find('.search-bar').trigger('submit');
    await flushPromises();
    // An empty answer clears the earlier card instead of leaving the old result on screen.
    expect(overlay().findAll('.test-card')).toHaveLength(0);
  });

  it('sends the seven queries again on a pull-down refresh', async () => {
    serve();
    const { ctx } = await mountPage(Content, 'pages/content/content');
    ctx.refresh();
    await flushPromises();
    // The full list is expected twice in the same order, 14 calls in all, so a refresh skips none
    // of the queries.
    expect(sentCodes()).toEqual([...SEVEN, ...SEVEN].map((c) => [c, '']));
  });
});

describe('tile grid', () => {
  it('takes an empty picture for a tile whose settings field is missing', () => {
    // Called directly, without mounting. Only `pic1` is given, so the other five fixed tiles must
    // get an empty string, not `undefined`; the two empty lists add no tiles.
    const tiles = tilesOf({ pic1: 'b.svg' }, [], []);
    expect(tiles.map((t) => t.pic)).toEqual(['b.svg', '', '', '', '', '']);
  });
});
