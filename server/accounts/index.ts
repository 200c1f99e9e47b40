/*
 * Joins the account code into one Domain object for the server and re-exports the few functions
 * other code calls directly.
 */
import type { Domain } from '../http/types';
import { accountMethods, accountQueries } from './calls';
import { purgeLoginGuards } from './login-guard';
import { purgeChallenges } from './registration';
import { bearerToken, purgeExpiredSessions, resolveSession } from './sessions';
import { accountRoutes, accountSetHandlers } from './writes';

export { deleteAccount } from './account-deletion';
export { admitAttempt, clearFailures, operatorGuardKey } from './login-guard';
export { hashToken, newSession } from './sessions';

/** Sign-in, registration, sessions, passwords, login limits and the WeChat identity. */
export const accountsDomain: Domain = {
  name: 'accounts',
  methods: accountMethods,
  queries: accountQueries,
  set: { setUser: accountSetHandlers },
  routes: accountRoutes,
  // Takes the token out of the authorization header first, as resolveSession works on the token
  // alone.
  resolveSession: (db, authorization, now, fresh) => resolveSession(db, bearerToken(authorization), now, { fresh }),
  async purge(db, now) {
    // The purges run in turn, so an error in one keeps the later ones from running in that round.
    await purgeExpiredSessions(db, now);
    await purgeLoginGuards(db, now);
    await purgeChallenges(db, now);
  },
};
