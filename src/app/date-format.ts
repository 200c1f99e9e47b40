import type { PickerOption } from 'vant';

const SUFFIX: Record<string, string> = { year: '年', month: '月', day: '日' };

/** The birthday pickers' rows: "1988年", "03月", "02日". */
export const dateFormatter = (type: string, option: PickerOption): PickerOption => ({
  ...option,
  text: `${option.text}${SUFFIX[type] ?? ''}`,
});
