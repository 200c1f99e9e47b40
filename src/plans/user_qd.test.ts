/*
 * Mounts the plan-list poster page on a fake backend, an in-memory store and mocked photo and
 * poster modules, then taps its buttons and checks what is shown, saved and sent. `open` does the
 * setup for a page test, and `orderWrites` reads the order requests back from the shared
 * `backend`. A tap on the first button leads through a wait and the picture save to the order
 * write, so those tests move the fake clock before they look. The last two groups call `scnr` and
 * `idsOf` directly.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { error, loading, success, toast } from '../app/feedback';
import { topOf } from '../app/navigator';
import { nav, navState, resetNavigation } from '../app/nav';
import { keepImage } from '../app/platform/photos';
import { memoryStore, useStore } from '../app/platform/storage';
import { fakeBackend, type FakeBackend } from '../app/testing/fake-backend';
import { mountPage } from '../app/testing/mount-page';
import { idsOf, scnr } from './user_qd';
import UserQd from './user_qd.vue';

vi.mock('../app/feedback');
// Replaces the drawing step: the promise gives a render function, which resolves to a fixed PNG
// data URL, so no canvas is needed.
vi.mock('../app/poster/renderers', () => ({
  posterRenderer: async () => async () => 'data:image/png;base64,iVBORw0KGgo=',
}));
vi.mock('../app/platform/photos', () => ({
  writeImageFile: vi.fn(async () => ({ path: 'blob:list' })),
  keepImage: vi.fn(async () => 'download'),
}));

const USER = { uid: 7, uname: '小林', uphone: '13912345678', avatarUrl: '', isvip: 1, token: 't' };
let backend: FakeBackend;

const SAVED = () => ({ d: JSON.stringify({ message: '10086', data: '5' }) });

/**
 * The default list has an entry without text and one with a line break, for the numbering and
 * `scnr` checks. The plan page is opened first so that the poster has a page to go back to. The
 * clock then moves 1000 ms, the `USER_DELAY_MS` after which the user is copied into the order
 * form.
 */
async function open(ids: unknown[] = ['先深呼吸', '', '写下担忧\n再入睡'], setOrder: () => unknown = SAVED) {
  backend = fakeBackend({ 'POST /API/set.aspx/setOrder': setOrder });
  useStore(memoryStore({ user: USER }));
  nav.open('/pages/list/new_list2', { id: '1' });
  const query = { ids: JSON.stringify(ids), name: '焦虑缓解' };
  nav.open('/pages/list/user_qd', query);
  const mounted = await mountPage(UserQd, 'pages/list/user_qd', query);
  await vi.advanceTimersByTimeAsync(1000);
  return mounted;
}

const orderWrites = () =>
  backend.calls
    .filter(([name]) => name === 'POST /API/set.aspx/setOrder')
    .map(([, body]) => body as Record<string, string>);

beforeEach(() => {
  // Only these two are faked, so the waits follow `advanceTimersByTimeAsync` while `Date` and the
  // other schedulers stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  resetNavigation();
  vi.mocked(loading).mockClear();
  vi.mocked(toast).mockClear();
  vi.mocked(success).mockClear();
  vi.mocked(error).mockClear();
  vi.mocked(keepImage).mockClear();
});
afterEach(() => {
  backend?.restore();
  vi.useRealTimers();
});

