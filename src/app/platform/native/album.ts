import type { MediaPlugin } from '@capacitor-community/media';
import type { PlatformServices } from '../services';

export type Media = Pick<MediaPlugin, 'getAlbums' | 'createAlbum' | 'savePhoto'>;

/** The album that Android saves into, made on first use. */
export const ALBUM_NAME = '心理咨询';

/**
 * The photo album. Android saves into an album of the app's own (no permission needed for it);
 * iOS into the camera roll, where the first save brings the system's add-only photo permission
 * prompt. A refusal rejects, and the caller shows nothing.
 */
export function mediaAlbum(media: Media, platform: 'android' | 'ios'): PlatformServices['album'] {
  const findAlbum = async () => (await media.getAlbums()).albums.find((a) => a.name === ALBUM_NAME)?.identifier;

  async function targetAlbum(): Promise<string | undefined> {
    if (platform !== 'android') return undefined;
    const found = await findAlbum();
    if (found) return found;
    await media.createAlbum({ name: ALBUM_NAME });
    const made = await findAlbum();
    if (!made) throw new Error('the album could not be made');
    return made;
  }

  return {
    async save(path) {
      const albumIdentifier = await targetAlbum();
      await media.savePhoto({ path, ...(albumIdentifier ? { albumIdentifier } : {}) });
      return 'album';
    },
  };
}
