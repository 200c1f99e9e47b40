/*
 * Mounts the slider check afresh for each test, drives it by touch, mouse, keys and the tap
 * button, and reads the outcome from the emitted results and the block's ARIA values. Distances
 * are given in layout units and turned into pixels at a fixed window width, so a test can name an
 * offset such as 482 directly. Fake timers let the slide back be stepped through exactly. The last
 * group calls the pixel arithmetic directly.
 */
import { mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import HumanCheck from './HumanCheck.vue';
import { dragOffset, unitPixels } from './human-check';

// a 390 px wide phone: one layout unit is 0.52 px
const WIDTH = 390;
const UNIT = WIDTH / 750;

let wrapper: VueWrapper;

beforeEach(() => {
  vi.useFakeTimers();
  window.innerWidth = WIDTH;
  wrapper = mount(HumanCheck, { props: { show: true }, attachTo: document.body });
});

afterEach(() => {
  wrapper.unmount();
  vi.useRealTimers();
});

const block = () => wrapper.find('.hc-block');
/**
 * A missing attribute gives NaN, which fails a comparison with 0 instead of passing for the start.
 */
const offsetNow = () => Number(block().attributes('aria-valuenow'));
/**
 * Nothing emitted yet reads as an empty list. The list grows for the wrapper's whole life, hiding
 * and showing included.
 */
const results = () => (wrapper.emitted('checkResult') ?? []).map(([detail]) => detail);

/**
 * The finger travels units × 0.52 px, so 100 units end at 40 + 52 = 92 px. The touchend carries no
 * position, so the release is judged by the last move.
 */
async function touchDrag(units: number, startX = 40): Promise<void> {
  await block().trigger('touchstart', { touches: [{ clientX: startX }] });
  await block().trigger('touchmove', { touches: [{ clientX: startX + units * UNIT }] });
  await block().trigger('touchend');
}

/**
 * Move and release go to the window, not the block. A plain dispatch does not wait for Vue as
 * trigger does, hence the tick at the end.
 */
async function mouseDrag(units: number, startX = 40): Promise<void> {
  await block().trigger('mousedown', { clientX: startX, button: 0 });
  window.dispatchEvent(new MouseEvent('mousemove', { clientX: startX + units * UNIT }));
  window.dispatchEvent(new MouseEvent('mouseup', { clientX: startX + units * UNIT }));
  await nextTick();
}

describe('HumanCheck', () => {
  it('shows the title, the hint and the block at the left end', () => {
    expect(wrapper.text()).toContain('安全校验');
    expect(wrapper.text()).toContain('请按住滑块，拖动到最右边');
    expect(offsetNow()).toBe(0);
    expect(wrapper.find('.hc-bar').attributes('style')).toContain('calc(var(--rpx) * 568)');
    // the filled track is the block's offset plus 6 units, in the swiper colour
    expect(wrapper.find('.hc-track').attributes('style')).toContain('calc(var(--rpx) * 6)');
    expect(wrapper.find('.hc-track').attributes('style')).toMatch(/background: (#009cd0|rgb\(0, 156, 208\))/);
  });

  describe.each([
    ['touch', touchDrag],
    ['mouse', mouseDrag],
  ])('dragged by %s', (_, drag) => {
    // The end is 568 - 86 = 482 units. A drag of 700 is held at 482 and passes; one of -60 is held
    // at 0 and fails.
    it.each([
      ['one unit short of the end', 481, 'fail'],
      ['a little way', 100, 'fail'],
      ['to the left of the start', -60, 'fail'],
      ['to the exact end', 482, 'success'],
      ['past the end (held there)', 700, 'success'],
    ])('%s: %s', async (_case, units, expected) => {
      await drag(units);
      expect(results()).toEqual([expected]);
      if (expected === 'success') {
        expect(offsetNow()).toBe(482);
        expect(wrapper.text()).toContain('校验成功');
      } else {
        // The value is 0 straight after the release, while the returning class still has its 500
        // ms to run.
        expect(offsetNow()).toBe(0);
        expect(wrapper.text()).toContain('请按住滑块，拖动到最右边');
      }
    });
  });

  it('slides back for 500 ms after a miss, and a new touch stops that at once', async () => {
    await touchDrag(300);
    expect(block().classes()).toContain('returning');
    // One millisecond short and then the last one pin the length at exactly 500 ms; the tick lets
    // Vue redraw the class.
    vi.advanceTimersByTime(499);
    await nextTick();
    expect(block().classes()).toContain('returning');
    vi.advanceTimersByTime(1);
    await nextTick();
    expect(block().classes()).not.toContain('returning');

    await touchDrag(300);
    await block().trigger('touchstart', { touches: [{ clientX: 10 }] });
    expect(block().classes()).not.toContain('returning');
  });

  it('follows the finger while it moves, measured from where the touch began', async () => {
    await block().trigger('touchstart', { touches: [{ clientX: 200 }] });
    await block().trigger('touchmove', { touches: [{ clientX: 200 + 150 * UNIT }] });
    expect(offsetNow()).toBe(150);
    // Still the same touch: 90 units are counted from 200 px, not added to the 150 before.
    await block().trigger('touchmove', { touches: [{ clientX: 200 + 90 * UNIT }] });
    expect(offsetNow()).toBe(90);
  });

  it('stays frozen after success, and starts fresh when it is shown again', async () => {
    await touchDrag(482);
    // Either drag would add a fail if the passed block still listened.
    await touchDrag(-400);
    await mouseDrag(-400);
    expect(results()).toEqual(['success']);
    expect(offsetNow()).toBe(482);

    await wrapper.setProps({ show: false });
    expect(wrapper.find('.hc-card').exists()).toBe(false);
    await wrapper.setProps({ show: true });
    expect(offsetNow()).toBe(0);
    expect(wrapper.text()).toContain('请按住滑块，拖动到最右边');
    await touchDrag(481);
    expect(results()).toEqual(['success', 'fail']);
  });

  describe('without a drag', () => {
    it('the keys move the block a tenth at a time; reaching the end passes, as a release there does', async () => {
      // A tenth of 482 is 48.2, which the attribute shows as 48.
      await block().trigger('keydown', { key: 'ArrowRight' });
      expect(offsetNow()).toBe(48);
      await block().trigger('keydown', { key: 'ArrowLeft' });
      await block().trigger('keydown', { key: 'Home' });
      expect(offsetNow()).toBe(0);
      await block().trigger('keydown', { key: 'a' });
      expect(results()).toEqual([]);
      // Nine steps of 48.2 reach 433.8, still short of 482, so nothing is emitted until the tenth.
      for (let n = 0; n < 9; n++) await block().trigger('keydown', { key: 'ArrowRight' });
      expect(results()).toEqual([]);
      await block().trigger('keydown', { key: 'ArrowRight' });
      expect(results()).toEqual(['success']);
      expect(offsetNow()).toBe(482);
      expect(block().attributes('aria-valuetext')).toBe('校验成功');
      // once passed, nothing moves it back
      await block().trigger('keydown', { key: 'Home' });
      expect(offsetNow()).toBe(482);
    });

    it('End passes at once; "点击完成验证" passes with one tap and then goes', async () => {
      await block().trigger('keydown', { key: 'End' });
      expect(results()).toEqual(['success']);
      await wrapper.setProps({ show: false });
      await wrapper.setProps({ show: true });
      const tap = wrapper.get('button.hc-tap');
      expect(tap.text()).toBe('无法拖动？点击完成验证');
      await tap.trigger('click');
      expect(results()).toEqual(['success', 'success']);
      expect(wrapper.find('button.hc-tap').exists()).toBe(false);
      expect(offsetNow()).toBe(482);
    });
  });

  it('takes another bar width, colour and title', async () => {
    await wrapper.setProps({ barWidth: 400, swiperColor: '#ff0000', title: '请验证' });
    expect(wrapper.text()).toContain('请验证');
    // A bar of 400 ends at 400 - 86 = 314 units, which would be a miss on the default bar.
    await touchDrag(314);
    expect(results()).toEqual(['success']);
    expect(offsetNow()).toBe(314);
  });
});

describe('slider arithmetic', () => {
  it.each([
    [390, 390 / 750],
    [1200, 500 / 750],
  ])('a window %i px wide has units of %f px (the column stops at 500 px)', (width, unit) => {
    expect(unitPixels(width)).toBeCloseTo(unit, 10);
  });

  // The third row holds the rounding from the other side: 481.999 must not be lifted to the end.
  it.each([
    // drags whose pixel length lands a hair off a whole unit still count as that unit
    [482 * (390 / 750), 390 / 750, 482],
    [482 * (414 / 750), 414 / 750, 482],
    [481.999 * (390 / 750), 390 / 750, 481.999],
  ])('a drag of %f px at %f px a unit is %f units', (dx, unit, units) => {
    // Exact equality matters, since reachedEnd compares with ===.
    expect(dragOffset(dx, unit, 482)).toBe(units);
  });
});
