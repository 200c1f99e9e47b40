/*
 * Tests the two halves of poster capture apart. The drawing side gets a stub renderer and an array
 * that collects its messages; the page side is fed messages by hand, with feedback and photo
 * storage mocked. Fake timers let the delays and limits be checked to the millisecond.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hideLoading, loading } from '../feedback';
import { toastsShown } from '../__mocks__/feedback';
import { keepImage, writeImageFile } from '../platform/photos';
import {
  createPosterCapture,
  posterReceiver,
  posterScale,
  renderOptions,
  type PosterMessage,
  type Renderer,
} from './index';

// Vitest hoists these mocks above the imports. Without a factory it takes the module from
// `__mocks__`, the one `toastsShown` is imported from.
vi.mock('../feedback');
// By default a save counts as a download, which gives the toast "已保存到本地"; tests override single
// calls.
vi.mock('../platform/photos', () => ({
  writeImageFile: vi.fn(async () => ({ path: 'blob:poster' })),
  keepImage: vi.fn(async () => 'download'),
}));

const PNG = 'data:image/png;base64,iVBORw0KGgo=';

/**
 * `renderOptions` reads just the width and height of the box; the other fields complete the
 * DOMRect shape.
 */
function region(width: number, height: number): HTMLElement {
  document.body.innerHTML = '<div id="poster"></div>';
  const el = document.getElementById('poster') as HTMLElement;
  el.getBoundingClientRect = () => ({
    width,
    height,
    top: 0,
    left: 0,
    right: width,
    bottom: height,
    x: 0,
    y: 0,
    toJSON() {},
  });
  return el;
}

/**
 * Returns a cancel function as the receiver requires; the drawing side ignores it.
 */
const after = (ms: number, fn: () => void) => {
  const t = setTimeout(fn, ms);
  return () => clearTimeout(t);
};

beforeEach(() => {
  // Fakes the two functions `after` uses and leaves other scheduling real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  vi.clearAllMocks();
});
afterEach(() => vi.useRealTimers());

describe('poster capture, drawing side', () => {
  it("sends showLoading, renders with the region's own size (wider than the window) and sends the image", async () => {
    region(900, 420);
    const sent: PosterMessage[] = [];
    const render = vi.fn<Renderer>(async () => PNG);
    const capture = createPosterCapture({ send: (m) => sent.push(m), renderer: async () => render, after });
    await capture.emitData();
    // An exact match, so an added or missing option fails. At 900 × 420 the canvas limits allow a
    // scale of about 6.66, so they do not lower a scale of 2.
    expect(render.mock.calls[0][1]).toEqual({
      width: 900,
      height: 420,
      // the screen's pixel ratio, at least 2
      scale: Math.max(2, window.devicePixelRatio),
      scrollX: 0,
      scrollY: 0,
      x: 0,
      y: 0,
      windowWidth: window.innerWidth,
      windowHeight: window.innerHeight,
      useCORS: true,
    });
    expect(sent).toEqual([
      { type: 'showLoading', payload: true },
      { type: 'receiveRenderData', imgVal: PNG, width: 900, height: 420 },
    ]);
  });

  it('sends only showLoading when rendering fails', async () => {
    region(300, 200);
    const sent: PosterMessage[] = [];
    const capture = createPosterCapture({
      send: (m) => sent.push(m),
      // The renderer loads but its render rejects. `emitData` catches that and still resolves; the
      // page's indicator then ends by the receiver's own limit.
      renderer: async () => async () => Promise.reject(new Error('tainted')),
      after,
    });
    await capture.emitData();
    expect(sent.map((m) => m.type)).toEqual(['showLoading']);
  });

  it('two steps: the preparation signal at once, the capture after the delay', async () => {
    region(300, 200);
    const sent: PosterMessage[] = [];
    const capture = createPosterCapture({ send: (m) => sent.push(m), renderer: async () => async () => PNG, after });
    capture.emitData2(2000);
    expect(sent).toEqual([{ type: 'receiveRenderData2', imgVal: 1 }]);
    vi.advanceTimersByTime(1999);
    expect(sent).toHaveLength(1);
    vi.advanceTimersByTime(1);
    // The timer starts `emitData`, but the image message follows several awaits, which have to be
    // flushed first.
    await flushPromises();
    expect(sent.map((m) => m.type)).toEqual(['receiveRenderData2', 'showLoading', 'receiveRenderData']);
  });

  it('takes the laid-out size, rounded', () => {
    expect(renderOptions(region(390.4, 612.6), { width: 390, height: 844, pixelRatio: 3 })).toMatchObject({
      width: 390,
      height: 613,
      scale: 3,
      windowWidth: 390,
      windowHeight: 844,
    });
  });
});

