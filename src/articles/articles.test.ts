/*
 * Runs the two registered article list pages against a fake backend, from load through search,
 * refresh and opening an article. A test sets up the replies first, since a page reads its list
 * while it is being mounted, then acts on the page and compares the queries sent, the toasts and
 * the names shown. Query 26 is the list and query 27 the search; navigation, mocks and the stubbed
 * fetch are reset around each test.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ArticleSummary } from '../../contract/article';
import { toastLines } from '../app/__mocks__/feedback';
import { navState, resetNavigation } from '../app/nav';
import { topOf } from '../app/navigator';
import type { Query } from '../app/query';
import { fakeBackend, type FakeBackend } from '../app/testing/fake-backend';
import { mountPage, registeredPage } from '../app/testing/mount-page';

const Artlist = await registeredPage('pages/list/artlist');
const Gsfulist = await registeredPage('pages/list/gsfulist');

// Vitest hoists this call above the imports, so the pages loaded above already get the mocked
// feedback module.
vi.mock('../app/feedback');

const article = (Id: number, Name: string): ArticleSummary => ({ Id, Name, Pic: `a${Id}.svg`, Source: `来源${Id}` });
const LISTED = [article(1, '个体心理咨询'), article(2, '家庭关系咨询')];
const FOUND = [article(7, '睡眠调适')];

let backend: FakeBackend;

/** query 26 answers `listed`, query 27 answers what `found` gives for the search text */
function serve(listed: ArticleSummary[], found: (text: string) => ArticleSummary[] = () => []) {
  // Any code other than 26 is treated as a search, and its second argument is handed to `found`.
  backend = fakeBackend({
    get_uniapp: (code, text) => ({ message: 'success', data: code === 26 ? listed : found(text as string) }),
  });
}

const PAGES = {
  gsfulist: { page: Gsfulist, path: 'pages/list/gsfulist', query: {} as Query },
  artlist: { page: Artlist, path: 'pages/list/artlist', query: { typeid: '2', tname: '中医心理' } as Query },
};

/**
 * Only a missing query falls back to the page's own: an empty object is kept, which is how the
 * load test opens artlist without a type.
 */
async function open(name: keyof typeof PAGES, query?: Query) {
  const { page, path, query: own } = PAGES[name];
  return mountPage(page, path, query ?? own);
}

const names = (w: VueWrapper) => w.findAll('.entry .name').map((n) => n.text());

async function search(w: VueWrapper, text: string): Promise<void> {
  await w.find('.search-input').setValue(text);
  await w.find('.search-bar').trigger('submit');
  await flushPromises();
}

beforeEach(() => {
  resetNavigation();
  vi.clearAllMocks();
});
afterEach(() => backend?.restore());

describe('the two article lists at load', () => {
  it.each([
    ['gsfulist', {}, '1', '公司服务'],
    ['artlist', { typeid: '3', tname: '心理分类' }, '3', '心理分类'],
    // no type: the "other" articles; no name: the default title stays
    ['artlist', {}, '0', undefined],
    ['artlist', { typeid: '', tname: '' }, '0', undefined],
  ] as const)('%s %j lists type %s titled %s', async (name, query, typeid, title) => {
    serve(LISTED);
    const { wrapper, ctx } = await open(name, query);
    // Compares whole argument lists, so it also proves that the load sent query 26 exactly once.
    expect(backend.queries(26)).toEqual([[26, typeid]]);
    expect(ctx.title.value).toBe(title);
    expect(names(wrapper)).toEqual(['个体心理咨询', '家庭关系咨询']);
    expect(wrapper.find('.entry .source').text()).toBe('来源1');
    expect(wrapper.find('.search-input').attributes('placeholder')).toBe('请输入要查询的关键词!');
  });

  it.each([
    ['gsfulist', '公司服务'],
    ['artlist', '中医心理'],
  ] as const)('%s opens an article with its id and the list title %s', async (name, tname) => {
    serve(LISTED);
    const { wrapper } = await open(name);
    // The second entry has Id 2, which reaches the article page as the text "2".
    await wrapper.findAll('.entry')[1].trigger('click');
    expect(topOf(navState.value)).toMatchObject({ path: 'pages/content/gsfw', query: { id: '2', tname } });
  });
});

