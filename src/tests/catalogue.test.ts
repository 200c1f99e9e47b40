/*
 * Runs the two catalogue list pages against a fake backend that picks its reply by query code.
 * Each test calls `serve` with a table of answers and then mounts a page. The page sends its
 * queries while loading, and the assertions compare the recorded calls with the side bar and cards
 * on screen. `backend` is shared by the tests, so it is restored after each one, and navigation is
 * reset before each.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TestListItem } from '../../contract/catalog';
import { navState, resetNavigation } from '../app/nav';
import { topOf } from '../app/navigator';
import { fakeBackend, NEVER, type FakeBackend } from '../app/testing/fake-backend';
import { mountPage, registeredPage } from '../app/testing/mount-page';

const List = await registeredPage('pages/list/list');
const List2 = await registeredPage('pages/list/list2');

vi.mock('../app/feedback');

/**
 * Only the id and name vary. The fixed price and count are what the card assertions read: 12.5
 * becomes "￥12.5" and 40 becomes "40人测过".
 */
const test = (Id: number, Name: string): TestListItem => ({
  Id,
  Name,
  Picture: `c${Id}.svg`,
  Price: 12.5,
  tmlx: 1,
  orders: 40,
  gjcjs: '',
  StopAddress: '',
});

type Answer = (text: string) => unknown;
/**
 * Wraps data as a successful reply. The answer it returns ignores the query's text, so a test that
 * depends on the text writes its own function.
 */
const ok =
  (data: unknown): Answer =>
  () => ({ message: 'success', data });

let backend: FakeBackend;

/**
 * Call it before `mountPage`, because the page asks as soon as it loads. A code missing from the
 * table gets `NEVER`, so that query stays pending instead of failing.
 */
function serve(table: Partial<Record<number, Answer>>) {
  backend = fakeBackend({ get_uniapp: (code, text) => (table[code as number] ?? NEVER)(text as string) });
}

/**
 * Keyed by name because query 37 carries the item's name, not its id. The lists differ, so the
 * cards shown reveal which answer was applied.
 */
const BY_NAME: Record<string, TestListItem[]> = { 焦虑情绪: [test(3, '焦虑自评')], 抑郁情绪: [test(4, '抑郁自评')] };

beforeEach(() => resetNavigation());
afterEach(() => backend?.restore());

/**
 * `.side button` also matches the search button, while `.side-item` starts at "推荐". Index 0 of
 * this list is therefore "搜索", but `.side-item` 0 is "推荐".
 */
const sideItems = (w: VueWrapper) => w.findAll('.side button').map((b) => b.text());
const highlighted = (w: VueWrapper) => w.findAll('.side-item.active').map((b) => b.text());
const names = (w: VueWrapper) => w.findAll('.card .name').map((n) => n.text());

