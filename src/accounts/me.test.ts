/*
 * Mounts the me and agreement pages and checks what a guest, a signed-in user and a user whose
 * session the server has ended get from them. A test prepares the shared backend and store before
 * it mounts, because showing the page already starts the requests and the 1000 ms check for a
 * user; ctx.hide() and ctx.show() then run that again on the same page. Results are read from the
 * rendered text, the store, the navigation stack, the backend's calls and the mocked modal and
 * toasts. Timeouts fire only when a test moves the clock, so delays can be checked to the
 * millisecond.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { modal } from '../app/feedback';
import { toastLines } from '../app/__mocks__/feedback';
import { topOf } from '../app/navigator';
import { navState, resetNavigation } from '../app/nav';
import { memoryStore, useStore } from '../app/platform/storage';
import { fakeBackend, NEVER, type FakeBackend } from '../app/testing/fake-backend';
import { mountPage, unloadMountedPages } from '../app/testing/mount-page';
import type { PageContext } from '../app/page-context';
import Agreement from './agreement.vue';
import Me from './me.vue';

// Vitest hoists vi.mock above the imports, so the modal imported here is already the mock. With no
// factory it takes the module from the __mocks__ folder, the same one toastLines comes from.
vi.mock('../app/feedback');
vi.mock('../app/platform/browser', () => ({ openUrl: vi.fn(), exitApp: vi.fn() }));

/**
 * uid is a number here although query 28 sends it as the string '5'. The token matters to the
 * refresh tests, which expect it to outlast a server record that has none.
 */
const USER = {
  uid: 5,
  uname: '小明',
  uphone: '13912345678',
  avatarUrl: 'https://wx.qlogo.cn/a.png',
  isvip: 0,
  token: 'tok-5',
};

let backend: FakeBackend;
let store: ReturnType<typeof memoryStore>;

/**
 * Answers query 24 with settings and query 28 with fresh; other queries stay pending. As fresh is
 * pending by default too, the stored user remains as the test wrote it. Passing undefined first
 * keeps the default settings while replacing only the refresh.
 */
function serve(
  settings: () => unknown = () => ({ message: 'success', data: [{ pic1: 'a.svg', pic2: 'card.svg' }] }),
  fresh: () => unknown = NEVER,
) {
  backend = fakeBackend({
    get_uniapp: (code) => (code === 24 ? settings() : code === 28 ? fresh() : NEVER()),
    'POST /API/session/end': () => ({ message: 'success', data: '' }),
    'POST /API/account/delete': () => ({ message: 'success', data: '' }),
  });
}

beforeEach(() => {
  // Only the two timeout functions are faked, so flushPromises still settles while the clock
  // stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  store = memoryStore();
  useStore(store);
  resetNavigation();
  // Clearing empties the recorded calls but is not relied on for answers: the modal is reset as
  // well, so a 'confirm' set by one test cannot reach the next, which starts from 'cancel'.
  vi.clearAllMocks();
  vi.mocked(modal).mockReset();
  vi.mocked(modal).mockResolvedValue('cancel');
});

afterEach(() => {
  backend?.restore();
  vi.useRealTimers();
});

/**
 * The whole stack from bottom to top. Comparing it with a single path proves that the tests tab
 * replaced what was open and was not pushed on top. Stack paths have no leading slash, unlike the
 * addresses in ME_ROWS.
 */
const paths = () => navState.value.stack.map((e) => e.path);
/**
 * The text must match in full. With an unknown label the result is undefined despite the "!", and
 * the test fails at the trigger.
 */
const rowButton = (wrapper: VueWrapper, label: string) => wrapper.findAll('.row').find((r) => r.text() === label)!;

/**
 * Advancing the clock runs the due callbacks synchronously, but what they await continues only in
 * the flush; without it an assertion would look too early.
 */
async function later(ms: number): Promise<void> {
  vi.advanceTimersByTime(ms);
  await flushPromises();
}

