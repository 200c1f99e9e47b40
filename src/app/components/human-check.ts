import { COLUMN_MAX_PX } from '../layout';

/** The block's diameter in layout units; it travels from 0 to the bar's width less this. */
export const BLOCK_UNITS = 86;
/** The filled track reaches this far past the block's offset. */
export const TRACK_EXTRA_UNITS = 6;
/** How long the block takes to slide back after a release short of the end. */
export const RETURN_MS = 500;

export const sliderMax = (barWidth: number): number => Math.max(0, barWidth - BLOCK_UNITS);

/** One layout unit in CSS pixels: 1/750 of the app column's width. */
export function unitPixels(windowWidth: number = typeof window === 'undefined' ? 750 : window.innerWidth): number {
  return Math.min(windowWidth, COLUMN_MAX_PX) / 750;
}

/**
 * The block's offset in layout units for a drag of `dx` screen pixels, held between 0 and the
 * maximum. Rounded to a millionth, so a drag to the exact end is not lost to the pixel conversion.
 */
export function dragOffset(dx: number, unitPx: number, max: number): number {
  const units = Math.round((dx / unitPx) * 1e6) / 1e6;
  return Math.min(max, Math.max(0, units));
}

/** Only the exact end counts: the block must sit at the maximum (a drag past it is held there). */
export const reachedEnd = (offset: number, max: number): boolean => offset === max;

/** Keys that move the block, as a slider's do: a tenth of the way, or to either end. */
const KEY_MOVES: Record<string, (offset: number, max: number) => number> = {
  ArrowRight: (o, max) => o + max / 10,
  ArrowUp: (o, max) => o + max / 10,
  ArrowLeft: (o, max) => o - max / 10,
  ArrowDown: (o, max) => o - max / 10,
  PageUp: (o, max) => o + max / 4,
  PageDown: (o, max) => o - max / 4,
  End: (_, max) => max,
  Home: () => 0,
};

/** Where a key press puts the block (held between 0 and the maximum), or undefined for a key that does not move it. */
export function keyOffset(key: string, offset: number, max: number): number | undefined {
  const moveBy = KEY_MOVES[key];
  if (!moveBy) return undefined;
  return Math.min(max, Math.max(0, Math.round(moveBy(offset, max) * 1e6) / 1e6));
}
