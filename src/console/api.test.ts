import { afterEach, describe, expect, it, vi } from 'vitest';
import { api, ConsoleError, onSessionEnded } from './api';

afterEach(() => vi.unstubAllGlobals());

/** The console's API answering every call with this status and refusal text. */
function answering(status: number, data: string): void {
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
    onSessionEnded(ended);
    answering(status, '请先登录');
    const refusal = await api(method, path).catch((err: unknown) => err);
    expect(refusal).toBeInstanceOf(ConsoleError);
    expect(refusal).toMatchObject({ status, message: '请先登录', sessionEnded: ends });
    expect(ended).toHaveBeenCalledTimes(ends ? 1 : 0);
  });
});