describe('me page, shown to a guest', () => {
  it('shows "Hi，" and the default avatar, and 1000 ms later the prompt; cancel goes to the tests tab', async () => {
    serve();
    const { wrapper } = await mountPage(Me, 'pages/user/me');
    expect(wrapper.find('.hi').text()).toBe('Hi，');
    expect(wrapper.find('.avatar').classes()).toContain('default');
    // 999 ms and then 1 ms pin the delay from both sides: a prompt that came early would fail the
    // first check, a late one the second.
    await later(999);
    expect(modal).not.toHaveBeenCalled();
    await later(1);
    expect(modal).toHaveBeenCalledWith({ title: '提示', content: '请先登录' });
    expect(paths()).toEqual(['pages/content/content']);
  });

  it('asks again each time it shows; OK opens the login page', async () => {
    serve();
    vi.mocked(modal).mockResolvedValue('confirm');
    const { ctx } = await mountPage(Me, 'pages/user/me');
    await later(1000);
    // Hiding and showing starts a new 1000 ms wait, so the clock has to move a second time before
    // the second prompt.
    ctx.hide();
    ctx.show();
    await later(1000);
    expect(modal).toHaveBeenCalledTimes(2);
    expect(topOf(navState.value)?.path).toBe('pages/user/login');
  });

  it('drops the pending prompt when the page is left within the 1000 ms', async () => {
    serve();
    const { ctx } = await mountPage(Me, 'pages/user/me');
    await later(500);
    ctx.hide();
    // 500 + 1000 ms goes past the moment the prompt was due, so its absence means it was cancelled
    // and not just still waiting.
    await later(1000);
    expect(modal).not.toHaveBeenCalled();
  });
});

describe('me page, signed in', () => {
  async function signedIn(): Promise<{ wrapper: VueWrapper; ctx: PageContext }> {
    serve();
    // Stored before mounting: a user written afterwards would be noticed only on the next show.
    await store.set('user', USER);
    return mountPage(Me, 'pages/user/me');
  }

  it('greets the user with name and avatar and asks nothing', async () => {
    const { wrapper } = await signedIn();
    expect(wrapper.find('.hi').text()).toBe('Hi，小明');
    expect(wrapper.find('.avatar').attributes('src')).toBe('https://wx.qlogo.cn/a.png');
    await later(1500);
    expect(modal).not.toHaveBeenCalled();
  });

  it('reads the user again on each show: a sign-in that ended on the tab is seen', async () => {
    serve();
    const { wrapper, ctx } = await mountPage(Me, 'pages/user/me');
    ctx.hide();
    // Written while the page is hidden, so the greeting can only come from the read on the next
    // show. The empty avatarUrl also covers the fallback to the default picture.
    await store.set('user', { ...USER, uname: '新名字', avatarUrl: '' });
    ctx.show();
    await flushPromises();
    expect(wrapper.find('.hi').text()).toBe('Hi，新名字');
    expect(wrapper.find('.avatar').classes()).toContain('default');
  });

  // The columns are the stored isvip, the isvip the server reports, and whether the badge is
  // expected. In the rows where the two differ the server's value wins: stored 1 and server 0
  // gives no badge.
  it.each([
    ['a membership bought since the sign-in shows at once and is stored', 0, 1, true],
    ['a membership that ended is no longer shown', 1, 0, false],
    ['a member stays one', 1, 1, true],
    ['a user who is none shows none', 0, 0, false],
  ])('on each show the record is refreshed from query 28: %s', async (_, stored, server, badge) => {
    // The reply carries no token but adds yqm. The record expected in the store has both 'tok-5'
    // and yqm, so the refresh must merge the answer into the stored user; replacing it would lose
    // the token.
    serve(undefined, () => ({ message: 'success', data: [{ ...USER, token: undefined, isvip: server, yqm: '' }] }));
    await store.set('user', { ...USER, isvip: stored });
    const { wrapper, ctx } = await mountPage(Me, 'pages/user/me');
    await flushPromises();
    expect(backend.queries(28)).toEqual([[28, '5']]);
    expect(wrapper.find('.member-badge').exists()).toBe(badge);
    if (badge) expect(wrapper.find('.member-badge').text()).toBe('VIP会员');
    expect(await store.get('user')).toEqual({ ...USER, isvip: server, yqm: '' });
    ctx.hide();
    ctx.show();
    await flushPromises();
    expect(backend.queries(28)).toHaveLength(2);
  });

  it('a guest is not refreshed', async () => {
    serve();
    await mountPage(Me, 'pages/user/me');
    await later(1000);
    expect(backend.queries(28)).toEqual([]);
  });

  // The expected queries hold strings: the number 877 from ME_ROWS arrives as '877'. The row for
  // "退出登录" is absent because it has no target and is tested on its own.
  it.each([
    ['我的测量', 'pages/list/ceping', {}],
    ['生日记录', 'pages/content/sr_infor', {}],
    ['我的方案', 'pages/content/fa_infor', {}],
    ['我的收藏', 'pages/list/xingqu', {}],
    ['Dovrel语录', 'pages/content/meiday', { pic2: 'card.svg' }],
    ['心理咨询师中心', 'pages/user/vip', {}],
    ['联系我们', 'pages/content/gsfw', { id: '877', tname: '联系我们' }],
    ['我要代言', 'pages/fenxiao/daiyan', {}],
    ['隐私说明', 'pages/user/agreement', {}],
  ])('"%s" opens %s with %o', async (label, path, query) => {
    const { wrapper } = await signedIn();
    await rowButton(wrapper, label).trigger('click');
    const top = topOf(navState.value);
    expect(top?.path).toBe(path);
    expect(top?.query).toEqual(query);
  });

  it('opens the daily card without a picture when query 24 did not answer', async () => {
    serve(NEVER);
    await store.set('user', USER);
    const { wrapper } = await mountPage(Me, 'pages/user/me');
    await rowButton(wrapper, 'Dovrel语录').trigger('click');
    // Without settings the row passes pic2 as undefined, which reaches the page's query as an
    // empty string.
    expect(topOf(navState.value)?.query).toEqual({ pic2: '' });
  });

  it('"退出登录": clears all storage, ends the session, blanks the header, shows the tests tab, toasts 1000 ms later', async () => {
    const { wrapper } = await signedIn();
    // Two more keys beside the user, so that the empty key list below proves the whole storage was
    // cleared and not the user alone.
    await store.set('moren_name', '小明');
    await store.set('moren_sj', '1990-05-17');
    await rowButton(wrapper, '退出登录').trigger('click');
    await flushPromises();
    expect([...store.data.keys()]).toEqual([]);
    expect(backend.calls.find(([name]) => name === 'POST /API/session/end')).toBeTruthy();
    expect(wrapper.find('.hi').text()).toBe('Hi，');
    expect(wrapper.find('.avatar').classes()).toContain('default');
    expect(paths()).toEqual(['pages/content/content']);
    await later(999);
    expect(toastLines()).toEqual([]);
    await later(1);
    expect(toastLines()).toEqual(['success 已退出登录！']);
  });
});

