/**
 * The native shell's services, from its plugins. Only a phone loads this module (see select.ts),
 * so the web build never carries the plugins' script.
 */
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Clipboard } from '@capacitor/clipboard';
import { Filesystem } from '@capacitor/filesystem';
import { Preferences } from '@capacitor/preferences';
import { SplashScreen } from '@capacitor/splash-screen';
import { Media } from '@capacitor-community/media';
import { CapacitorWechat } from '@capgo/capacitor-wechat';
import { settings } from '../../settings';
import type { PlatformServices } from '../services';
import { mediaAlbum } from './album';
import { nativeClipboard } from './clipboard';
import { cacheFiles } from './files';
import { preferencesStore } from './preferences';
import { inAppBrowser, nativeApp, nativeSplash } from './shell';
import { nativeWechat } from './wechat';

/**
 * Builds the whole set of services for one phone platform, handing each adapter its plugin as an
 * argument; the adapters shown here import only types or constants from the plugin packages, which
 * lets tests run them on fakes. The name does more than label the result: mediaAlbum uses it to
 * choose between an album of its own and the camera roll. The settings' version and build are what
 * nativeApp falls back on when the installed values are unusable.
 */
export function nativeServices(name: 'android' | 'ios'): PlatformServices {
  return {
    name,
    storage: preferencesStore(Preferences),
    files: cacheFiles(Filesystem),
    album: mediaAlbum(Media, name),
    clipboard: nativeClipboard(Clipboard),
    browser: inAppBrowser(Browser),
    app: nativeApp(App, { version: settings.version, build: settings.build }),
    splash: nativeSplash(SplashScreen),
    wechat: nativeWechat(CapacitorWechat, { appId: settings.wechatAppId, universalLink: settings.wechatUniversalLink }),
  };
}