describe('plan-list poster', () => {
  it('lists the texts with a text, numbered by their place in the list', async () => {
    const { wrapper } = await open();
    expect(wrapper.find('#poster .poster-heading').text()).toBe('');
    // The second entry has no text and gets no line, yet the third keeps its number 3. The order's
    // `scnr` differs: it keeps a bare "2、" for that entry.
    expect(wrapper.findAll('#poster .line').map((l) => l.text())).toEqual(['1、先深呼吸', '3、写下担忧\n再入睡']);
    expect(wrapper.findAll('.buttons .button').map((b) => b.text())).toEqual([
      '生成方案清单',
      '更换心理方案',
      '查看测量表',
    ]);
  });

  it('two steps: "准备数据中" at once, the capture 2000 ms later, then the saved picture and the "css3" order', async () => {
    const { wrapper } = await open();
    await wrapper.find('.button.primary').trigger('click');
    expect(loading).toHaveBeenCalledWith('准备数据中', 3000);
    await vi.advanceTimersByTimeAsync(1999);
    expect(keepImage).not.toHaveBeenCalled();
    // With the 1999 ms before it this makes the 2000 of `CAPTURE_DELAY_MS`, so a capture that
    // comes early or late fails.
    await vi.advanceTimersByTimeAsync(1);
    await flushPromises();
    expect(loading).toHaveBeenCalledWith('数据生成中~');
    expect(keepImage).toHaveBeenCalledWith({ path: 'blob:list' }, '方案清单');
    expect(success).toHaveBeenCalledWith('已保存到本地', 2200);
    const [write] = orderWrites();
    expect(write).toMatchObject({ type: 'css3', openid: '10086', formId: '10086' });
    const info = JSON.parse(write.info);
    expect(info).toMatchObject({
      uid: '7',
      uname: '小林',
      uphone: '13912345678',
      scnr: '1、先深呼吸<br/>2、<br/>3、写下担忧再入睡',
    });
    expect('id' in info).toBe(false);
    // the plan form's fields, in order, then scnr
    expect(Object.keys(info).slice(0, 8)).toEqual([
      'cbPic',
      'isyhqId',
      'isyhqPic',
      'isyhq',
      'isyhqName',
      'name',
      'pricename',
      'priceid',
    ]);
    expect(Object.keys(info).at(-1)).toBe('scnr');
  });

  it('tapped twice saves two pictures and sends two orders; a refused save sends none', async () => {
    const { wrapper } = await open(['a']);
    await wrapper.find('.button.primary').trigger('click');
    await wrapper.find('.button.primary').trigger('click');
    await vi.advanceTimersByTimeAsync(2000);
    await flushPromises();
    expect(keepImage).toHaveBeenCalledTimes(2);
    expect(orderWrites()).toHaveLength(2);

    // Only the next save rejects. The count covers all the calls to this backend, so staying at 2
    // means the third tap sent no order.
    vi.mocked(keepImage).mockRejectedValueOnce(new Error('denied'));
    await wrapper.find('.button.primary').trigger('click');
    await vi.advanceTimersByTimeAsync(2000);
    await flushPromises();
    expect(orderWrites()).toHaveLength(2);
  });

  it.each([
    [
      'a refusal shows its text',
      409,
      { message: '409', data: '保存的方案清单已达上限，无法继续保存' },
      ['保存的方案清单已达上限，无法继续保存'],
    ],
    ['a failure of the server shows nothing', 500, { message: '500', data: 'x' }, []],
    ['a reply without a refusal’s text shows nothing', 404, '<html>not found</html>', []],
  ])('the order write after the picture: %s', async (_case, status, body, shown) => {
    // The picture is already saved when the order is answered, so the success note appears in each
    // case. Only the 409 reply has its `data` shown as an error.
    const { wrapper } = await open(['a'], () => new Response(JSON.stringify(body), { status }));
    await wrapper.find('.button.primary').trigger('click');
    await vi.advanceTimersByTimeAsync(2000);
    await flushPromises();
    expect(success).toHaveBeenCalledWith('已保存到本地', 2200);
    expect(vi.mocked(error).mock.calls.map(([text]) => text)).toEqual(shown);
  });

  it('"更换心理方案" goes back to the plan page, "查看测量表" to the tests tab', async () => {
    const { wrapper } = await open();
    await wrapper.findAll('.button')[1].trigger('click');
    expect(topOf(navState.value)?.path).toBe('pages/list/new_list2');
    const again = await open();
    await again.wrapper.findAll('.button')[2].trigger('click');
    expect(topOf(navState.value)?.path).toBe('pages/content/content');
  });
});

describe('the plan list as one text (scnr)', () => {
  it.each([
    [['a', 'b'], '1、a<br/>2、b'],
    [['甲', '乙', '丙'], '1、甲<br/>2、乙<br/>3、丙'],
    [['第一行\r\n第二行', '尾\n'], '1、第一行第二行<br/>2、尾'],
    [[], ''],
  ])('%j → %j', (ids, text) => {
    expect(scnr(ids)).toBe(text);
  });
});

describe('the plans of the page query', () => {
  it.each([
    ['["a","b"]', ['a', 'b']],
    ['[1,null]', ['1', '']],
    ['{"a":1}', []],
    ['not json', []],
    [undefined, []],
  ])('%j gives %j', (json, ids) => {
    // Entries are turned into text without losing their places: in `[1,null]` the 1 becomes "1"
    // and the null an empty text. An object parses but is no list, and "not json" throws; both
    // give no plans.
    expect(idsOf(json)).toEqual(ids);
  });
});
