/*
 * Joins the two halves of poster capture: messages from the drawing side go straight to the
 * receiver, and both use the page's timers. The page gets one object with the capture calls and
 * the receiver's refs.
 */
import type { PageContext } from '../page-context';
import { createPosterCapture, type PosterCapture, type Renderer } from './capture';
import { posterReceiver } from './receiver';
import { posterRenderer } from './renderers';

export {
  createPosterCapture,
  posterScale,
  renderOptions,
  POSTER_ID,
  type PosterMessage,
  type Renderer,
} from './capture';
export { posterReceiver, LOADING_LIMIT_MS } from './receiver';

/**
 * A page's poster: the page's element "poster" rendered and saved. `emitData` is the one-step
 * capture, `emitData2(ms)` the two-step one.
 */
export function usePoster(
  page: PageContext,
  options: {
    root: () => ParentNode | null;
    fileName: () => string;
    followUp?: () => void;
    renderer?: () => Promise<Renderer>;
  },
): PosterCapture & ReturnType<typeof posterReceiver> {
  const receiver = posterReceiver({
    after: (ms, fn) => page.after(ms, fn),
    fileName: options.fileName,
    followUp: options.followUp,
  });
  const capture = createPosterCapture({
    // The receiver's promise is not awaited, so `emitData` can resolve before the picture is
    // written and saved.
    send: (message) => void receiver.receive(message),
    renderer: options.renderer ?? posterRenderer,
    root: options.root,
    after: (ms, fn) => void page.after(ms, fn),
  });
  return { ...capture, ...receiver };
}
