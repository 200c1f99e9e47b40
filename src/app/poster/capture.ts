/**
 * Poster capture, drawing side: renders the page's element "poster" to a PNG and tells the page
 * logic by messages. The page side (receiver.ts) shows the loading indicator, writes and saves.
 */
import { windowSize } from '../platform/env';

export type PosterMessage =
  | { type: 'showLoading'; payload: true }
  | { type: 'receiveRenderData'; imgVal: string; width: number; height: number }
  | { type: 'receiveRenderData2'; imgVal: 1 };

/**
 * The options every renderer gets: the region's laid-out size, the picture's pixels per layout
 * pixel, no offsets, the window, pictures fetched with CORS.
 */
export interface RenderOptions {
  width: number;
  height: number;
  scale: number;
  scrollX: 0;
  scrollY: 0;
  x: 0;
  y: 0;
  windowWidth: number;
  windowHeight: number;
  useCORS: true;
}

/** An element-to-image renderer: resolves to the region as a PNG data URL. */
export type Renderer = (element: HTMLElement, options: RenderOptions) => Promise<string>;

export const POSTER_ID = 'poster';

/** A poster is drawn at no fewer pixels than this per layout pixel: at one it looks soft on any phone. */
export const MIN_POSTER_SCALE = 2;
/** The largest canvas every phone browser draws: its side and its area (iOS Safari's limit). */
const CANVAS_MAX_SIDE = 16384;
const CANVAS_MAX_AREA = 16_777_216;

/**
 * Pixels per layout pixel for a poster of this size: the screen's own (at least 2), unless the
 * canvas would grow past what phones draw; then the largest that fits.
 */
export function posterScale(width: number, height: number, pixelRatio: number): number {
  const wanted = Math.max(MIN_POSTER_SCALE, Number.isFinite(pixelRatio) ? pixelRatio : 1);
  if (width <= 0 || height <= 0) return wanted;
  const fits = Math.min(CANVAS_MAX_SIDE / Math.max(width, height), Math.sqrt(CANVAS_MAX_AREA / (width * height)));
  return Math.min(wanted, Math.floor(fits * 100) / 100);
}

export function renderOptions(
  element: HTMLElement,
  window: { width: number; height: number; pixelRatio?: number } = { ...windowSize(), pixelRatio: devicePixelRatio },
): RenderOptions {
  const box = element.getBoundingClientRect();
  const width = Math.round(box.width);
  const height = Math.round(box.height);
  return {
    width,
    height,
    scale: posterScale(width, height, window.pixelRatio ?? 1),
    scrollX: 0,
    scrollY: 0,
    x: 0,
    y: 0,
    windowWidth: window.width,
    windowHeight: window.height,
    useCORS: true,
  };
}

export interface PosterCaptureDeps {
  /** the page logic's message handler */
  send(message: PosterMessage): void;
  /** loads the renderer (the library is fetched on first use) */
  renderer: () => Promise<Renderer>;
  /** where the region is looked for (the page's own root; the document by default) */
  root?: () => ParentNode | null;
  /** page-scoped timer for the two-step form */
  after(ms: number, fn: () => void): void;
}

export interface PosterCapture {
  /** one step: showLoading, render the region, receiveRenderData */
  emitData(): Promise<void>;
  /** two steps: receiveRenderData2 at once, emitData after `delayMs` */
  emitData2(delayMs: number): void;
}

export function createPosterCapture(deps: PosterCaptureDeps): PosterCapture {
  async function emitData(): Promise<void> {
    deps.send({ type: 'showLoading', payload: true });
    const scope = deps.root?.() ?? document;
    const element = scope.querySelector<HTMLElement>(`#${POSTER_ID}`);
    if (!element) return;
    const options = renderOptions(element);
    // a failed render sends nothing more: the page's loading indicator ends by its own limit
    try {
      const render = await deps.renderer();
      const imgVal = await render(element, options);
      deps.send({ type: 'receiveRenderData', imgVal, width: options.width, height: options.height });
    } catch (err) {
      console.warn('poster rendering failed', err);
    }
  }
  return {
    emitData,
    emitData2(delayMs) {
      deps.send({ type: 'receiveRenderData2', imgVal: 1 });
      deps.after(delayMs, () => void emitData());
    },
  };
}
