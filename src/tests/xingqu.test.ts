/*
 * Mounts the favourites page against a fake backend and moves its clock by hand, to pin what it
 * asks for, when, and what it draws from the reply. Each test sets the stored user, mounts the
 * page, advances the clock past the delay and flushes promises before looking at the result.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loading } from '../app/feedback';
import { navState, resetNavigation } from '../app/nav';
import { topOf } from '../app/navigator';
import { memoryStore, useStore } from '../app/platform/storage';
import { fakeBackend, type FakeBackend } from '../app/testing/fake-backend';
import { mountPage } from '../app/testing/mount-page';
import Xingqu from './xingqu.vue';

// Vitest lifts this call above the imports, so the page gets the mocked loading as well.
vi.mock('../app/feedback');

const FAVOURITES = [
  { product_id: 2421, product_name: '十六维人格因素测评', product_pic: 'c2421.svg', add_time: '2024-03-05 09:02:03' },
  { product_id: 2401, product_name: '焦虑情绪自评', product_pic: 'c2401.svg', add_time: '2024-03-04 20:00:00' },
];

let backend: FakeBackend;

beforeEach(() => {
  // Only the timeout functions are faked, so promises still settle by themselves while the page's
  // delay waits for the test.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  resetNavigation();
  // The mocked module lasts for the whole file; without this, calls recorded in one test would
  // still count in the next.
  vi.mocked(loading).mockClear();
  // An empty text, which is what a guest sends, gets no rows; any other text gets both.
  backend = fakeBackend({ get_uniapp: (_code, text) => ({ message: 'success', data: text === '' ? [] : FAVOURITES }) });
});

afterEach(() => {
  backend.restore();
  vi.useRealTimers();
});

describe('favourites', () => {
  it("shows the loading toast for 1000 ms and asks for the user's favourites 1000 ms after load", async () => {
    useStore(memoryStore({ user: { uid: 7 } }));
    const { wrapper } = await mountPage(Xingqu, 'pages/list/xingqu');
    expect(loading).toHaveBeenCalledWith('努力加载中', 1000);
    expect(backend.calls).toHaveLength(0);
    vi.advanceTimersByTime(1000);
    // Advancing the clock starts the request; its reply and the redraw arrive through promises and
    // need this flush.
    await flushPromises();
    expect(backend.queries(56)).toEqual([[56, '7']]);
    expect(wrapper.find('.header').text()).toBe('感兴趣的测评');
    expect(wrapper.findAll('.card .name').map((n) => n.text())).toEqual(['十六维人格因素测评', '焦虑情绪自评']);
    expect(wrapper.find('.card .time').text()).toBe('收藏时间：2024-03-05 09:02:03');
    expect(wrapper.find('.card .more').text()).toBe('查看详情');
    expect(wrapper.find('.card .pic').attributes('src')).toBe('/images/c2421.svg');

    // Tapping the second card shows that the id comes from the tapped row; the numeric product_id
    // arrives in the query as a string.
    await wrapper.findAll('.card')[1].trigger('click');
    expect(topOf(navState.value)).toMatchObject({ path: 'pages/list/ceshi', query: { id: '2401' } });
  });

  it('asks with no uid for a guest and shows an empty list', async () => {
    useStore(memoryStore());
    const { wrapper } = await mountPage(Xingqu, 'pages/list/xingqu');
    vi.advanceTimersByTime(1000);
    await flushPromises();
    expect(backend.queries(56)).toEqual([[56, '']]);
    expect(wrapper.findAll('.card')).toHaveLength(0);
  });
});
