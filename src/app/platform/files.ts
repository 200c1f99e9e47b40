import { platform } from './select';

/**
 * Keeps a file the person asked for: in a browser a download named `name`, on a phone the app's
 * documents folder. Resolves to where it went; rejects when the save fails or is refused.
 */
export const keepFile = (bytes: Blob, name: string): Promise<'download' | 'documents'> =>
  platform().files.keep(bytes, name);
