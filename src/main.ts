import { createApp } from 'vue';
import './app/global.css';
import './app/theme.css';
import './app/motion.css';
import './app/focus.css';
import { trackLayoutUnit } from './app/layout';
import { knowPages, prepareOpenedPages, startNavigation } from './app/nav';
import { findPage } from './app/pages';
import { isAndroid } from './app/platform/env';
import { startPlatform } from './app/platform/select';
import Shell from './app/shell/Shell.vue';
import { closeSplash } from './app/splash';
import { startErrorReports } from './app/error-reports';

// the errors the app meets on phones go to the server (scrubbed), from the first moment
const reportError = startErrorReports();

async function launch(): Promise<void> {
  trackLayoutUnit();
  // the native shell's services or the browser's, chosen once before anything uses them
  await startPlatform();
  // Android asks for consent before any page; refusing twice ends the app with nothing stored
  // (the consent's code is fetched on Android only)
  if (isAndroid() && !(await (await import('./app/consent/consent')).runConsent())) return;
  knowPages(findPage);
  prepareOpenedPages();
  startNavigation();
  const app = createApp(Shell);
  app.config.errorHandler = (err) => {
    console.error(err);
    reportError(err);
  };
  app.mount('#app');
}

window.addEventListener('unhandledrejection', (event) => {
  // backend failures are not caught by the pages: the page stays as it was, the cause goes to the console
  console.warn('unhandled:', event.reason);
  event.preventDefault();
});

void launch().catch((err) => {
  console.error(err);
  closeSplash();
});
