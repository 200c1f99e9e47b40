import { Capacitor } from '@capacitor/core';
import { isNative } from './env';

/** A written image: where it lies, and its bytes for a download. */
export interface ImageFile {
  path: string;
}

const ALBUM = '心理咨询';

/** The base64 part of a data URL. */
export const base64Of = (dataUrl: string): string => dataUrl.slice(dataUrl.indexOf(',') + 1);

function blobOf(dataUrl: string): Blob {
  const match = /^data:([^;,]+)?(;base64)?,/.exec(dataUrl);
  const type = match?.[1] ?? 'image/png';
  const body = dataUrl.slice(dataUrl.indexOf(',') + 1);
  if (!match?.[2]) return new Blob([decodeURIComponent(body)], { type });
  const bin = atob(body);
  const bytes = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
  return new Blob([bytes], { type });
}

/**
 * Writes a data URL to a new local file whose name ends in `extension` (the bytes stay as they
 * are). On a phone a file in the app's cache; in a browser an object URL.
 */
export async function writeImageFile(dataUrl: string, extension: string): Promise<ImageFile> {
  if (!isNative()) return { path: URL.createObjectURL(blobOf(dataUrl)) };
  const { Directory, Filesystem } = await import('@capacitor/filesystem');
  const { uri } = await Filesystem.writeFile({
    path: `poster_${Date.now()}${extension}`,
    data: base64Of(dataUrl),
    directory: Directory.Cache,
  });
  return { path: uri };
}

/** Android saves into an album of the app's own, made on first use; iOS into the camera roll. */
async function albumIdentifier(): Promise<string | undefined> {
  if (Capacitor.getPlatform() !== 'android') return undefined;
  const { Media } = await import('@capacitor-community/media');
  const find = async () => (await Media.getAlbums()).albums.find((a) => a.name === ALBUM)?.identifier;
  let id = await find();
  if (!id) {
    await Media.createAlbum({ name: ALBUM });
    id = await find();
  }
  return id;
}

/**
 * Keeps an image: on a phone in the photo album ("album"), in a browser as a download named
 * `<name>.png` ("download"). Rejects when the save fails or is refused.
 */
export async function keepImage(file: ImageFile, name: string): Promise<'album' | 'download'> {
  if (!isNative()) {
    const link = document.createElement('a');
    link.href = file.path;
    link.download = `${name}.png`;
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
    return 'download';
  }
  const { Media } = await import('@capacitor-community/media');
  await Media.savePhoto({ path: file.path, albumIdentifier: await albumIdentifier() });
  return 'album';
}
