import { defineComponent, h } from 'vue';

/** A date field's calendar that only decorates (`:prefix-icon="CalendarMark"`): the field is named by its placeholders. */
export const CalendarMark = defineComponent({
  name: 'CalendarMark',
  setup: () => () =>
    h('svg', { viewBox: '0 0 24 24', 'aria-hidden': 'true' }, [
      h('path', {
        fill: 'none',
        stroke: 'currentColor',
        'stroke-width': '1.8',
        d: 'M4 6.5h16v13H4zM4 10.5h16M8.5 4v4M15.5 4v4',
      }),
    ]),
});
