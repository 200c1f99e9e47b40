import type { BackendReply } from '../../../contract/reply';
import type { AllMainMethod } from '../../../contract/rpc';
import { request } from './http';
import { takeArrived, takeWarm, warm } from './warm';

const send = <T>(method: AllMainMethod, args: unknown[]) => request<T>('POST', `/rpc/all_main/${method}`, { args });

/** `all_main.m(a…)` is POST /rpc/all_main/m with {"args": [a…]}; a reply warmed at navigation is taken first. */
function call<T>(method: AllMainMethod, ...args: unknown[]): Promise<T> {
  return takeWarm<T>(method, args) ?? send<T>(method, args);
}

/** Sends the numbered reads a page makes first, as the page is opened (see warm.ts). */
export function warmQueries(reads: readonly (readonly [code: number, text: string])[]): void {
  for (const [code, text] of reads) warm('get_uniapp', [code, text], () => send('get_uniapp', [code, text]));
}

/**
 * The reply of a numbered read sent at navigation, when it has already come (taken once): a page
 * drawn with it has its data in its first frame. Undefined while it is on its way, or when it failed.
 */
export function arrivedQuery<T = unknown>(code: number, text: string): BackendReply<T> | undefined {
  return takeArrived<BackendReply<T>>('get_uniapp', [code, text])?.value;
}

type Reply<T = unknown> = Promise<BackendReply<T>>;

/** The remote object of the backend. Failures are not caught here: the caller's promise rejects. */
export const all_main = {
  /** a numbered query; `text` holds its values joined by ","; `flag` "0" where a query takes it */
  get_uniapp: <T = unknown>(code: number, text: string, flag?: '0'): Reply<T> =>
    flag === undefined ? call('get_uniapp', code, text) : call('get_uniapp', code, text, flag),
  post_uniapp: <T = unknown>(code: number, record: unknown): Reply<T> => call('post_uniapp', code, record),
  get_user: <T = unknown>(phone: string, password: string): Reply<T> => call('get_user', phone, password),
  /** the prepaid order of an order; `money` in yuan, as the caller has it (a number or a decimal text) */
  app_pay: <T = unknown>(code: number, title: string, money: number | string, orderId: string): Reply<T> =>
    call('app_pay', code, title, money, orderId),
  get_fenxiao: <T = unknown>(...args: unknown[]): Reply<T> => call('get_fenxiao', ...args),
  get_fenxiao_fensi: <T = unknown>(...args: unknown[]): Reply<T> => call('get_fenxiao_fensi', ...args),
  get_fenxiao_myfs: <T = unknown>(...args: unknown[]): Reply<T> => call('get_fenxiao_myfs', ...args),
  get_fenxiao_ddlist: <T = unknown>(...args: unknown[]): Reply<T> => call('get_fenxiao_ddlist', ...args),
  /** `count` random whole numbers from min, below max (bare list) */
  random_number: (min: number, max: number, count: number): Promise<number[]> => call('random_number', min, max, count),
  /** the record's keys ordered by value (bare list) */
  obj_sort: (record: Record<string, number>, order: 1): Promise<string[]> => call('obj_sort', record, order),
  /** the age in whole years of a birth date (bare number) */
  Calculated_age: (date: string): Promise<number> => call('Calculated_age', date),
};

export type AllMain = typeof all_main;
