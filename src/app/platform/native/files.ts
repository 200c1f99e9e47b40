import { Directory, type FilesystemPlugin } from '@capacitor/filesystem';
import type { PlatformServices } from '../services';

export type Filesystem = Pick<FilesystemPlugin, 'writeFile'>;

/** The base64 part of a data URL. */
export const base64Of = (dataUrl: string): string => dataUrl.slice(dataUrl.indexOf(',') + 1);

/**
 * Images written to the app's cache folder under a name of their own; the bytes are the data
 * URL's as they are, whatever the extension says. The file is left where it was written.
 */
export function cacheFiles(fs: Filesystem, now: () => number = Date.now): PlatformServices['files'] {
  let count = 0;
  return {
    async writeImage(dataUrl, extension) {
      const { uri } = await fs.writeFile({
        path: `poster_${now()}_${++count}${extension}`,
        data: base64Of(dataUrl),
        directory: Directory.Cache,
      });
      return uri;
    },
  };
}