describe('me page, when the session has ended on the server', () => {
  // the pages of the tests before would hear of the ending too
  beforeEach(unloadMountedPages);

  // The delay runs on the faked setTimeout, so the 401 arrives exactly when the test's clock
  // reaches afterMs.
  const refused = (afterMs: number) => () =>
    new Promise<Response>((resolve) =>
      setTimeout(
        () => resolve(new Response(JSON.stringify({ message: '401', data: '请先登录' }), { status: 401 })),
        afterMs,
      ),
    );

  // At 300 ms the user is gone before the check, which then finds a guest. At 1500 ms the check
  // has already passed with the user still stored, so the prompt has to follow from the refusal.
  // Both orders must end with one toast and one prompt.
  it.each([
    ['before the 1000 ms check', 300],
    ['after the 1000 ms check', 1500],
  ])(
    'the refused refresh (%s) signs out, says so once, empties the header and asks to sign in once',
    async (_, afterMs) => {
      serve(undefined, refused(afterMs));
      await store.set('user', USER);
      await store.set('moren_name', '小明');
      const { wrapper } = await mountPage(Me, 'pages/user/me');
      expect(wrapper.find('.hi').text()).toBe('Hi，小明');
      // The async variant lets promises settle between timers, which the chain from refusal to
      // sign-out to prompt needs. 2000 ms covers the later refusal as well as the check.
      await vi.advanceTimersByTimeAsync(2000);
      expect(toastLines()).toEqual(['error 登录已失效，请重新登录']);
      expect([...store.data.keys()]).toEqual([]);
      expect(wrapper.find('.hi').text()).toBe('Hi，');
      expect(wrapper.find('.avatar').classes()).toContain('default');
      expect(modal).toHaveBeenCalledTimes(1);
      expect(modal).toHaveBeenCalledWith({ title: '提示', content: '请先登录' });
      expect(paths()).toEqual(['pages/content/content']);
    },
  );
});

