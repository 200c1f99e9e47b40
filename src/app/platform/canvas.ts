/** An off-screen drawing surface that can be exported to an image file. */
export interface DrawingSurface {
  context: CanvasRenderingContext2D | null;
  /** the drawing as a temporary image (an object URL of a PNG); rejects when it cannot be exported */
  exportImage(): Promise<string>;
}

/** A canvas kept out of the page. */
export function offscreenSurface(width: number, height: number): DrawingSurface {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return {
    context: canvas.getContext('2d'),
    exportImage: () =>
      new Promise((resolve, reject) => {
        try {
          canvas.toBlob(
            (blob) => (blob ? resolve(URL.createObjectURL(blob)) : reject(new Error('export failed'))),
            'image/png',
          );
        } catch (err) {
          reject(err instanceof Error ? err : new Error(String(err)));
        }
      }),
  };
}
