import type { Renderer } from './capture';

/** html2canvas-pro: redraws the element's layout on a canvas. */
export const html2canvasRenderer = async (): Promise<Renderer> => {
  const { default: html2canvas } = await import('html2canvas-pro');
  return async (element, options) => {
    const canvas = await html2canvas(element, { ...options, logging: false });
    return canvas.toDataURL('image/png');
  };
};

/** The renderer the app uses (the faster of the two that draws the poster right; see the benchmark). */
export const posterRenderer = html2canvasRenderer;
