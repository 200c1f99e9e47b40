import { Directory, type FilesystemPlugin } from '@capacitor/filesystem';
import type { PlatformServices } from '../services';

export type Filesystem = Pick<FilesystemPlugin, 'writeFile'>;

/** The base64 part of a data URL. */
export const base64Of = (dataUrl: string): string => dataUrl.slice(dataUrl.indexOf(',') + 1);

/** The bytes of a Blob as base64, as the filesystem plugin takes them. */
async function base64OfBlob(bytes: Blob): Promise<string> {
  const view = new Uint8Array(await bytes.arrayBuffer());
  let bin = '';
  for (let i = 0; i < view.length; i += 0x8000) bin += String.fromCharCode(...view.subarray(i, i + 0x8000));
  return btoa(bin);
}

/**
 * Images written to the app's cache folder under a name of their own; the bytes are the data
 * URL's as they are, whatever the extension says. The file is left where it was written. Files the
 * person keeps (a copy of their data) go to the documents folder under the name given.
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
    /** a file the person keeps goes to the app's documents folder, which the phone's Files app shows */
    async keep(bytes, name) {
      await fs.writeFile({ path: name, data: await base64OfBlob(bytes), directory: Directory.Documents });
      return 'documents';
    },
  };
}
