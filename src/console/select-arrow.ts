import { defineComponent, h } from 'vue';

/**
 * A select's down arrow that only decorates: hidden from screen readers, which already hear the
 * box as a combo box (`:suffix-icon="SelectArrow"`).
 */
export const SelectArrow = defineComponent({
  name: 'SelectArrow',
  setup: () => () =>
    h('svg', { viewBox: '0 0 1024 1024', 'aria-hidden': 'true' }, [
      h('path', {
        fill: 'currentColor',
        d: 'M831.9 340.8 512 652.7 192.1 340.8a30.6 30.6 0 0 0-42.8 0 29.1 29.1 0 0 0 0 41.7l340.2 331.7a32 32 0 0 0 44.8 0l340.2-331.7a29.1 29.1 0 0 0 0-41.7 30.6 30.6 0 0 0-42.7 0z',
      }),
    ]),
});
