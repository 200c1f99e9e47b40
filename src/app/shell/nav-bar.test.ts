/*
 * Mounts the shell over the shared navigation state and checks how the bar follows the page on
 * top. Each test relaunches to a path, changes the loading indicator or the colours through that
 * page's context, and reads the DOM after flushPromises.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { contextOf, nav, navState, resetNavigation } from '../nav';
import { topOf } from '../navigator';
import Shell from './Shell.vue';

afterEach(() => resetNavigation());

/** the frame's page: one that is not registered, so nothing loads */
async function shellAt(path: string) {
  // Must come before the lookup below: the non-null assertion on topOf relies on a page being
  // open.
  nav.relaunch(path);
  const wrapper = mount(Shell);
  await flushPromises();
  return { wrapper, ctx: contextOf(topOf(navState.value)!) };
}

describe('navigation bar of a page', () => {
  it('shows the loading indicator while the page has it on', async () => {
    const { wrapper, ctx } = await shellAt('/pages/none/a');
    expect(wrapper.find('.nav-loading').exists()).toBe(false);
    ctx.showNavLoading();
    await flushPromises();
    expect(wrapper.find('.nav-loading').exists()).toBe(true);
    ctx.hideNavLoading();
    await flushPromises();
    expect(wrapper.find('.nav-loading').exists()).toBe(false);
  });

  it("turns to the page's colours with an ease-in over its duration, and another page starts plain", async () => {
    const { wrapper, ctx } = await shellAt('/pages/none/a');
    ctx.setNavColors({ background: '#7a4c35', text: '#ffffff', durationMs: 2000 });
    await flushPromises();
    // Looked up anew on each call, because opening a page replaces the element and a kept
    // reference would go on showing the old bar.
    const bar = () => wrapper.find('.nav-bar').element as HTMLElement;
    expect(bar().style.background).toBe('#7a4c35');
    expect(bar().style.color).toBe('#ffffff');
    expect(bar().style.transition).toBe('background-color 2000ms ease-in, color 2000ms ease-in');

    const first = bar();
    nav.open('/pages/none/b');
    await flushPromises();
    // a new bar for the new page: no colours of the page below, nothing to animate from
    expect(bar()).not.toBe(first);
    expect(bar().getAttribute('style')).toBeNull();
    expect(wrapper.find('.nav-loading').exists()).toBe(false);

    nav.back();
    await flushPromises();
    // The colours were set once, before the second page opened, so they have to outlast the time
    // their page is covered.
    expect(bar().style.background).toBe('#7a4c35');
  });
});
