/*
 * Adapts the native clipboard plugin to the app's clipboard service, wrapping each text in the
 * plugin's options object.
 */
import type { ClipboardPlugin } from '@capacitor/clipboard';
import type { PlatformServices } from '../services';

/**
 * Narrowed to the one method used, so a test can pass a plain object.
 */
export type Clipboard = Pick<ClipboardPlugin, 'write'>;

/** The phone's clipboard, plain text only. */
export const nativeClipboard = (clipboard: Clipboard): PlatformServices['clipboard'] => ({
  write: async (text) => clipboard.write({ string: text }),
});
