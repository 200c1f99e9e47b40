/** The platforms the app runs on: the native shell on Android or iOS, or a browser. */
export type PlatformName = 'android' | 'ios' | 'web';

/** What the native shell's bridge script puts on the window before any of the app's code runs. */
interface ShellBridge {
  Capacitor?: { getPlatform?: () => string };
}

/**
 * Where the app runs. The native shell announces itself through its bridge object; reading it
 * directly keeps the shell's own script out of the web build.
 */
export function platformName(win: ShellBridge = globalThis as ShellBridge): PlatformName {
  const name = win.Capacitor?.getPlatform?.();
  return name === 'android' || name === 'ios' ? name : 'web';
}

/** Android: the native shell on Android, or a browser whose user agent says Android. */
export function isAndroid(userAgent: string = typeof navigator === 'undefined' ? '' : navigator.userAgent): boolean {
  return platformName() === 'android' || /Android/i.test(userAgent);
}

export function windowSize(): { width: number; height: number } {
  return { width: window.innerWidth, height: window.innerHeight };
}
