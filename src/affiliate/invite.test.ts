/*
 * Follows an invitation from the endorser application to the card with code, link and picture, and
 * on to the address a friend opens. The page tests mount each page against one fake backend whose
 * replies carry the shared `code`, so a test sets it before opening the page. The clipboard and
 * feedback modules are mocked, which lets a test see what was copied and what was said. The link
 * tests at the end call the helpers directly, without a page.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toastsShown } from '../app/__mocks__/feedback';
import { navState, resetNavigation } from '../app/nav';
import { copyText } from '../app/platform/clipboard';
import { fakeBackend, type FakeBackend } from '../app/testing/fake-backend';
import Share from './share.vue';
import { splitTarget } from '../app/query';
import { appAddress, invitationLink } from './invite';
import { ENDORSER, openAffiliatePage, writesOf } from './testing';
import Tuiguang from './tuiguang.vue';
import Yaoqing from './yaoqing.vue';

vi.mock('../app/feedback');
// Copying succeeds by default; a test that needs a refusal overrides a single call.
vi.mock('../app/platform/clipboard', () => ({ copyText: vi.fn(async () => {}) }));

let backend: FakeBackend;
/**
 * Undefined stands for a user without a code; JSON.stringify then leaves `data` out of the write's
 * answer altogether.
 */
let code: string | undefined;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  resetNavigation();
  code = 'QX7K2M';
  // Forgets recorded calls but keeps the implementations, so `copyText` still resolves.
  vi.clearAllMocks();
  backend = fakeBackend({
    'POST /API/set.aspx/setUser': () => ({ d: JSON.stringify({ message: 'success', data: code }) }),
    // An undefined `code` also overrides the `yqm` of ENDORSER, because it comes after the spread.
    get_uniapp: () => ({ message: 'success', data: [{ ...ENDORSER, yqm: code }] }),
    get_fenxiao: () => ({ message: 'success', data: [{ UJRule: '<h3>佣金</h3><p>一级10%</p>' }] }),
  });
});
afterEach(() => {
  backend.restore();
  vi.useRealTimers();
});

describe('invite page', () => {
  it('applies as endorser at every opening, and asks for the code 1000 ms after the answer', async () => {
    const { wrapper } = await openAffiliatePage(Yaoqing, 'pages/fenxiao/yaoqing');
    const writes = writesOf(backend.calls, 'setUser');
    expect(writes.map((w) => w.type)).toEqual(['daiyan']);
    // Comparing entries checks the order of the fields too, which comparing the objects would not.
    // The types count as well: `uid` is the number 7, `shareId` the text "0".
    expect(Object.entries(writes[0].info)).toEqual([
      ['zhanghao', ''],
      ['mima', ''],
      ['shoujihao', ''],
      ['xingming', ''],
      ['youxiang', ''],
      ['gongsiming', ''],
      ['pic', ''],
      ['groupid', ''],
      ['uid', 7],
      ['openid', ''],
      ['AppId', ''],
      ['shareId', '0'],
    ]);
    // The two steps pin CODE_DELAY_MS from both sides: nothing is asked at 999 ms, and the query
    // is there at 1000 ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(backend.queries(28)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(backend.queries(28)).toEqual([[28, '7']]);

    // Both openings share one backend, so the second brings the writes to two; `wrapper` is still
    // the page of the first.
    await openAffiliatePage(Yaoqing, 'pages/fenxiao/yaoqing');
    expect(writesOf(backend.calls, 'setUser')).toHaveLength(2);
    expect(wrapper.find('img').attributes('src')).toBe('/images/yaoqing.svg');
    await wrapper.find('.go').trigger('click');
    expect(navState.value.stack.at(-1)?.path).toBe('pages/fenxiao/share');
  });
});

