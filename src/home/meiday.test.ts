/*
 * Mounts the daily-card page against a fake backend, an in-memory store and a stopped clock, and
 * reads the card, the date line and the check-in button from the rendered page. Each test calls
 * serve before mounting, since the shared setup installs no backend, and puts a user or an earlier
 * check-in into the store before mounting so that the page finds it on opening. The check-in tests
 * then click, let the promises settle and compare both the stored date and the caption.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toastsShown } from '../app/__mocks__/feedback';
import { memoryStore, useStore } from '../app/platform/storage';
import { fakeBackend, type FakeBackend } from '../app/testing/fake-backend';
import { mountPage } from '../app/testing/mount-page';
import defaultAvatar from '../app/image/default_avatar.svg';
import Meiday from './meiday.vue';

// With no factory given, Vitest takes the replacement from the __mocks__ folder beside the module,
// the place toastsShown is imported from.
vi.mock('../app/feedback');

/**
 * Draws count from 0: 2 gives the third card, and 3 is the first number past the end.
 */
const CARDS = [{ nr: '<p>第一张</p>' }, { nr: '<p>第二张</p>' }, { nr: '<p>第三张</p>' }];

let backend: FakeBackend;
let store: ReturnType<typeof memoryStore>;

/**
 * The draw is typed unknown so that a test can answer with text ('2') as well as with a number.
 */
function serve(drawn: unknown = [2]) {
  backend = fakeBackend({
    get_uniapp: (code) => ({ message: 'success', data: code === 57 ? CARDS : [] }),
    random_number: () => drawn,
  });
}

const button = (w: VueWrapper) => w.find('.check-in');

/**
 * Firing the due timers is synchronous, but what they start is not; the flush lets promises and
 * rendering finish before the next expectation.
 */
async function later(ms: number): Promise<void> {
  vi.advanceTimersByTime(ms);
  await flushPromises();
}

beforeEach(() => {
  // a fixed clock: one minute before midnight on 9 December 2024, local time
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  // Months count from 0, so 11 is December. Built from local parts, the date reads the same in
  // whatever time zone the tests run.
  vi.setSystemTime(new Date(2024, 11, 9, 23, 59));
  store = memoryStore();
  useStore(store);
  // The check-in tests compare whole toast lists, so calls recorded by earlier tests must be
  // dropped first.
  vi.clearAllMocks();
});

afterEach(() => {
  backend?.restore();
  useStore(undefined);
  vi.useRealTimers();
});

describe('the daily card', () => {
  it('shows the header picture, a guest with the default avatar and no name, the date line and the drawn card', async () => {
    serve(['2']);
    const { wrapper } = await mountPage(Meiday, 'pages/content/meiday', { pic2: 'meiday_header.svg' });
    expect(backend.calls.filter(([m]) => m === 'random_number').map(([, a]) => a)).toEqual([[0, 3, 1]]);
    expect(backend.queries(57)).toEqual([[57, '']]);
    expect(wrapper.find('.header-pic').attributes('src')).toBe('/images/meiday_header.svg');
    expect(wrapper.find('.avatar').attributes('src')).toBe(defaultAvatar);
    expect(wrapper.find('.uname').text()).toBe('');
    expect(wrapper.text()).toContain('欢迎打卡，每日好心情！');
    expect(wrapper.find('.date-line').text()).toBe('2024年12月9日,星期一');
    expect(wrapper.find('.card').text()).toBe('第三张');
    expect(wrapper.text()).toContain('扫码下载APP');
    expect(button(wrapper).text()).toBe('打卡');
  });

  it("shows a signed-in user's avatar and name", async () => {
    serve();
    await store.set('user', { uid: 3, uname: '小满', avatarUrl: 'https://wx.qlogo.cn/a.png' });
    const { wrapper } = await mountPage(Meiday, 'pages/content/meiday', { pic2: 'x.svg' });
    expect(wrapper.find('.avatar').attributes('src')).toBe('https://wx.qlogo.cn/a.png');
    expect(wrapper.find('.uname').text()).toBe('小满');
  });

  it('shows no card when the draw falls outside the cards', async () => {
    serve([3]);
    const { wrapper } = await mountPage(Meiday, 'pages/content/meiday');
    expect(wrapper.find('.card').text()).toBe('');
  });
});

describe('the check-in', () => {
  it('stores "2024-12-9", turns into "今日已打卡" with its toast, and at local midnight offers "打卡" again', async () => {
    serve();
    const { wrapper } = await mountPage(Meiday, 'pages/content/meiday');
    await button(wrapper).trigger('click');
    await flushPromises();
    // Month and day are stored without padding, the form the stored-date cases below depend on.
    expect(await store.get('times')).toBe('2024-12-9');
    expect(button(wrapper).text()).toBe('今日已打卡');
    expect(button(wrapper).attributes('disabled')).toBeDefined();
    expect(toastsShown()).toEqual([{ kind: 'success', text: '打卡成功！', duration: 1500 }]);

    // 59 seconds after 23:59:00 is still 9 December; the one second that follows reaches midnight.
    await later(59_000);
    expect(button(wrapper).text()).toBe('今日已打卡');
    await later(1_000);
    expect(wrapper.find('.date-line').text()).toBe('2024年12月10日,星期二');
    expect(button(wrapper).text()).toBe('打卡');
    await button(wrapper).trigger('click');
    await flushPromises();
    expect(await store.get('times')).toBe('2024-12-10');
  });

  // The stored date is matched as text: "2024-12-09" names the same day as "2024-12-9" but does
  // not count as checked in.
  it.each([
    ['2024-12-9', '今日已打卡'],
    ['2024-12-8', '打卡'],
    ['2024-12-09', '打卡'],
  ])('opened with "%s" stored shows "%s"', async (stored, caption) => {
    serve();
    await store.set('times', stored);
    const { wrapper } = await mountPage(Meiday, 'pages/content/meiday');
    expect(button(wrapper).text()).toBe(caption);
  });

  it('shows nothing and stays "打卡" when the date cannot be stored', async () => {
    serve();
    const { wrapper } = await mountPage(Meiday, 'pages/content/meiday');
    // The page holds this same store object, so the spy reaches it. It is set after mounting, so
    // only writes from here on fail.
    vi.spyOn(store, 'set').mockRejectedValue(new Error('storage full'));
    await button(wrapper).trigger('click');
    await flushPromises();
    expect(button(wrapper).text()).toBe('打卡');
    expect(toastsShown()).toEqual([]);
  });
});
