import { onTestFinished } from 'vitest';
import { HASH_COST, setHashCost } from '../kernel/passwords';

/**
 * The work of the tests' password hashes (scrypt's N): the same scheme as a deployment's at a
 * sixteenth of its work, so that the dozens of registrations and sign-ins of a file take milliseconds.
 */
export const TEST_HASH_COST = 1024;

/** For the rest of the test, new password hashes cost what a deployment's do. */
export function deploymentHashCost(): void {
  setHashCost(HASH_COST);
  onTestFinished(() => setHashCost(TEST_HASH_COST));
}
