/*
 * Checks the keyboard hold at three levels: `holdFocus` on plain elements, Vant's popup through
 * HeldPopup, and search boxes that stay mounted while closed. Keys are dispatched from the focused
 * element and reach the hold's listener on the document, and the results are read from
 * `document.activeElement` and `defaultPrevented`. The opener is focused before anything is held,
 * since the hold remembers what had the focus when it began.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { holdFocus } from './focus-hold';
import HeldPopup from './HeldPopup.vue';

/** A key pressed where the focus is, as the keyboard sends it: to the focused element, up to the document. */
function press(key: string, shiftKey = false): KeyboardEvent {
  // `cancelable` is needed: without it `preventDefault` has no effect and `defaultPrevented` would
  // stay false even for a key the hold took.
  const event = new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true });
  (document.activeElement ?? document.body).dispatchEvent(event);
  return event;
}

/**
 * The text of the focused element, so that a walk through the buttons reads as a list of their
 * labels.
 */
const focused = () => (document.activeElement as HTMLElement | null)?.textContent ?? '';

/** An opener on the page and a box of three buttons. */
function scene() {
  document.body.innerHTML = `
    <button id="opener">打开</button>
    <div id="box" role="dialog"><button>一</button><button>二</button><button>三</button></div>`;
  const opener = document.getElementById('opener')!;
  const box = document.getElementById('box')!;
  opener.focus();
  return { opener, box };
}

// This removes the elements but not the `keydown` listeners on the document. Each test releases
// its hold or unmounts its wrapper itself, or an old hold would still hear the next test's keys.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('a held box', () => {
  it('takes the focus and keeps Tab and Shift+Tab going round its own controls', () => {
    const { box } = scene();
    const hold = holdFocus(box);
    // A div cannot take the focus by itself; the hold gives the box `tabindex="-1"` first.
    expect(document.activeElement).toBe(box);
    // a Tab the hold lets through moves the focus as the browser would; one it takes it moves itself
    const walk: string[] = [];
    // A dispatched Tab does not move the focus, so this plays the browser's part when the hold
    // lets the key through. From the box itself `at` is -1, so a Tab goes to index 0, the first
    // button.
    const step = (shift: boolean) => {
      const controls = [...box.querySelectorAll('button')];
      const at = controls.indexOf(document.activeElement as HTMLButtonElement);
      if (!press('Tab', shift).defaultPrevented) controls[shift ? at - 1 : at + 1]?.focus();
      walk.push(focused());
    };
    // The first three Tabs pass through to 一, 二, 三. The fourth, at index 2 of 3, is taken and goes
    // round to 一. Shift+Tab at index 0 is taken and goes to 三, and the last one passes through to
    // 二.
    for (const shift of [false, false, false, false, true, true]) step(shift);
    expect(walk).toEqual(['一', '二', '三', '一', '三', '二']);
    hold.release();
  });

  it.each([
    { case: 'with an Escape it closes and the focus goes back to the opener', escape: true, closed: 1 },
    { case: 'without one (an answer to choose) Escape leaves it as it is', escape: false, closed: 0 },
  ])('$case', ({ escape, closed }) => {
    const { opener, box } = scene();
    const close = vi.fn();
    const hold = holdFocus(box, escape ? { escape: close } : {});
    (box.querySelector('button') as HTMLElement).focus();
    // Without an `escape` the hold returns before `preventDefault`, so the key stays the
    // browser's.
    expect(press('Escape').defaultPrevented).toBe(escape);
    expect(close).toHaveBeenCalledTimes(closed);
    hold.release();
    expect(document.activeElement).toBe(opener);
  });

  it('leaves the keys to a box stacked above it, and takes them again when that one closes', () => {
    const { opener, box } = scene();
    const below = vi.fn();
    const above = vi.fn();
    // The lower hold listens first and so hears each key first. It leaves the key alone because
    // the focus is outside its box, not because the upper hold has already taken it.
    const lower = holdFocus(box, { escape: below });
    const top = document.createElement('div');
    top.innerHTML = '<button>确认</button>';
    document.body.append(top);
    const upper = holdFocus(top, { escape: above });
    press('Escape');
    expect([above.mock.calls.length, below.mock.calls.length]).toEqual([1, 0]);
    // The upper hold began while the lower box had the focus, so that box is what it gives the
    // focus back to. The lower hold then counts the keys as its own again.
    upper.release();
    expect(document.activeElement).toBe(box);
    press('Escape');
    expect(below).toHaveBeenCalledTimes(1);
    lower.release();
    expect(document.activeElement).toBe(opener);
  });

  it('keeps the focus where a tap elsewhere put it when it lets go, and listens no more', () => {
    const { box } = scene();
    const close = vi.fn();
    const hold = holdFocus(box, { escape: close });
    const elsewhere = document.createElement('input');
    document.body.append(elsewhere);
    elsewhere.focus();
    hold.release();
    expect(document.activeElement).toBe(elsewhere);
    // Puts the focus back in the box, where a hold still listening would answer Escape. With the
    // focus elsewhere the key would be ignored either way and the check would prove nothing.
    box.focus();
    press('Escape');
    expect(close).not.toHaveBeenCalled();
  });
});

