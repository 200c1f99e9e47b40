/**
 * The installed app's version name and build number. The web build reports these, and the native
 * projects carry them (npm run native:sync writes them into the Android and iOS projects).
 */
export const APP_VERSION = { version: '1.1.82', build: 254 } as const;
