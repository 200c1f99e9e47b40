/*
 * Checks how console calls report a refusal, with fetch replaced by a stub, and how a download
 * gets its file name. The main rule is which refusals count as the end of the session.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { api, ConsoleError, downloadName, onSessionEnded } from './api';

afterEach(() => vi.unstubAllGlobals());

/** The console's API answering every call with this status and refusal text. */
function answering(status: number, data: string): void {
  // A new Response is built for each call because a body can be read only once.
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response(JSON.stringify({ message: 'fail', data }), { status })),
  );
}

describe('a refused console call', () => {
  it.each<[string, 'GET' | 'POST', string, number, boolean]>([
    ['a read whose session ended', 'GET', '/withdrawals', 401, true],
    ['a write whose session ended', 'POST', '/operators/2', 401, true],
    ['a wrong password at sign-in', 'POST', '/session', 401, false],
    ['a forbidden action', 'GET', '/operators', 403, false],
  ])('%s: the sign-in comes back: %s', async (_, method, path, status, ends) => {
    const ended = vi.fn();
    // Registering replaces the previous row's handler, so each mock counts only its own call.
    onSessionEnded(ended);
    answering(status, '请先登录');
    // Turns the rejection into a value, so its class and fields can both be checked.
    const refusal = await api(method, path).catch((err: unknown) => err);
    expect(refusal).toBeInstanceOf(ConsoleError);
    expect(refusal).toMatchObject({ status, message: '请先登录', sessionEnded: ends });
    // A 401 from /session means the sign-in was refused, so no session ended and the handler stays
    // quiet.
    expect(ended).toHaveBeenCalledTimes(ends ? 1 : 0);
  });
});

describe('the name of a download', () => {
  it.each<[string | null, string]>([
    [
      `attachment; filename="users-2027-01-02.csv"; filename*=UTF-8''${encodeURIComponent('用户-2027-01-02.csv')}`,
      '用户-2027-01-02.csv',
    ],
    ['attachment; filename="audit.csv"', 'audit.csv'],
    ['attachment; filename="plain.csv"; filename*=UTF-8\'\'%E0%A4%A', 'plain.csv'],
    [null, '导出.csv'],
  ])('%s saves as %s', (disposition, name) => {
    // The UTF-8 name wins when it decodes; the cut-off escape in the third row makes decoding
    // throw, and the plain name is used.
    expect(downloadName(disposition, '导出.csv')).toBe(name);
  });
});
