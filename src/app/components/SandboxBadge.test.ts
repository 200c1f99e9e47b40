/*
 * Mounts the badge against a fake backend whose two config routes, one for WeChat login and one
 * for WeChat Pay, answer with a sandbox flag; either flag alone is enough to show the badge. Every
 * test assigns the shared backend before mounting, as the hook after it calls restore on whatever
 * is there. The same hook forgets the sandbox mode, so an answer from one test does not decide the
 * next.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { fakeBackend, type FakeBackend } from '../testing/fake-backend';
import { forgetSandboxMode } from '../platform/sandbox-mode';
import SandboxBadge from './SandboxBadge.vue';

let backend: FakeBackend;
afterEach(() => {
  backend.restore();
  forgetSandboxMode();
});

describe('the "沙箱" badge', () => {
  it.each([
    ['WeChat login and WeChat Pay simulated', true, true, true],
    ['only WeChat Pay simulated', false, true, true],
    ['only WeChat login simulated', true, false, true],
    ['neither', false, false, false],
  ])('%s: shown %s', async (_case, login, pay, shown) => {
    backend = fakeBackend({
      'GET /API/wechat/config': () => ({ sandbox: login }),
      'GET /API/pay/config': () => ({ sandbox: pay }),
    });
    const wrapper = mount(SandboxBadge);
    await flushPromises();
    expect(wrapper.find('.sandbox-badge').exists()).toBe(shown);
    if (shown) expect(wrapper.text()).toContain('沙箱');
  });

  it('stays hidden when the server cannot be asked, and asks again next time', async () => {
    backend = fakeBackend({ 'GET /API/wechat/config': () => Promise.reject(new Error('offline')) });
    const first = mount(SandboxBadge);
    await flushPromises();
    expect(first.find('.sandbox-badge').exists()).toBe(false);
    // Only the backend is swapped here; the mode is not forgotten, so the second badge can appear
    // only if the failed request was not kept as an answer.
    backend.restore();
    backend = fakeBackend({
      'GET /API/wechat/config': () => ({ sandbox: true }),
      'GET /API/pay/config': () => ({ sandbox: true }),
    });
    const second = mount(SandboxBadge);
    await flushPromises();
    expect(second.find('.sandbox-badge').exists()).toBe(true);
  });
});
