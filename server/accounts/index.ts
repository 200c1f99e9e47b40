import type { Domain } from '../http/types';
import { accountMethods, accountQueries } from './calls';
import { bearerToken, resolveSession } from './sessions';
import { accountRoutes, accountSetHandlers } from './writes';

/** Sign-in, registration, sessions, passwords, login limits and the WeChat identity. */
export const accountsDomain: Domain = {
  name: 'accounts',
  methods: accountMethods,
  queries: accountQueries,
  set: { setUser: accountSetHandlers },
  routes: accountRoutes,
  resolveSession: (db, authorization, now) => resolveSession(db, bearerToken(authorization), now),
};
