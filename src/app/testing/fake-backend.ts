import { vi } from 'vitest';
import { MANY_READS } from '../../../contract/rpc';

/** A handler of the fake backend: gets the method's arguments and answers a reply (or a whole Response), or never answers. */
export type FakeMethod = (...args: unknown[]) => unknown | Promise<unknown>;

export const NEVER = (): Promise<never> => new Promise(() => {});

export interface FakeBackend {
  /** every call, as [method or path, arguments or body] */
  calls: [string, unknown][];
  /** the arguments of each get_uniapp call with this query code */
  queries(code: number): unknown[][];
  restore(): void;
}

/**
 * Stands in for the web host by stubbing fetch: `all_main` methods by name, HTTP API paths by
 * "GET /API/version" or "POST /API/set.aspx/setOrder". Unknown calls answer 404. get_uniapp_many,
 * unless it has a handler of its own, is answered read by read by get_uniapp's.
 */
export function fakeBackend(handlers: Record<string, FakeMethod>): FakeBackend {
  const calls: [string, unknown][] = [];
  const stub = vi.fn(async (input: string | URL | Request, init?: RequestInit) => {
    const url = new URL(String(input), 'http://app.test');
    const body = init?.body ? JSON.parse(String(init.body)) : undefined;
    const rpc = /^\/rpc\/all_main\/(\w+)$/.exec(url.pathname);
    const name = rpc ? rpc[1] : `${init?.method ?? 'GET'} ${url.pathname}`;
    const args = rpc ? (body as { args: unknown[] }).args : (body ?? Object.fromEntries(url.searchParams));
    // several reads in one call are answered as the server answers them: each by get_uniapp's
    // handler, each recorded after the call as if it had been sent alone
    if (name === MANY_READS.method && !handlers[name]) {
      calls.push([name, args]);
      const reads = (args as unknown[][])[0] ?? [];
      const items = await Promise.all(reads.map((read) => answer('get_uniapp', read as unknown[], true)));
      const parts = await Promise.all(
        items.map(async (res) => ({ status: res.status, reply: JSON.parse((await res.text()) || 'null') as unknown })),
      );
      return new Response(JSON.stringify(parts), { status: 200, headers: { 'Content-Type': 'application/json' } });
    }
    return answer(name, args, Boolean(rpc));
  });
  async function answer(name: string, args: unknown, rpc: boolean): Promise<Response> {
    calls.push([name, args]);
    const handler = handlers[name];
    if (!handler) return new Response(JSON.stringify({ message: '404', data: name }), { status: 404 });
    const reply = await (rpc ? handler(...(args as unknown[])) : handler(args));
    // a handler answers a Response of its own for a status other than 200
    if (reply instanceof Response) return reply;
    return new Response(JSON.stringify(reply), { status: 200, headers: { 'Content-Type': 'application/json' } });
  }
  vi.stubGlobal('fetch', stub);
  return {
    calls,
    queries: (code) =>
      calls.filter(([m, a]) => m === 'get_uniapp' && (a as unknown[])[0] === code).map(([, a]) => a as unknown[]),
    restore: () => vi.unstubAllGlobals(),
  };
}
