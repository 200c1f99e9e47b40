import { platformName, type PlatformName } from './env';
import type { PlatformServices } from './services';
import { webServices } from './web';

let chosen: PlatformServices | undefined;

/**
 * Chooses the platform's services once, at start: the native shell's plugins on a phone (their
 * module is loaded only there), the browser's otherwise. Later calls give the same choice.
 */
export async function startPlatform(name: PlatformName = platformName()): Promise<PlatformServices> {
  if (!chosen) {
    chosen = name === 'web' ? webServices() : (await import('./native')).nativeServices(name);
  }
  return chosen;
}

/** The chosen services; before the start (tests, a page mounted alone) the browser's. */
export function platform(): PlatformServices {
  return (chosen ??= webServices());
}

/** For tests: start over, or use other services. */
export function usePlatform(services: PlatformServices | undefined): void {
  chosen = services;
}
