import type { Config } from '../config';

/**
 * Metrics are kept only where somebody can read them: with a token, or on a port of their own. The
 * metrics' code (prom-client) loads only then.
 */
export const metricsWanted = ({ operations }: Config): boolean =>
  operations.metricsToken !== undefined || operations.metricsPort > 0;
