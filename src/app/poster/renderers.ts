import type { Renderer } from './capture';

/** html2canvas-pro: redraws the element's layout on a canvas. */
export const html2canvasRenderer = async (): Promise<Renderer> => {
  const { default: html2canvas } = await import('html2canvas-pro');
  return async (element, options) => {
    const canvas = await html2canvas(element, { ...options, scale: 1, logging: false });
    return canvas.toDataURL('image/png');
  };
};

/** modern-screenshot: serialises the element into an SVG foreignObject and paints that. */
export const modernScreenshotRenderer = async (): Promise<Renderer> => {
  const { domToPng } = await import('modern-screenshot');
  return (element, options) =>
    domToPng(element, {
      width: options.width,
      height: options.height,
      scale: 1,
      fetch: { requestInit: { mode: options.useCORS ? 'cors' : 'no-cors' } },
    });
};

/** The renderer the app uses (the faster of the two that draws the poster right; see the benchmark). */
export const posterRenderer = html2canvasRenderer;
