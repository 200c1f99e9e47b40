import { platform } from './select';

/** Opens a web page: the in-app browser on a phone, a new tab in a browser. */
export const openUrl = (url: string): Promise<void> => platform().browser.open(url);

/** Ends the app: the native shell exits; a browser page can only stop showing anything. */
export const exitApp = (): Promise<void> => platform().app.exit();
