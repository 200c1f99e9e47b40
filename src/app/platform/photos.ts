import { platform } from './select';

/** A written image: where it lies. */
export interface ImageFile {
  path: string;
}

/**
 * Writes a data URL to a new local file whose name ends in `extension` (the bytes stay as they
 * are). On a phone a file in the app's cache; in a browser an object URL.
 */
export async function writeImageFile(dataUrl: string, extension: string): Promise<ImageFile> {
  return { path: await platform().files.writeImage(dataUrl, extension) };
}

/**
 * Keeps an image: on a phone in the photo album ("album"), in a browser as a download named
 * `<name>.png` ("download"). Rejects when the save fails or is refused.
 */
export const keepImage = (file: ImageFile, name: string): Promise<'album' | 'download'> =>
  platform().album.save(file.path, name);
