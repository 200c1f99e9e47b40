import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { Transaction } from 'kysely';
import type { QueryData } from '../../contract/query-replies';
import type { QueryCode } from '../../contract/queries';
import type { BackendReply } from '../../contract/reply';
import type { SetOperation } from '../../contract/rpc';
import type { Config } from '../config';
import type { Db } from '../db/connection';
import type { Database } from '../db/schema';
import type { ConsolePart } from '../kernel/content-kinds';
import type { PaidOrder, RefundedOrder } from '../kernel/orders';
import type { SessionUser } from '../kernel/user';

/** What every method and handler gets: the database, settings, the token's user and a clock. */
export interface RpcContext {
  db: Db;
  config: Config;
  user: SessionUser | null;
  log: FastifyBaseLogger;
  now(): Date;
  /** the caller's address (sign-in attempts are counted per address) */
  ip?: string;
  /** a value made from seeded content alone, kept until content changes (see ContentCache.memo) */
  contentMemo?: <T>(name: string, make: () => Promise<T>) => Promise<T>;
  /**
   * the token's user as the database holds it now, whatever this process remembers of the session:
   * null once the session has ended or the account is gone (asked before every write)
   */
  liveUser?: () => Promise<SessionUser | null>;
}

/** An `all_main` method: checks its positional arguments and answers a reply (or a bare value). */
export type Method = (ctx: RpcContext, args: unknown[]) => Promise<BackendReply | unknown>;

/**
 * A numbered query of get_uniapp. `text` is the query's values joined by ","; `flag` is the
 * optional third argument (only "0" is used); `cursor` the optional fourth, the page a paged list
 * answers. Each handler reads and checks its own values.
 */
export type QueryHandler<D = unknown> = (
  ctx: RpcContext,
  text: string,
  flag: string | undefined,
  cursor?: string,
) => Promise<BackendReply<D>>;
/** any domain's queries, as the dispatcher looks them up by number */
export type QueryTable = Partial<Record<number, QueryHandler>>;
/** a domain's queries: each handler answers its query's reply type */
export type Queries = { [C in QueryCode]?: QueryHandler<QueryData<C>> };

/** A write of POST /API/set.aspx/<op> for one `type`; `info` is the parsed record. */
export type SetHandler = (ctx: RpcContext, info: unknown) => Promise<BackendReply>;

/** GET /API/app_pay.aspx for one `type`, with the query's remaining fields. */
export type PayHandler = (ctx: RpcContext, query: Record<string, string>) => Promise<BackendReply>;

/**
 * One form of `post_uniapp(33, form)`: how it is told apart from the others, and what it does. Forms
 * of several domains share the one method; a record that two forms claim is refused.
 */
export interface PostForm {
  recognises(form: Record<string, unknown>): boolean;
  handle(ctx: RpcContext, form: Record<string, unknown>): Promise<BackendReply>;
}

/** GET /API/get.aspx for one `get_uniapp` value, with `str1` and `str2`. */
export type GetHandler = (ctx: RpcContext, str1: string, str2: string) => Promise<BackendReply>;

/**
 * What a verified payment does for a domain beyond marking its order paid. It runs once per order,
 * inside the transaction that marks the order paid, so either both happen or neither; it gets the
 * server's settings (commission rates, for one).
 */
export type OrderPaidHook = (tx: Transaction<Database>, order: PaidOrder, config: Config) => Promise<void>;

/**
 * What a done refund of a paid order takes back in a domain (commission, for one). It runs once per
 * refund, inside the transaction that marks the refund done.
 */
export type OrderRefundedHook = (tx: Transaction<Database>, order: RefundedOrder, config: Config) => Promise<void>;

/**
 * Finds the signed-in user of a request's bearer token (null for none, unknown or expired). A found
 * session may be remembered for a while; `fresh` asks the database whatever is remembered.
 */
export type SessionResolver = (
  db: Db,
  authorization: string | undefined,
  now: Date,
  fresh?: boolean,
) => Promise<SessionUser | null>;

/** Everything a domain serves. Each domain folder exports one of these; server/domains.ts lists them. */
export interface Domain {
  name: string;
  /** `all_main` methods by name */
  methods?: Partial<Record<string, Method>>;
  /** numbered queries of get_uniapp */
  queries?: QueryTable;
  /**
   * the queries whose reply depends on nothing but seeded content and their text (no user, no
   * clock): answered from the content cache after the first time
   */
  cacheable?: readonly number[];
  /** the forms of post_uniapp(33, form) this domain handles, by name */
  postForms?: Partial<Record<string, PostForm>>;
  /** POST /API/set.aspx/<op>: type → handler */
  set?: Partial<Record<SetOperation, Partial<Record<string, SetHandler>>>>;
  /** GET /API/app_pay.aspx: type → handler */
  pay?: Partial<Record<string, PayHandler>>;
  /** GET /API/get.aspx: get_uniapp → handler */
  get?: Partial<Record<string, GetHandler>>;
  /** the domain's own HTTP routes */
  routes?: (app: FastifyInstance) => Promise<void>;
  /** fills an empty database with the domain's content; runs in the registry's order */
  seed?: (db: Db) => Promise<void>;
  onOrderPaid?: OrderPaidHook;
  onOrderRefunded?: OrderRefundedHook;
  /** throws away what has expired (run at start and every hour) */
  purge?: (db: Db, now: Date) => Promise<void>;
  /** what operators edit and do of this domain in the console */
  console?: ConsolePart;
  /** the one domain that keeps sessions tells the transport who signed in */
  resolveSession?: SessionResolver;
}
