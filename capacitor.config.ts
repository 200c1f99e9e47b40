import type { CapacitorConfig } from '@capacitor/cli';

const env = process.env;

const config: CapacitorConfig = {
  appId: env.APP_ID || 'com.xinli.zixun',
  appName: env.APP_NAME || '心理咨询',
  webDir: 'dist',
  backgroundColor: '#FFF9F2',
  android: { allowMixedContent: false },
  plugins: {
    SplashScreen: { launchAutoHide: false, backgroundColor: '#FFF9F2', showSpinner: false, launchFadeOutDuration: 0 },
  },
};

export default config;