describe("Vant's popup, held", () => {
  /** A page with an opener and a popup of two buttons that the opener shows. */
  const Page = defineComponent({
    props: { escapes: { type: Boolean, default: true } },
    // `show` lives in the page and the popup asks for a change through `onUpdate:show`, so an
    // Escape that closes goes through the page's state.
    setup(props) {
      const show = ref(false);
      return () => [
        h('button', { id: 'opener', onClick: () => (show.value = true) }, '选择'),
        h(
          HeldPopup,
          {
            show: show.value,
            'onUpdate:show': (v: boolean) => (show.value = v),
            closeOnEscape: props.escapes,
            teleport: 'body',
            position: 'bottom',
            'aria-label': '选择生日',
          },
          () => [h('button', '取消'), h('button', '确认')],
        ),
      ];
    },
  });

  async function opened(escapes = true) {
    const wrapper = mount(Page, { props: { escapes }, attachTo: document.body });
    const opener = document.getElementById('opener')!;
    opener.focus();
    opener.click();
    // The popup has to be drawn and to have taken the focus before a test presses a key.
    await flushPromises();
    await nextTick();
    // The popup is teleported to the body, outside the wrapper's own elements, so it is looked up
    // in the document by its label.
    const popup = document.querySelector<HTMLElement>('.van-popup[aria-label="选择生日"]')!;
    return { wrapper, opener, popup };
  }

  it('takes the focus as it opens, closes on Escape and gives the focus back to its opener', async () => {
    const { wrapper, opener, popup } = await opened();
    expect(document.activeElement).toBe(popup);
    press('Escape');
    await flushPromises();
    // The closed popup stays in the document, hidden, so the style is checked rather than the
    // element's absence.
    expect(popup.style.display).toBe('none');
    expect(document.activeElement).toBe(opener);
    wrapper.unmount();
  });

  it('stays open on Escape while it may not close (a payment on its way)', async () => {
    const { wrapper, popup } = await opened(false);
    press('Escape');
    await flushPromises();
    expect(popup.style.display).not.toBe('none');
    // Escape must not let the focus out either: the popup is still held, with the keyboard inside.
    expect(popup.contains(document.activeElement)).toBe(true);
    wrapper.unmount();
  });
});

describe('a box that stays mounted while closed (v-focus-hold-while)', () => {
  // the two search overlays: shown by v-show, their text and results kept between openings
  it.each([
    { name: 'the tests search', load: () => import('../tests/TestSearch.vue'), back: '返回' },
    { name: 'the plan category search', load: () => import('../plans/CategorySearch.vue'), back: '返回' },
  ])('$name takes the focus when it opens, closes on Escape and gives the focus back', async ({ load, back }) => {
    // Each search component is loaded inside its own case, through the `load` of that row.
    const Search = (await load()).default;
    const open = ref(false);
    const closed = vi.fn();
    const Host = defineComponent(() => () => [
      h('button', { id: 'opener', onClick: () => (open.value = true) }, '搜索'),
      h(Search, {
        open: open.value,
        // The search only asks to be closed; the host's `open` decides. Without setting it here
        // the box would stay open and the hold would not be let go.
        onClose: () => {
          closed();
          open.value = false;
        },
      }),
    ]);
    const wrapper = mount(Host, { attachTo: document.body });
    const opener = document.getElementById('opener')!;
    opener.focus();
    const dialog = wrapper.find('[role="dialog"]').element as HTMLElement;
    // The box is in the document while closed, and being mounted alone must not take the focus.
    expect(dialog.contains(document.activeElement)).toBe(false);

    open.value = true;
    await nextTick();
    expect(dialog.contains(document.activeElement)).toBe(true);
    // Tab from its last control comes round to its first
    const controls = [...dialog.querySelectorAll<HTMLElement>('input, button')];
    expect(controls.at(-1)?.textContent).toBe(back);
    // Focuses the last control directly: there the hold takes the Tab itself and moves the focus
    // to the first one, so no browser move has to be imitated.
    controls.at(-1)!.focus();
    expect(press('Tab').defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(controls[0]);

    press('Escape');
    await nextTick();
    expect(closed).toHaveBeenCalledTimes(1);
    expect(document.activeElement).toBe(opener);
    // open again: held again
    open.value = true;
    await nextTick();
    expect(dialog.contains(document.activeElement)).toBe(true);
    wrapper.unmount();
  });
});
