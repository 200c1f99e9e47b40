/** Page addresses: "pages/a/b?x=1&y=2", resolved against the current page and encoded once per value. */

export type Query = Record<string, string>;
/** What a page hands to the next one: texts and numbers are sent as they are, records and lists as JSON text. */
export type QueryParams = Record<string, string | number | boolean | object | null | undefined>;

/** Path of a target relative to the page at `from` ("pages/index/index"), or absolute ("/pages/user/login"). */
export function resolvePath(from: string, target: string): string {
  const bare = target.split('?')[0];
  if (bare.startsWith('/')) return normalise(bare.slice(1).split('/'));
  const base = from.split('/').slice(0, -1);
  return normalise([...base, ...bare.split('/')]);
}

function normalise(parts: string[]): string {
  const out: string[] = [];
  for (const part of parts) {
    if (part === '' || part === '.') continue;
    if (part === '..') out.pop();
    else out.push(part);
  }
  return out.join('/');
}

function valueText(value: QueryParams[string]): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** "name=value" pairs in the order given, each value encoded once (a name holding "&" or "=" survives). */
export function encodeQuery(params: QueryParams): string {
  return Object.entries(params)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(valueText(value))}`)
    .join('&');
}

/** Reads "a=1&b=%26" into texts; pairs that cannot be decoded are kept as they were sent. */
export function decodeQuery(search: string): Query {
  const query: Query = {};
  for (const pair of search.split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    const [name, value] = eq < 0 ? [pair, ''] : [pair.slice(0, eq), pair.slice(eq + 1)];
    query[safeDecode(name)] = safeDecode(value);
  }
  return query;
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** Splits "pages/x/y?a=1" into its path and its query parameters (already in text form). */
export function splitTarget(target: string): { path: string; query: Query } {
  const q = target.indexOf('?');
  return q < 0 ? { path: target, query: {} } : { path: target.slice(0, q), query: decodeQuery(target.slice(q + 1)) };
}

/** The address of a page with its query, as the URL hash shows it. */
export function pageAddress(path: string, query: Query): string {
  const search = encodeQuery(query);
  return search ? `/${path}?${search}` : `/${path}`;
}
