import { Capacitor } from '@capacitor/core';

/** Where the app runs: the native shell on a phone, or a browser. */
export const isNative = (): boolean => Capacitor.isNativePlatform();

/** Android: the native shell on Android, or a browser whose user agent says Android. */
export function isAndroid(userAgent: string = typeof navigator === 'undefined' ? '' : navigator.userAgent): boolean {
  return Capacitor.getPlatform() === 'android' || /Android/i.test(userAgent);
}

export function windowSize(): { width: number; height: number } {
  return { width: window.innerWidth, height: window.innerHeight };
}
