/*
 * Merges the domains' handler tables, hooks and console parts into one object, and looks names up
 * in it. The build walks the domains once, in the order given, and throws at the first clash, so
 * no partly filled dispatch is returned. Tables are keyed by name and hold one handler per key,
 * while hooks and console routes are lists that every domain may add to. Lookups by a name from
 * outside belong in the own-key check at the end.
 */
import { SET_OPERATIONS, type SetOperation } from '../../contract/rpc';
import type { ConsolePart, ContentKind } from '../kernel/content-kinds';
import type {
  Domain,
  GetHandler,
  Method,
  OrderPaidHook,
  OrderRefundedHook,
  PayHandler,
  PostForm,
  QueryTable,
  SessionResolver,
  SetHandler,
} from './types';

/** Every name the transport dispatches on, gathered from the domains. */
export interface Dispatch {
  methods: Partial<Record<string, Method>>;
  queries: QueryTable;
  /**
   * Each code here is also a key of the queries, since the build refuses one its domain does not
   * serve.
   */
  cacheable: Set<number>;
  postForms: Partial<Record<string, PostForm>>;
  set: Record<SetOperation, Partial<Record<string, SetHandler>>>;
  pay: Partial<Record<string, PayHandler>>;
  get: Partial<Record<string, GetHandler>>;
  orderPaid: OrderPaidHook[];
  orderRefunded: OrderRefundedHook[];
  /**
   * Unset when no domain keeps sessions; a second resolver stops the build.
   */
  resolveSession?: SessionResolver;
  /** the tables the console's content editor edits, each named once */
  consoleContent: ContentKind[];
  /** the domains' own operations under the console's API */
  consoleRoutes: NonNullable<ConsolePart['routes']>[];
}

/** Copies a domain's table into the gathered one; a name two domains claim stops the start. */
function gather<T>(
  into: Partial<Record<string | number, T>>,
  from: Partial<Record<string | number, T>> | undefined,
  what: string,
  domain: string,
) {
  // Keys come out as strings, so query 7 is stored and compared as "7"; a domain without this
  // table adds nothing.
  for (const [key, value] of Object.entries(from ?? {})) {
    if (Object.hasOwn(into, key)) throw new Error(`${what} "${key}" is served twice (again by the ${domain} domain)`);
    into[key] = value;
  }
}

export function buildDispatch(domains: readonly Domain[]): Dispatch {
  // Each operation gets an object of its own, so the same type name may appear under two
  // operations without clashing.
  const set = Object.fromEntries(SET_OPERATIONS.map((op) => [op, {}])) as Dispatch['set'];
  const out: Dispatch = {
    methods: {},
    queries: {},
    cacheable: new Set(),
    postForms: {},
    set,
    pay: {},
    get: {},
    orderPaid: [],
    orderRefunded: [],
    consoleContent: [],
    consoleRoutes: [],
  };
  for (const domain of domains) {
    gather(out.methods, domain.methods, 'method', domain.name);
    gather(out.queries, domain.queries, 'query', domain.name);
    for (const code of domain.cacheable ?? []) {
      // Looks at the domain's own queries, not the gathered ones, so a domain cannot mark
      // another's query as cacheable.
      if (!Object.hasOwn(domain.queries ?? {}, code))
        throw new Error(`the ${domain.name} domain caches query ${code}, which it does not serve`);
      out.cacheable.add(code);
    }
    gather(out.postForms, domain.postForms, 'post_uniapp form', domain.name);
    for (const op of SET_OPERATIONS) gather(out.set[op], domain.set?.[op], op, domain.name);
    gather(out.pay, domain.pay, 'app_pay type', domain.name);
    gather(out.get, domain.get, 'get.aspx value', domain.name);
    if (domain.onOrderPaid) out.orderPaid.push(domain.onOrderPaid);
    if (domain.onOrderRefunded) out.orderRefunded.push(domain.onOrderRefunded);
    for (const kind of domain.console?.content ?? []) {
      // A list has no keys to clash on, so names are compared one by one; this also catches a kind
      // that one domain lists twice.
      if (out.consoleContent.some((k) => k.name === kind.name))
        throw new Error(`console content "${kind.name}" is served twice (again by the ${domain.name} domain)`);
      out.consoleContent.push(kind);
    }
    if (domain.console?.routes) out.consoleRoutes.push(domain.console.routes);
    if (domain.resolveSession) {
      if (out.resolveSession) throw new Error(`sessions are kept twice (again by the ${domain.name} domain)`);
      out.resolveSession = domain.resolveSession;
    }
  }
  return out;
}

/** The entry of a table for a name the caller chose: only the table's own keys, never Object's. */
export function pick<T>(table: Partial<Record<string | number, T>>, key: string | number): T | undefined {
  // A number works as well as text: 7 finds the entry stored under "7".
  return Object.hasOwn(table, key) ? table[key] : undefined;
}