describe("the poster's pixels per layout pixel", () => {
  // The two long posters hit different limits. For 390 × 6000 the area decides: √(16777216 /
  // 2340000) ≈ 2.677, cut to 2.67, while the side would allow 2.73. For 360 × 9000 the side
  // decides: 16384 / 9000 ≈ 1.820, cut to 1.82. NaN counts as 1 and is then raised to the minimum
  // of 2.
  it.each([
    ['a 1× screen still gets 2×', 390, 613, 1, 2],
    ['a 2× screen', 390, 613, 2, 2],
    ['a 3× screen', 390, 613, 3, 3],
    ['a fractional ratio as it is', 390, 613, 2.75, 2.75],
    ['an unknown ratio: 2×', 390, 613, Number.NaN, 2],
    // 390 × 6000 at 3× would pass iOS's canvas area: the largest scale that fits
    ['a long poster within the canvas area', 390, 6000, 3, 2.67],
    ['a poster taller than the canvas side', 360, 9000, 3, 1.82],
  ])('%s', (_, width, height, ratio, scale) => {
    expect(posterScale(width, height, ratio)).toBe(scale);
    // This is why the scale is cut and not rounded: 2.68 for the 390 × 6000 poster would give
    // about 16.81 million pixels, over the limit.
    expect(width * height * scale * scale).toBeLessThanOrEqual(16_777_216);
  });
});

describe('poster capture, page side', () => {
  it('ends the loading indicator at 10000 ms when no image comes', async () => {
    const receiver = posterReceiver({ after, fileName: () => '报告' });
    await receiver.receive({ type: 'showLoading', payload: true });
    expect(loading).toHaveBeenCalledWith('数据生成中~');
    vi.advanceTimersByTime(9999);
    expect(hideLoading).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(hideLoading).toHaveBeenCalledTimes(1);
  });

  it('keeps the size, writes a .jpeg file, hides the indicator, downloads and says so for 2200 ms, then follows up', async () => {
    const followUp = vi.fn();
    const receiver = posterReceiver({ after, fileName: () => '小明的生日密码报告', followUp });
    await receiver.receive({ type: 'showLoading', payload: true });
    await receiver.receive({ type: 'receiveRenderData', imgVal: PNG, width: 375, height: 500 });
    expect([receiver.posterWidth.value, receiver.posterHeight.value, receiver.posterImg.value]).toEqual([
      375,
      500,
      'blob:poster',
    ]);
    expect(writeImageFile).toHaveBeenCalledWith(PNG, '.jpeg');
    // Hidden once the file is written, before the save; `endLoading` also cancels the 10000 ms
    // timer.
    expect(hideLoading).toHaveBeenCalledTimes(1);
    expect(keepImage).toHaveBeenCalledWith({ path: 'blob:poster' }, '小明的生日密码报告');
    expect(toastsShown()).toEqual([{ kind: 'success', text: '已保存到本地', duration: 2200 }]);
    expect(followUp).toHaveBeenCalledTimes(1);
    // the limit was cancelled: nothing is hidden again later
    vi.advanceTimersByTime(10000);
    expect(hideLoading).toHaveBeenCalledTimes(1);
  });

  it('says "已保存到相册" when the phone saved it to the album, and nothing when the save is refused', async () => {
    const receiver = posterReceiver({ after, fileName: () => 'x' });
    vi.mocked(keepImage).mockResolvedValueOnce('album');
    await receiver.receive({ type: 'receiveRenderData', imgVal: PNG, width: 1, height: 1 });
    expect(toastsShown()).toEqual([{ kind: 'success', text: '已保存到相册', duration: 2200 }]);
    // Empties the toast record, so that the check after the refused save sees nothing from the
    // first one.
    vi.clearAllMocks();
    vi.mocked(keepImage).mockRejectedValueOnce(new Error('denied'));
    const followUp = vi.fn();
    const refused = posterReceiver({ after, fileName: () => 'x', followUp });
    await refused.receive({ type: 'receiveRenderData', imgVal: PNG, width: 1, height: 1 });
    expect(toastsShown()).toEqual([]);
    // The follow-up comes after the save inside the same `try`, so a rejected save skips it.
    expect(followUp).not.toHaveBeenCalled();
  });

  it('shows "准备数据中" for 3000 ms on the two-step signal', async () => {
    // This signal passes its duration to `loading` and starts no limit timer of its own.
    await posterReceiver({ after, fileName: () => 'x' }).receive({ type: 'receiveRenderData2', imgVal: 1 });
    expect(loading).toHaveBeenCalledWith('准备数据中', 3000);
  });
});
