/**
 * Where this Playwright worker's servers listen: each worker has a pair of ports of its own from
 * E2E_PORT on (the journeys' server, then the one that publishes a newer release), so workers
 * running side by side never share a server or a database file. The parallel index is known from
 * the worker's start, before any journey file is read.
 */
export function workerPort(): number {
  return Number(process.env.E2E_PORT ?? 4173) + Number(process.env.TEST_PARALLEL_INDEX ?? 0) * 2;
}

/** the server that publishes a newer release than the app's (see e2e/fixtures.ts) */
export const upgradePort = (): number => workerPort() + 1;

export const serverAddress = (port: number): string => `http://127.0.0.1:${port}`;
