/**
 * Replies asked for before a page has rendered: the navigator sends a page's first reads as soon as
 * the page is opened, and the page's own identical call, made once it has mounted, takes the reply
 * already on its way instead of sending the request again. A page may also take a reply that has
 * already come while it is being made, and draw itself once, with its data. Each warmed reply is
 * taken once, and forgotten if no page asks for it soon.
 */
const KEEP_MS = 10_000;

interface Warm {
  reply: Promise<unknown>;
  /** set once the reply has come; a failure never sets it */
  arrived?: { value: unknown };
  timer: ReturnType<typeof setTimeout>;
}

const waiting = new Map<string, Warm>();

const keyOf = (method: string, args: readonly unknown[]) => `${method}\u0000${JSON.stringify(args)}`;

/** Sends the call now and keeps its reply for the first identical call. */
export function warm<T>(method: string, args: readonly unknown[], send: () => Promise<T>): void {
  const key = keyOf(method, args);
  if (waiting.has(key)) return;
  const reply = send();
  const entry: Warm = { reply, timer: setTimeout(() => waiting.delete(key), KEEP_MS) };
  // a failure is the page's to see, when it asks; until then it is not an unhandled rejection
  reply.then(
    (value) => (entry.arrived = { value }),
    () => {},
  );
  waiting.set(key, entry);
}

/**
 * Keeps a reply that came within another call's for the first identical call, as one already
 * come; a reply of the call already waiting (on its way or come) is kept instead.
 */
export function warmArrived(method: string, args: readonly unknown[], value: unknown): void {
  const key = keyOf(method, args);
  if (waiting.has(key)) return;
  waiting.set(key, {
    reply: Promise.resolve(value),
    arrived: { value },
    timer: setTimeout(() => waiting.delete(key), KEEP_MS),
  });
}

/** Whether a reply of this call is waiting to be taken (on its way or come). */
export const isWarm = (method: string, args: readonly unknown[]): boolean => waiting.has(keyOf(method, args));

function take(key: string): Warm | undefined {
  const found = waiting.get(key);
  if (!found) return undefined;
  clearTimeout(found.timer);
  waiting.delete(key);
  return found;
}

/** The warmed reply of this call, once; undefined when none is waiting. */
export function takeWarm<T>(method: string, args: readonly unknown[]): Promise<T> | undefined {
  return take(keyOf(method, args))?.reply as Promise<T> | undefined;
}

/**
 * The warmed reply of this call if it has already come, once; undefined while it is on its way or
 * when it failed (the page's own call then waits for it, or sees the failure).
 */
export function takeArrived<T>(method: string, args: readonly unknown[]): { value: T } | undefined {
  const key = keyOf(method, args);
  if (!waiting.get(key)?.arrived) return undefined;
  return take(key)!.arrived as { value: T };
}
