/*
 * Feeds the error reporter with events and direct calls and checks which reports reach a sink that
 * only collects them. Each test gets its own event target, list and reporter, so no budget of
 * reports or memory of sent messages carries over. Listeners run during the dispatch, so the list
 * can be read right after it.
 */
import { describe, expect, it } from 'vitest';
import type { ClientErrorReport } from '../../contract/client-error';
import { BackendError } from './backend/http';
import { startErrorReports, type ErrorReportSink } from './error-reports';

function started(page = '/pages/report/index?name=李明') {
  const target = new EventTarget() as unknown as Window;
  const sent: ClientErrorReport[] = [];
  const sink: ErrorReportSink = { send: (r) => sent.push(r), page: () => page, device: () => 'device-aaaaaaaa' };
  const report = startErrorReports(target, sink);
  // A plain Event has no error, reason or payload, so the fields are put on it by hand.
  const fire = (type: string, init: Record<string, unknown>) =>
    target.dispatchEvent(Object.assign(new Event(type), init));
  return { sent, report, fire };
}

describe('error reports', () => {
  it('send an uncaught error with the page’s path, the version and the platform, scrubbed', () => {
    const { sent, fire } = started();
    fire('error', { error: new TypeError('no user 13800138000 for token 3f9a8b7c6d5e4f3a2b1c0d9e8f7a6b5c') });
    expect(sent).toEqual([
      {
        kind: 'error',
        message: 'TypeError: no user … for token …',
        page: '/pages/report/index',
        version: '1.1.82',
        platform: 'web',
        device: 'device-aaaaaaaa',
      },
    ]);
  });

  // The first is known by its message: it begins like a lost connection, but that pattern must
  // match the whole text, so it is not left out.
  it.each([
    [
      'a rejected dynamic import',
      'unhandledrejection',
      { reason: new TypeError('Failed to fetch dynamically imported module: /assets/Vip-1.js') },
    ],
    ['a failed preload', 'vite:preloadError', { payload: new Error('Unable to preload CSS for /assets/Vip-1.css') }],
  ])('report %s as a chunk that did not load', (_name, type, init) => {
    const { sent, fire } = started();
    fire(type, init);
    expect(sent.map((r) => r.kind)).toEqual(['chunk']);
  });

  it.each([
    ['a backend refusal', new BackendError(429, {})],
    ['a lost connection', new TypeError('Failed to fetch')],
    ['a time-out', new Error('request timed out')],
  ])('leave out %s, which the pages leave as it is', (_name, reason) => {
    const { sent, fire } = started();
    fire('unhandledrejection', { reason });
    expect(sent).toEqual([]);
  });

  it('send each message once and few in all', () => {
    const { sent, report } = started();
    // Sixty calls carry twenty messages. The first ten use up the launch's budget, and later
    // rounds add nothing.
    for (let round = 0; round < 3; round++) for (let i = 0; i < 20; i++) report(new Error(`failure ${i}`));
    expect(sent.map((r) => r.message)).toEqual(Array.from({ length: 10 }, (_, i) => `Error: failure ${i}`));
  });

  it('never lets a report fail the page', () => {
    const { sent, fire } = started();
    const circular: Record<string, unknown> = {};
    // JSON.stringify throws on the loop, so messageOf falls back to String, which gives the text
    // expected below.
    circular.self = circular;
    expect(() => fire('unhandledrejection', { reason: circular })).not.toThrow();
    expect(sent.map((r) => r.message)).toEqual(['[object Object]']);
  });
});
