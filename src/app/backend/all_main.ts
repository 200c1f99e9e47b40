import type { PhoneRegistration } from '../../../contract/account';
import type { QueryData } from '../../../contract/query-replies';
import type { BackendReply } from '../../../contract/reply';
import { MANY_READS, type AllMainMethod, type ManyReadsItem } from '../../../contract/rpc';
import { afterRefusal, BackendError, exchange, request } from './http';
import { isSentAhead } from './sent-ahead';
import { isWarm, takeArrived, takeWarm, warm, warmArrived } from './warm';

type Read = readonly [code: number, text: string];

const pathOf = (method: string) => `/rpc/all_main/${method}`;
/** the methods that sign in or register (a refusal of an old token on them says nothing) */
const SIGN_IN_METHODS: ReadonlySet<string> = new Set<AllMainMethod>(['get_user']);
const send = <T>(method: AllMainMethod, args: unknown[]) =>
  request<T>('POST', pathOf(method), { args }, { signIn: SIGN_IN_METHODS.has(method) });
/** several reads as one call, with the token they carried */
const sendMany = (reads: readonly Read[]) => exchange<unknown>('POST', pathOf(MANY_READS.method), { args: [reads] });

/** `all_main.m(a…)` is POST /rpc/all_main/m with {"args": [a…]}; a reply warmed at navigation is taken first. */
function call<T>(method: AllMainMethod, ...args: unknown[]): Promise<T> {
  return takeWarm<T>(method, args) ?? send<T>(method, args);
}

/**
 * One read's part of a get_uniapp_many reply: its reply, or its refusal as get_uniapp alone would
 * have failed (a refused token signs out as it would have then).
 */
async function partOf(sent: { reply: unknown; token: string | undefined }, n: number): Promise<unknown> {
  const items = sent.reply;
  const item = Array.isArray(items) ? (items[n] as ManyReadsItem | undefined) : undefined;
  if (!item || typeof item.status !== 'number') throw new Error('get_uniapp_many answered no reply for this read');
  if (item.status < 200 || item.status > 299) {
    await afterRefusal(item.status, sent.token);
    throw new BackendError(item.status, item.reply);
  }
  return item.reply;
}

/**
 * Sends numbered reads before they are asked for (see warm.ts): as a page is opened, its first
 * reads; on a page, the reads its first reply leads to. Several leave as one get_uniapp_many call
 * (each request costs a round trip), its reply split into each read's; a refused call is each
 * one's failure. A read already on its way, or named twice, is sent once.
 */
export function warmQueries(reads: readonly Read[]): void {
  const seen = new Set<string>();
  const fresh = reads.filter(([code, text]) => {
    const key = `${code}\u0000${text}`;
    if (seen.has(key) || isWarm('get_uniapp', [code, text])) return false;
    seen.add(key);
    return true;
  });
  // a read the first-page script already sent is taken from it, as its own call would be
  const ahead = (read: Read) => isSentAhead(pathOf('get_uniapp'), JSON.stringify({ args: read }));
  const alone = fresh.filter(ahead);
  const rest = fresh.filter((read) => !ahead(read));
  if (rest.length === 1) alone.push(rest.pop()!);
  for (const [code, text] of alone) warm('get_uniapp', [code, text], () => send('get_uniapp', [code, text]));
  for (let at = 0; at < rest.length; at += MANY_READS.max) {
    const part = rest.slice(at, at + MANY_READS.max);
    const together = sendMany(part);
    part.forEach(([code, text], n) =>
      warm('get_uniapp', [code, text], () => together.then((items) => partOf(items, n))),
    );
  }
}

/**
 * Replies of numbered reads that came within one combined read (each with its code and text): the
 * page's own identical calls take them, as they would a reply warmed at navigation.
 */
export function warmReplies(reads: readonly (readonly [code: number, text: string, reply: unknown])[]): void {
  for (const [code, text, reply] of reads) warmArrived('get_uniapp', [code, text], reply);
}

/**
 * The reply of a numbered read sent at navigation, when it has already come (taken once): a page
 * drawn with it has its data in its first frame. Undefined while it is on its way, or when it failed.
 */
export function arrivedQuery<T = unknown>(code: number, text: string): BackendReply<T> | undefined {
  return takeArrived<BackendReply<T>>('get_uniapp', [code, text])?.value;
}

type Reply<T = unknown> = Promise<BackendReply<T>>;

/** A numbered query answers its reply type from the contract's map (a code known only as a number: `unknown`). */
type GetUniapp = <C extends number>(code: C, text: string, flag?: '0') => Reply<QueryData<C>>;
/** a later page of a paged numbered query: its reply, with the cursor of the page after it when there is one */
type GetUniappPage = <C extends number>(
  code: C,
  text: string,
  cursor: string,
) => Promise<BackendReply<QueryData<C>> & { next?: string }>;

/** The remote object of the backend. Failures are not caught here: the caller's promise rejects. */
export const all_main = {
  /** a numbered query; `text` holds its values joined by ","; `flag` "0" where a query takes it */
  get_uniapp: ((code: number, text: string, flag?: '0') =>
    flag === undefined ? call('get_uniapp', code, text) : call('get_uniapp', code, text, flag)) as GetUniapp,
  /** the page after `cursor` of a list query that pages (its first page is get_uniapp's own reply) */
  get_uniapp_page: ((code: number, text: string, cursor: string) =>
    call('get_uniapp', code, text, null, cursor)) as GetUniappPage,
  post_uniapp: <T = unknown>(code: number, record: unknown): Reply<T> => call('post_uniapp', code, record),
  /** signs in; with the registration page's `{ register, yqm }` it registers the phone instead */
  get_user: <T = unknown>(phone: string, password: string, registration?: PhoneRegistration): Reply<T> =>
    registration === undefined ? call('get_user', phone, password) : call('get_user', phone, password, registration),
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

/** A list reply as its query answers it; undefined where the reply has not come (a failed read, a part left out). */
type ListReply<T> = BackendReply<T[] | null> | undefined;

/** The rows of a list reply; none when it has not come or lists none (null). */
export const rowsOf = <T>(reply: ListReply<T>): T[] => reply?.data ?? [];

/** The first row of a list reply, when it has one. */
export const firstRow = <T>(reply: ListReply<T>): T | undefined => rowsOf(reply)[0];
