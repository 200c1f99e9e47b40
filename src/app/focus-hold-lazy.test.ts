/*
 * Mounts a small page whose sheet carries `vLazyFocusHold` and checks the moments around the fetch
 * of the hold's code: focus untouched meanwhile, focus moved meanwhile, and sheet closed
 * meanwhile. The directive notes the focused element as the sheet is mounted, so each test starts
 * with the opener focused. What a test does between drawing the sheet and `dynamicImportSettled`
 * is what happens before the code has come.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref, withDirectives } from 'vue';
import { vLazyFocusHold } from './focus-hold-lazy';

/**
 * Returns the event so that a test can read `defaultPrevented`, which tells whether a hold took
 * the key or left it to the browser.
 */
const press = (key: string): KeyboardEvent => {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
  (document.activeElement ?? document.body).dispatchEvent(event);
  return event;
};

/** An opener and a sheet drawn while `open`, held by the directive with `close` for Escape. */
function scene() {
  const open = ref(false);
  // Closes the sheet as well as counting the calls, so Escape leads to the unmount in which the
  // hold gives the focus back.
  const close = vi.fn(() => (open.value = false));
  const wrapper = mount(
    defineComponent(() => () => [
      h('button', { id: 'opener', onClick: () => (open.value = true) }, '打开'),
      open.value
        ? withDirectives(h('div', { id: 'sheet', role: 'dialog' }, [h('button', '一'), h('button', '二')]), [
            [vLazyFocusHold, close],
          ])
        : null,
    ]),
    { attachTo: document.body },
  );
  const opener = wrapper.find('#opener').element as HTMLElement;
  opener.focus();
  return { wrapper, open, close, opener };
}

// Clears the elements only. A hold's key listener is on the document and outlasts them, so each
// test also unmounts its wrapper.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('a sheet whose focus hold comes as it opens', () => {
  it('takes the focus once the code has come, closes on Escape and gives the focus back to the opener', async () => {
    const { wrapper, open, close, opener } = scene();
    open.value = true;
    await flushPromises();
    await vi.dynamicImportSettled();
    const sheet = wrapper.find('#sheet').element;
    expect(document.activeElement).toBe(sheet);
    expect(press('Escape').defaultPrevented).toBe(true);
    expect(close).toHaveBeenCalledTimes(1);
    await flushPromises();
    expect(wrapper.find('#sheet').exists()).toBe(false);
    expect(document.activeElement).toBe(opener);
    wrapper.unmount();
  });

  it('leaves the focus on a control focused before the code came, and still holds the keys', async () => {
    const { wrapper, open, close, opener } = scene();
    open.value = true;
    // One tick draws the sheet and starts the import, with the opener noted as the element to go
    // back to. Focusing the second button next makes the focus differ from the one noted, which is
    // how the directive knows to leave it there.
    await wrapper.vm.$nextTick();
    const second = wrapper.findAll('#sheet button')[1]!.element as HTMLElement;
    second.focus();
    await flushPromises();
    await vi.dynamicImportSettled();
    expect(document.activeElement).toBe(second);
    expect(press('Escape').defaultPrevented).toBe(true);
    expect(close).toHaveBeenCalledTimes(1);
    await flushPromises();
    // The focus returns to the opener, not to the second button, because the element noted at
    // mounting is passed to the hold.
    expect(document.activeElement).toBe(opener);
    wrapper.unmount();
  });

  it('holds nothing when the sheet closed before the code came', async () => {
    const { wrapper, open, close, opener } = scene();
    open.value = true;
    await wrapper.vm.$nextTick();
    // Unmounting marks the pending state as gone, so the import's callback returns without making
    // a hold.
    open.value = false;
    await flushPromises();
    await vi.dynamicImportSettled();
    expect(document.activeElement).toBe(opener);
    // no hold is left listening: Escape is the page's own again
    expect(press('Escape').defaultPrevented).toBe(false);
    expect(close).not.toHaveBeenCalled();
    wrapper.unmount();
  });
});
