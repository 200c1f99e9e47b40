import type { WechatPayRequest } from '../../../contract/pay';
import type { PlatformName } from './env';
import type { KeyValueStore } from './stores';

/** How a payment ended; a cancel by the user is a failure to the callers. */
export type PayOutcome = 'success' | 'cancel' | 'fail';

/** The installed app's version name and build number. */
export interface InstalledVersion {
  version: string;
  build: number;
}

/** The phone's WeChat: login authorisation and app payment. A browser has none. */
export interface WechatService {
  /** the authorisation code of the user's profile, or null when WeChat is missing or answers another request */
  authorize(): Promise<string | null>;
  pay(request: WechatPayRequest): Promise<PayOutcome>;
}

/**
 * The services the app takes from the platform it runs on. One set is chosen at start (see
 * select.ts): the browser's, or the native shell's plugins.
 */
export interface PlatformServices {
  name: PlatformName;
  storage: KeyValueStore;
  files: {
    /** writes the bytes of a data URL to a new local file whose name ends in `extension`; resolves to its path */
    writeImage(dataUrl: string, extension: string): Promise<string>;
    /**
     * keeps a file the person asked for under `name`: a download in a browser ("download"), the app's
     * documents folder on a phone, where the Files app shows it ("documents"); rejects when refused
     */
    keep(bytes: Blob, name: string): Promise<'download' | 'documents'>;
  };
  album: {
    /** keeps a written image: in the photo album on a phone, as a download named `<name>.png` in a browser; rejects when refused */
    save(path: string, name: string): Promise<'album' | 'download'>;
  };
  clipboard: { write(text: string): Promise<void> };
  browser: { open(url: string): Promise<void> };
  app: {
    /** ends the app; a browser page cannot */
    exit(): Promise<void>;
    installed(): Promise<InstalledVersion>;
  };
  splash: { hide(): Promise<void> };
  wechat: WechatService | null;
}