describe('invitation card', () => {
  it.each([
    ['QX7K2M', '邀请码：QX7K2M'],
    [undefined, '邀请码：'],
  ])('copies the code %j with a tap and says so', async (value, shown) => {
    code = value;
    const { wrapper } = await openAffiliatePage(Share, 'pages/fenxiao/share');
    expect(wrapper.find('img').attributes('src')).toBe('/images/shareapk.svg');
    expect(wrapper.find('.code').text()).toBe(shown);
    await wrapper.find('.code').trigger('click');
    await flushPromises();
    // Without a code the tap copies an empty text and shows the same toast.
    expect(copyText).toHaveBeenCalledWith(value ?? '');
    expect(toastsShown()).toEqual([{ kind: 'success', text: '邀请码已复制' }]);
  });

  it('carries the invitation link with a scannable picture of it, and copies the link with a tap', async () => {
    const { wrapper } = await openAffiliatePage(Share, 'pages/fenxiao/share');
    // The picture arrives some time after the page, so its presence is polled for before anything
    // is compared.
    await vi.waitFor(() => expect(wrapper.find('.qr').exists()).toBe(true));
    // The page's own address is expected here, which is what `appAddress` gives when the web host
    // is not an http or https address.
    const link = `${window.location.origin}${window.location.pathname}#/pages/user/register?yqm=QX7K2M`;
    expect(wrapper.find('.link-text').text()).toBe(link);
    // The source is a percent-encoded data URL; it is decoded so that the svg tag can be matched
    // as plain text.
    const picture = decodeURIComponent(wrapper.find('.qr').attributes('src') ?? '');
    expect(picture).toMatch(/^data:image\/svg\+xml;charset=utf-8,<svg/);
    await wrapper.find('.copy-link').trigger('click');
    await flushPromises();
    expect(copyText).toHaveBeenCalledWith(link);
    expect(toastsShown()).toEqual([{ kind: 'success', text: '邀请链接已复制' }]);
  });

  it('has no invitation link while the user has no code', async () => {
    code = undefined;
    const { wrapper } = await openAffiliatePage(Share, 'pages/fenxiao/share');
    expect(wrapper.find('.invitation').exists()).toBe(false);
  });

  it('says nothing when the clipboard refuses', async () => {
    // Only the next copy fails. The page has to absorb the rejection and must not claim success.
    vi.mocked(copyText).mockRejectedValueOnce(new Error('denied'));
    const { wrapper } = await openAffiliatePage(Share, 'pages/fenxiao/share');
    await wrapper.find('.code').trigger('click');
    await flushPromises();
    expect(toastsShown()).toEqual([]);
  });
});

describe('rules page', () => {
  it('shows the rules of kind 4 under "推广规则"', async () => {
    const { wrapper } = await openAffiliatePage(Tuiguang, 'pages/fenxiao/tuiguang');
    // Comparing the whole call list also shows that the page makes no other request.
    expect(backend.calls).toEqual([['get_fenxiao', [4, 7]]]);
    expect(wrapper.find('.heading').text()).toBe('推广规则');
    // shown through the sanitising rich-text view (whose markup is checked where it is built)
    expect(wrapper.find('.rich-text').text()).toBe('佣金一级10%');
  });
});

describe('invitation link', () => {
  it.each([
    [
      'the web host the app talks to',
      'https://xl.example.com',
      'https://xl.example.com/#/pages/user/register?yqm=QX7K2M',
    ],
    [
      'the address the page runs at, without a web host',
      '',
      'http://localhost:4300/app/#/pages/user/register?yqm=QX7K2M',
    ],
    [
      'the address the page runs at, for a web host that is no address',
      'capacitor://x',
      'http://localhost:4300/app/#/pages/user/register?yqm=QX7K2M',
    ],
  ])('opens the registration page at %s', (_, webHost, link) => {
    expect(invitationLink('QX7K2M', appAddress(webHost, { origin: 'http://localhost:4300', pathname: '/app/' }))).toBe(
      link,
    );
  });

  it('carries a code with any character through to the page query', () => {
    // "&" and "=" would cut the query apart if they were not encoded in the link.
    const link = invitationLink('A&B=C 码', 'http://h/');
    // Skips past "#/", so the path starts at "pages" without a slash, the form in which it is
    // compared below.
    const { path, query } = splitTarget(link.slice(link.indexOf('#/') + 2));
    expect(path).toBe('pages/user/register');
    expect(query).toEqual({ yqm: 'A&B=C 码' });
  });
});