describe("the list's pictures", () => {
  it('asks for the first cover at once and the others once it is painted', async () => {
    // Only animation frames are faked; the timers flushPromises may depend on stay real.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame'] });
    serve(LISTED);
    const { wrapper } = await open('gsfulist');
    const covers = () => wrapper.findAll('.row-card-cover').map((c) => c.attributes('src'));
    // An undefined src means the second cover's element is there but has not been given its
    // picture yet.
    expect(covers()).toEqual(['/images/a1.svg', undefined]);
    await wrapper.find('.row-card-cover').trigger('load');
    vi.advanceTimersToNextFrame();
    vi.advanceTimersToNextFrame();
    await flushPromises();
    expect(covers()).toEqual(['/images/a1.svg', '/images/a2.svg']);
    vi.useRealTimers();
  });
});

describe('search', () => {
  // The services list trims the text, adds ",1" and sends even an empty search. The article list
  // sends the trimmed text alone and refuses a blank one with a toast, keeping its articles, but
  // with none shown at load it sends the empty text.
  it.each([
    // page, articles shown at load, text typed, the query-27 texts sent, the toast, the list afterwards
    ['gsfulist', 2, '睡眠', ['睡眠,1'], undefined, ['睡眠调适']],
    ['gsfulist', 2, '', [',1'], undefined, ['睡眠调适']],
    ['gsfulist', 2, '  睡眠 ', ['睡眠,1'], undefined, ['睡眠调适']],
    ['gsfulist', 2, '无此词', ['无此词,1'], 'plain 暂无相关内容', []],
    ['artlist', 2, '睡眠', ['睡眠'], undefined, ['睡眠调适']],
    ['artlist', 2, '', [], 'error 请输入关键词！', ['个体心理咨询', '家庭关系咨询']],
    ['artlist', 2, '   ', [], 'error 请输入关键词！', ['个体心理咨询', '家庭关系咨询']],
    ['artlist', 0, '', [''], undefined, ['睡眠调适']],
    ['artlist', 2, '无此词', ['无此词'], 'plain 暂无相关内容', []],
  ] as const)(
    '%s with %i articles shown: "%s" sends %j, toast %s',
    async (name, listed, text, sent, message, shown) => {
      // Matches by prefix because the services list sends "无此词,1" where the article list sends
      // "无此词".
      serve(LISTED.slice(0, listed), (t) => (t.startsWith('无此词') ? [] : FOUND));
      const { wrapper } = await open(name);
      await search(wrapper, text);
      expect(backend.queries(27).map(([, t]) => t)).toEqual(sent);
      expect(toastLines()).toEqual(message ? [message] : []);
      expect(names(wrapper)).toEqual(shown);
    },
  );

  it('shows the list asked for last when an earlier answer comes late', async () => {
    let answerList: (v: unknown) => void = () => {};
    let lists = 0;
    backend = fakeBackend({
      get_uniapp: (code) => {
        // The search is answered at once, so it can overtake the refreshed list, which is still
        // pending.
        if (code === 27) return { message: 'success', data: FOUND };
        // the first list comes at once; the refreshed one only after the search has been answered
        if (lists++ === 0) return { message: 'success', data: LISTED };
        // Hands the promise's resolve function to the test, which decides when the refreshed list
        // arrives.
        return new Promise((resolve) => (answerList = resolve));
      },
    });
    const { wrapper, ctx } = await open('gsfulist');
    ctx.refresh();
    await flushPromises();
    await search(wrapper, '睡眠');
    // The refresh was asked for before the search, so its late answer must not replace the search
    // result.
    answerList({ message: 'success', data: LISTED });
    await flushPromises();
    expect(names(wrapper)).toEqual(['睡眠调适']);
  });
});

describe('pull-down refresh', () => {
  it('reads the services again and replaces a search result with them', async () => {
    serve(LISTED, () => FOUND);
    const { wrapper, ctx } = await open('gsfulist');
    await search(wrapper, '睡眠');
    expect(names(wrapper)).toEqual(['睡眠调适']);
    ctx.refresh();
    await flushPromises();
    // One read from the load and one from the refresh; the search between them is query 27 and is
    // not counted here.
    expect(backend.queries(26)).toEqual([
      [26, '1'],
      [26, '1'],
    ]);
    expect(names(wrapper)).toEqual(['个体心理咨询', '家庭关系咨询']);
  });
});
