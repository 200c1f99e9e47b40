import { createApp, defineAsyncComponent, h } from 'vue';
import { isAndroid } from '../platform/env';
import { exitApp, openUrl } from '../platform/browser';
import { storage } from '../platform/storage';
import { settings } from '../settings';
import { closeSplash, revealWebView } from '../splash';
import { CONSENT_KEY, CONSENT_VERSION } from './texts';

// only Android's first start shows it: everywhere else it is never downloaded
const ConsentDialog = defineAsyncComponent(() => import('./ConsentDialog.vue'));

/** Shows the dialog in its own root and resolves with the user's decision. */
function ask(): Promise<boolean> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const app = createApp({
      render: () =>
        h(ConsentDialog, {
          agreementUrl: settings.agreementUrl,
          privacyUrl: settings.privacyUrl,
          onOpen: (url: string) => void openUrl(url),
          onDone: (accepted: boolean) => {
            app.unmount();
            host.remove();
            resolve(accepted);
          },
        }),
    });
    app.mount(host);
  });
}

/**
 * The first-start consent on Android. Acceptance is remembered for the consent version; refusing
 * both dialogs stores nothing and ends the app. Other platforms start at once.
 */
export async function runConsent(): Promise<boolean> {
  if (!isAndroid()) return true;
  if ((await storage().get(CONSENT_KEY)) === CONSENT_VERSION) return true;
  // the dialog is drawn by the web view: the native launch screen must not cover it
  revealWebView();
  if (await ask()) {
    await storage().set(CONSENT_KEY, CONSENT_VERSION);
    return true;
  }
  closeSplash();
  await exitApp();
  return false;
}