describe('tests of one category', () => {
  function serveCategory() {
    serve({
      39: ok([
        { Id: 101, Name: '焦虑情绪' },
        { Id: 102, Name: '抑郁情绪' },
      ]),
      40: ok([test(1, '全部一'), test(2, '全部二')]),
      37: (name) => ({ message: 'success', data: BY_NAME[name] ?? [] }),
    });
  }

  it('loads the sub-categories and the tests of the category id, with "推荐" highlighted and prices shown', async () => {
    serveCategory();
    const { wrapper } = await mountPage(List, 'pages/list/list', { id: '1' });
    // A recorded call is a pair whose second part holds the arguments. Comparing the whole list
    // also shows that loading sends no further query.
    expect(backend.calls.map(([, a]) => a)).toEqual([
      [39, '1'],
      [40, '1'],
    ]);
    expect(sideItems(wrapper)).toEqual(['搜索', '推荐', '焦虑情绪', '抑郁情绪']);
    expect(highlighted(wrapper)).toEqual(['推荐']);
    expect(names(wrapper)).toEqual(['全部一', '全部二']);
    expect(wrapper.find('.card').text()).toContain('40人测过');
    expect(wrapper.find('.card .price').text()).toBe('￥12.5');
  });

  it('asks for a sub-category by name, and "推荐" brings back the whole category and its highlight', async () => {
    serveCategory();
    const { wrapper } = await mountPage(List, 'pages/list/list', { id: '1' });
    await wrapper.findAll('.side-item')[2].trigger('click');
    await flushPromises();
    expect(backend.queries(37)).toEqual([[37, '抑郁情绪']]);
    expect(highlighted(wrapper)).toEqual(['抑郁情绪']);
    expect(names(wrapper)).toEqual(['抑郁自评']);

    await wrapper.findAll('.side-item')[0].trigger('click');
    await flushPromises();
    // One entry comes from the load and one from the tap: going back to "推荐" asks again.
    expect(backend.queries(40)).toEqual([
      [40, '1'],
      [40, '1'],
    ]);
    expect(highlighted(wrapper)).toEqual(['推荐']);
    expect(names(wrapper)).toEqual(['全部一', '全部二']);
  });

  it('shows the list of the item tapped last, whatever order the answers come in', async () => {
    // Holds each request's resolver under its name, so the test decides which answer arrives
    // first.
    const pending: Record<string, (v: unknown) => void> = {};
    serve({
      39: ok([
        { Id: 101, Name: '焦虑情绪' },
        { Id: 102, Name: '抑郁情绪' },
      ]),
      40: ok([]),
      37: (name) => new Promise((resolve) => (pending[name] = resolve)),
    });
    const { wrapper } = await mountPage(List, 'pages/list/list', { id: '1' });
    await wrapper.findAll('.side-item')[1].trigger('click');
    await wrapper.findAll('.side-item')[2].trigger('click');
    await flushPromises();
    pending['抑郁情绪']({ message: 'success', data: BY_NAME['抑郁情绪'] });
    await flushPromises();
    // The answer to the earlier tap arrives last. If it were applied, the card would read "焦虑自评"
    // under the highlighted "抑郁情绪".
    pending['焦虑情绪']({ message: 'success', data: BY_NAME['焦虑情绪'] });
    await flushPromises();
    expect(highlighted(wrapper)).toEqual(['抑郁情绪']);
    expect(names(wrapper)).toEqual(['抑郁自评']);
  });

  it('opens the detail page of a card', async () => {
    serveCategory();
    const { wrapper } = await mountPage(List, 'pages/list/list', { id: '1' });
    await wrapper.findAll('.card')[1].trigger('click');
    expect(topOf(navState.value)).toMatchObject({ path: 'pages/list/ceshi', query: { id: '2' } });
  });

  it('leaves the list empty when the tests do not come', async () => {
    // Query 40 succeeds here, but its data is an object, not a list, and must count as no tests.
    serve({ 39: ok([]), 40: ok({}) });
    const { wrapper } = await mountPage(List, 'pages/list/list', { id: '1' });
    expect(sideItems(wrapper)).toEqual(['搜索', '推荐']);
    expect(wrapper.findAll('.card')).toHaveLength(0);
  });
});

describe('all tests', () => {
  it('loads every category and the recommended tests with the empty text, and shows no price', async () => {
    serve({
      36: ok([{ Id: 1, Name: '情绪压力', phonePic: 'x.svg' }]),
      38: ok([test(1, '推荐一')]),
      37: ok([test(5, '分类一')]),
      20: ok([test(6, '搜到的')]),
    });
    const { wrapper } = await mountPage(List2, 'pages/list/list2');
    expect(backend.calls.map(([, a]) => a)).toEqual([
      [36, ''],
      [38, ''],
    ]);
    expect(sideItems(wrapper)).toEqual(['搜索', '推荐', '情绪压力']);
    expect(names(wrapper)).toEqual(['推荐一']);
    // The fixture does carry a price, so its absence is the page's choice, not a gap in the data.
    expect(wrapper.find('.card .price').exists()).toBe(false);

    await wrapper.findAll('.side-item')[1].trigger('click');
    await flushPromises();
    expect(backend.queries(37)).toEqual([[37, '情绪压力']]);
    expect(names(wrapper)).toEqual(['分类一']);

    await wrapper.findAll('.side-item')[0].trigger('click');
    await flushPromises();
    expect(backend.queries(38)).toHaveLength(2);

    // the same search overlay as on the tests tab, prices included
    await wrapper.find('.side-search').trigger('click');
    await wrapper.find('.search-input').setValue('焦');
    await wrapper.find('.search-go').trigger('click');
    await flushPromises();
    expect(backend.queries(20)).toEqual([[20, '焦']]);
    expect(wrapper.find('.search-overlay .test-card').text()).toContain('￥12.5');
  });
});
