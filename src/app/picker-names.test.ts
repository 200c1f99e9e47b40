/*
 * Checks `rowHeightFor` on a hand-made element with one row in Vant's class name, so no picker is
 * mounted.
 */
import { describe, expect, it } from 'vitest';
import { rowHeightFor } from './picker-names';

describe("a picker's row height", () => {
  // The height is 2.75 times the font size: 16 gives 44, 24 gives 66. Without a row, 44 is
  // returned unmeasured.
  it.each([
    { case: 'no picker drawn yet: the usual', font: null, rows: 44 },
    { case: 'the usual text size: the usual', font: '16px', rows: 44 },
    { case: 'text at twice its size: twice the rows, room for two lines', font: '32px', rows: 88 },
    { case: 'text at 150%', font: '24px', rows: 66 },
  ])('$case', ({ font, rows }) => {
    const picker = document.createElement('div');
    if (font) picker.innerHTML = `<ul><li class="van-picker-column__item" style="font-size: ${font}">北京市</li></ul>`;
    document.body.append(picker);
    expect(rowHeightFor(picker)).toBe(rows);
    picker.remove();
  });
});
