/**
 * The bench's own tools (Lighthouse, the Chrome launcher, autocannon): nothing but the bench uses
 * them, so the app's `npm ci` leaves them out and bench/package.json lists them instead, with a lock
 * of their own. This one command puts them in bench/node_modules, where the bench's files find them.
 */
export const INSTALL_BENCH_TOOLS = 'npm ci --prefix bench';

/** The tools of these that cannot be found from the bench's files. */
export function missingTools(names: readonly string[]): string[] {
  return names.filter((name) => {
    try {
      import.meta.resolve(name);
      return false;
    } catch {
      return true;
    }
  });
}

/**
 * One of the tools, loaded when a bench needs it. The name is not written into an import, so the
 * type check of a clone without the tools passes; the caller states the shape it uses.
 */
export async function benchTool<T>(name: string): Promise<T> {
  const missing = missingTools([name]);
  if (missing.length > 0) throw new Error(`${name} is not installed: ${INSTALL_BENCH_TOOLS}`);
  return (await import(name)) as T;
}
