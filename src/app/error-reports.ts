import {
  CLIENT_ERROR_PATH,
  pagePath,
  scrubbed,
  type ClientErrorKind,
  type ClientErrorReport,
} from '../../contract/client-error';
import { BackendError } from './backend/http';
import { platformName } from './platform/env';
import { settings } from './settings';
import { APP_VERSION } from './version';

/** Reports of one launch at most: a page that fails in a loop sends no more. */
const REPORTS_PER_LAUNCH = 10;

/** What a chunk that did not load says, in the browsers' words (and Vite's preload). */
const CHUNK_FAILURE =
  /Failed to fetch dynamically imported module|Importing a module script failed|error loading dynamically imported module|Unable to preload CSS|Loading (CSS )?chunk/i;

/** Failures the app leaves unhandled on purpose: a backend refusal or a lost connection keeps the page as it was. */
const isExpectedFailure = (reason: unknown): boolean =>
  reason instanceof BackendError ||
  (reason instanceof Error &&
    /^(Failed to fetch|request timed out|Load failed|NetworkError when attempting to fetch resource\.)$/.test(
      reason.message,
    ));

const messageOf = (reason: unknown): string => {
  if (reason instanceof Error) return `${reason.name}: ${reason.message}`;
  if (typeof reason === 'string') return reason;
  try {
    return JSON.stringify(reason) ?? String(reason);
  } catch {
    return String(reason);
  }
};

export interface ErrorReportSink {
  send(report: ClientErrorReport): void;
  /** the open page's address (the path in the URL's hash) */
  page(): string;
  /** a random id of this phone's app, kept for the reports' budget */
  device(): string;
}

const DEVICE_KEY = 'error_report_device';

function deviceId(): string {
  try {
    let id = localStorage.getItem(DEVICE_KEY);
    if (!id || !/^[A-Za-z0-9_-]{8,64}$/.test(id)) {
      id = crypto.randomUUID();
      localStorage.setItem(DEVICE_KEY, id);
    }
    return id;
  } catch {
    return crypto.randomUUID();
  }
}

/** Reports go to the web host without the session's token: they say nothing of who met them. */
export const browserSink = (): ErrorReportSink => ({
  send(report) {
    void fetch(`${settings.webHost}${CLIENT_ERROR_PATH}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(report),
      keepalive: true,
    }).catch(() => undefined);
  },
  page: () => window.location.hash.replace(/^#/, '') || '/',
  device: deviceId,
});

/**
 * Sends the errors the app meets to the server: uncaught exceptions, rejected promises nobody
 * handled (but the backend failures the pages leave as they are), errors of Vue's components
 * (`report` is the app's error handler) and chunks that did not load. Each message once per launch,
 * and few at all; the message and page are scrubbed of anything like a phone number, a token or a
 * query before they leave. Answers the reporting function.
 */
export function startErrorReports(target: Window = window, sink: ErrorReportSink = browserSink()) {
  const sent = new Set<string>();
  const report = (reason: unknown, kind?: ClientErrorKind): void => {
    if (isExpectedFailure(reason)) return;
    const message = scrubbed(messageOf(reason));
    const chosen = kind ?? (CHUNK_FAILURE.test(message) ? 'chunk' : 'error');
    if (!message || sent.has(message) || sent.size >= REPORTS_PER_LAUNCH) return;
    sent.add(message);
    sink.send({
      kind: chosen,
      message,
      page: pagePath(sink.page()),
      version: APP_VERSION.version,
      platform: platformName(),
      device: sink.device(),
    });
  };
  target.addEventListener('error', (event: ErrorEvent) => report(event.error ?? event.message));
  target.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => report(event.reason));
  // Vite's own event when a chunk's preload fails (the import's rejection may be handled by a page)
  target.addEventListener('vite:preloadError', (event: Event) =>
    report((event as Event & { payload?: unknown }).payload ?? 'chunk preload failed', 'chunk'),
  );
  return report;
}
