import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The native shell. Its settings come from the environment of the build: APP_ID and APP_NAME (the
 * store identity), VITE_WECHAT_APP_ID and VITE_WECHAT_UNIVERSAL_LINK (the same values the web build
 * takes). `npm run native:sync` carries them, with the version, into the Android and iOS projects.
 */
const env = process.env;

const config: CapacitorConfig = {
  appId: env.APP_ID || 'com.xinli.zixun',
  appName: env.APP_NAME || '心理咨询',
  webDir: 'dist',
  backgroundColor: '#FFF9F2',
  // the page lets a browser zoom (its viewport sets no maximum scale); inside the shell a pinch or a
  // focused field must not zoom the app's own screens, so the web view itself does not zoom
  zoomEnabled: false,
  android: { allowMixedContent: false },
  ios: { contentInset: 'never' },
  plugins: {
    // the app hides the launch screen itself once its first page is drawn
    SplashScreen: { launchAutoHide: false, backgroundColor: '#FFF9F2', showSpinner: false, launchFadeOutDuration: 0 },
    CapacitorWechat: {
      // the web build's own default when no WeChat app is registered (the server's sandbox)
      appId: env.VITE_WECHAT_APP_ID || 'wx-sandbox-app',
      ...(env.VITE_WECHAT_UNIVERSAL_LINK ? { universalLink: env.VITE_WECHAT_UNIVERSAL_LINK } : {}),
    },
  },
};

export default config;
