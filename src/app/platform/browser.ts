import { Browser } from '@capacitor/browser';
import { App } from '@capacitor/app';
import { isNative } from './env';

/** Opens a web page: the in-app browser on a phone, a new tab in a browser. */
export async function openUrl(url: string): Promise<void> {
  if (isNative()) await Browser.open({ url });
  else window.open(url, '_blank', 'noopener');
}

/** Ends the app: the native shell exits; a browser page can only stop showing anything. */
export async function exitApp(): Promise<void> {
  if (isNative()) await App.exitApp();
}
