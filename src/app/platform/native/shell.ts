import type { AppPlugin } from '@capacitor/app';
import type { BrowserPlugin } from '@capacitor/browser';
import type { SplashScreenPlugin } from '@capacitor/splash-screen';
import type { InstalledVersion, PlatformServices } from '../services';

export type App = Pick<AppPlugin, 'exitApp' | 'getInfo'>;
export type Browser = Pick<BrowserPlugin, 'open'>;
export type SplashScreen = Pick<SplashScreenPlugin, 'hide'>;

/** Web pages in the in-app browser. */
export const inAppBrowser = (browser: Browser): PlatformServices['browser'] => ({
  open: (url) => browser.open({ url }),
});

/**
 * The app itself: ending it, and the version the store installed (the native project's version
 * name and build number). A build number that is no whole number falls back to the one built in.
 */
export function nativeApp(app: App, builtIn: InstalledVersion): PlatformServices['app'] {
  return {
    exit: () => app.exitApp(),
    async installed() {
      const info = await app.getInfo();
      const build = Number(info.build);
      return {
        version: info.version || builtIn.version,
        build: Number.isInteger(build) && info.build !== '' ? build : builtIn.build,
      };
    },
  };
}

/** The launch screen, kept up by the shell until the app says its first page is drawn. */
export const nativeSplash = (splash: SplashScreen): PlatformServices['splash'] => ({
  hide: () => splash.hide({ fadeOutDuration: 0 }),
});
