/** Where a tooltip's bubble hangs below its anchor: centred under it, from its start, or to its end. */
export type TipPlacement = 'bottom' | 'bottom-start' | 'bottom-end';

/** The widest a report tooltip gets, in layout units (750 to the column's width). */
export const TIP_WIDTH_UNITS = 480;
/** What a bubble keeps clear of the column's edges, in CSS pixels. */
export const TIP_MARGIN_PX = 8;

/**
 * The first placement whose bubble (`width` wide) stays inside the column, preferring it centred
 * under the anchor; when none fits, the one that spills the least. Positions are CSS pixels from
 * the column's left edge.
 */
export function tipPlacement(
  anchor: { left: number; right: number },
  columnWidth: number,
  width: number,
): TipPlacement {
  const centre = (anchor.left + anchor.right) / 2;
  const lefts: [TipPlacement, number][] = [
    ['bottom', centre - width / 2],
    ['bottom-start', anchor.left],
    ['bottom-end', anchor.right - width],
  ];
  const spill = (left: number) =>
    Math.max(0, TIP_MARGIN_PX - left) + Math.max(0, left + width - (columnWidth - TIP_MARGIN_PX));
  const fitting = lefts.find(([, left]) => spill(left) === 0);
  if (fitting) return fitting[0];
  return lefts.reduce((best, next) => (spill(next[1]) < spill(best[1]) ? next : best))[0];
}
