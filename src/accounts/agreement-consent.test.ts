/*
 * Mounts the agreement page over a fake backend and an in-memory store, and follows the consent
 * row through withdrawing, cancelling and agreeing. Each test picks the state the page reads first
 * and the state the server answers after a change, then clicks by button text. It judges the
 * result by the row's text, the consent posts that went out, the toasts and the note kept on the
 * phone. Navigation and mock calls are shared by the module, so they are cleared before each test.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CONSENT_TEXT, SENSITIVE_CONSENT, type ConsentState } from '../../contract/consent';
import { modal } from '../app/feedback';
import { toastLines } from '../app/__mocks__/feedback';
import { resetNavigation } from '../app/nav';
import { memoryStore, useStore } from '../app/platform/storage';
import { fakeBackend, NEVER, type FakeBackend } from '../app/testing/fake-backend';
import { mountPage } from '../app/testing/mount-page';
import Agreement from './agreement.vue';
import { DECLINED_KEY } from './consent';

vi.mock('../app/feedback');
vi.mock('../app/platform/browser', () => ({ openUrl: vi.fn(), exitApp: vi.fn() }));

const USER = { uid: 5, uname: '小明', uphone: '13912345678', avatarUrl: '', isvip: 0, token: 'tok-5' };
const GRANTED = '2027-01-01T02:00:00.000Z';
const agreed: ConsentState = {
  version: 4,
  current: true,
  record: { version: 4, grantedAt: GRANTED, withdrawnAt: null },
};
const withdrawn: ConsentState = {
  version: 4,
  current: false,
  record: { version: 4, grantedAt: GRANTED, withdrawnAt: '2027-01-02T02:00:00.000Z' },
};

let backend: FakeBackend;
let store: ReturnType<typeof memoryStore>;

async function open(state: ConsentState, after: ConsentState): Promise<VueWrapper> {
  // `state` answers the first read and `after` answers either post, so the row can show `after`
  // only if a post went out and the page used its reply.
  backend = fakeBackend({
    get_uniapp: () => NEVER(),
    'GET /API/account/consent': () => ({ message: 'success', data: state }),
    'POST /API/account/consent': () => ({ message: 'success', data: after }),
    'POST /API/account/consent/withdraw': () => ({ message: 'success', data: after }),
  });
  store = memoryStore({ user: USER });
  useStore(store);
  const { wrapper } = await mountPage(Agreement, 'pages/user/agreement');
  await flushPromises();
  return wrapper;
}

const row = (wrapper: VueWrapper) => wrapper.find('[data-testid="consent"]');
/**
 * Matches the start of the label, so text after it does no harm. A missing button is `undefined`
 * behind the `!`, and the test then fails at its click.
 */
const button = (wrapper: VueWrapper, text: string) => wrapper.findAll('button').find((b) => b.text().startsWith(text))!;
/**
 * The prefix covers both agreeing and withdrawing, while the GET that reads the consent is left
 * out.
 */
const posted = () => backend.calls.filter(([name]) => name.startsWith('POST /API/account/consent'));

beforeEach(() => {
  resetNavigation();
  vi.clearAllMocks();
});
// `backend` is unset if a test fails before `open` has made one, hence the `?.`.
afterEach(() => backend?.restore());

describe('the consent on the privacy page', () => {
  it('shows an agreement with its day; "撤回同意" asks first, and "取消" withdraws nothing', async () => {
    const wrapper = await open(agreed, withdrawn);
    // 02:00 UTC is 10:00 in China, the same calendar day, so this date does not depend on the time
    // zone.
    expect(row(wrapper).text()).toContain('敏感个人信息处理已同意（2027-01-01）');
    await button(wrapper, CONSENT_TEXT.withdraw).trigger('click');
    expect(wrapper.text()).toContain(CONSENT_TEXT.withdrawTitle);
    expect(wrapper.text()).toContain(CONSENT_TEXT.withdrawText);
    // The question about withdrawing is drawn in the page itself, not by the mocked `modal`, so
    // its answers are real buttons in the wrapper.
    await button(wrapper, '取消').trigger('click');
    expect(posted()).toEqual([]);
    expect(row(wrapper).text()).toContain('已同意');
  });

  it('"确认" withdraws on the server, says so, shows the withdrawal and notes it so the next test does not ask', async () => {
    const wrapper = await open(agreed, withdrawn);
    await button(wrapper, CONSENT_TEXT.withdraw).trigger('click');
    await button(wrapper, '确认').trigger('click');
    await flushPromises();
    expect(posted().map(([name]) => name)).toEqual(['POST /API/account/consent/withdraw']);
    expect(toastLines()).toEqual([`success ${CONSENT_TEXT.withdrawn}`]);
    expect(row(wrapper).text()).toContain('已撤回（2027-01-02）');
    // The record's uid is the number 5, but the note holds the text '5': `shouldAsk` compares with
    // `===` against a string uid, and a number here would make the next test ask again.
    expect(await store.get(DECLINED_KEY)).toEqual({ uid: '5', version: 4 });
  });

  it.each([
    ['"同意" records the version shown', 'confirm' as const, [['POST /API/account/consent', { version: 4 }]]],
    ['"不同意" records nothing', 'cancel' as const, []],
  ])('without an agreement, "同意" shows the text; %s', async (_name, answer, calls) => {
    vi.mocked(modal).mockResolvedValueOnce(answer);
    // The backend is ready to answer `agreed` in both cases, so with "不同意" the row stays at "已撤回"
    // only because nothing was posted.
    const wrapper = await open(withdrawn, agreed);
    expect(row(wrapper).text()).toContain('已撤回');
    await button(wrapper, CONSENT_TEXT.agree).trigger('click');
    await flushPromises();
    expect(vi.mocked(modal).mock.calls[0][0]).toMatchObject({
      title: SENSITIVE_CONSENT.title,
      confirmText: '同意',
      cancelText: '不同意',
    });
    expect(posted()).toEqual(calls);
    expect(row(wrapper).text()).toContain(answer === 'confirm' ? '已同意' : '已撤回');
  });
});