describe('agreement page', () => {
  async function open(): Promise<VueWrapper> {
    serve();
    await store.set('user', USER);
    return (await mountPage(Agreement, 'pages/user/agreement')).wrapper;
  }
  // Matches the beginning of the text and takes the first such button in document order.
  const button = (wrapper: VueWrapper, text: string) =>
    wrapper.findAll('button').find((b) => b.text().startsWith(text))!;

  // Each row brings its own way to close the sheet, so both are held to the same result: the sheet
  // goes and the stored record is unchanged.
  it.each([
    ['"取消"', (w: VueWrapper) => button(w, '取消').trigger('click')],
    ['a tap on the backdrop', (w: VueWrapper) => w.find('[data-testid="backdrop"]').trigger('click')],
  ])('%s closes the sheet and keeps the user', async (_, close) => {
    const wrapper = await open();
    await button(wrapper, '注销账号').trigger('click');
    expect(wrapper.text()).toContain('确定注销当前账户吗？');
    expect(wrapper.text()).toContain('确认注销后当前用户信息将全部清除');
    await close(wrapper);
    expect(wrapper.find('.sheet').exists()).toBe(false);
    expect(await store.get('user')).toEqual(USER);
  });

  it('"确认" signs out, leaves for the tests tab and toasts "已注销！" 1000 ms later', async () => {
    const wrapper = await open();
    await button(wrapper, '注销账号').trigger('click');
    await button(wrapper, '确认').trigger('click');
    await flushPromises();
    expect(store.data.has('user')).toBe(false);
    expect(paths()).toEqual(['pages/content/content']);
    await later(1000);
    expect(toastLines()).toEqual(['success 已注销！']);
  });

  it('"确认" deletes the account on the server first, and keeps the person signed in when it cannot', async () => {
    const wrapper = await open();
    await button(wrapper, '注销账号').trigger('click');
    await button(wrapper, '确认').trigger('click');
    await flushPromises();
    expect(backend.calls.map(([name]) => name)).toContain('POST /API/account/delete');

    const failing = await open();
    // Swapped in after the page has mounted, so only the confirmation meets it. It has no answer
    // for the delete request, which therefore fails, and the user must stay stored.
    backend = fakeBackend({ get_uniapp: () => NEVER() });
    await store.set('user', USER);
    await button(failing, '注销账号').trigger('click');
    await button(failing, '确认').trigger('click');
    await flushPromises();
    expect(toastLines()).toContain('error 注销失败，请稍后再试');
    expect(await store.get('user')).toEqual(USER);
  });

  it('"确认" with a session the server has ended signs out, says so once and asks to sign in', async () => {
    unloadMountedPages();
    const wrapper = await open();
    backend.restore();
    backend = fakeBackend({
      get_uniapp: () => NEVER(),
      'POST /API/session/end': () => ({ message: 'success', data: '' }),
      'POST /API/account/delete': () =>
        new Response(JSON.stringify({ message: '401', data: '请先登录' }), { status: 401 }),
    });
    await button(wrapper, '注销账号').trigger('click');
    await button(wrapper, '确认').trigger('click');
    // Moving by 0 ms settles the pending promises without using up the page's own 1000 ms, so the
    // sign-out can be checked apart from the later prompt.
    await vi.advanceTimersByTimeAsync(0);
    expect([...store.data.keys()]).toEqual([]);
    expect(toastLines()).toEqual(['error 登录已失效，请重新登录']);
    // the page's check, still to come 1000 ms after it showed, finds a guest
    await later(1000);
    expect(modal).toHaveBeenCalledTimes(1);
    expect(modal).toHaveBeenCalledWith({ title: '提示', content: '请先登录' });
    expect(toastLines()).toEqual(['error 登录已失效，请重新登录']);
  });

  it('gives a guest the prompt 1000 ms after it shows', async () => {
    serve();
    await mountPage(Agreement, 'pages/user/agreement');
    await later(1000);
    expect(modal).toHaveBeenCalledWith({ title: '提示', content: '请先登录' });
  });
});
