import { accountsDomain } from './accounts';
import { catalogueDomain } from './catalogue';
import { homeDomain } from './home';
import type { Domain } from './http/types';
import { payDomain } from './pay';
import { reportDomain } from './report';
import { testsDomain } from './tests';

/**
 * Every domain of the server, in the order their content is seeded (the tests are checked against
 * the catalogue, so it comes first). Adding a domain is its folder and one line here.
 */
export const DOMAINS: readonly Domain[] = [
  homeDomain,
  reportDomain,
  catalogueDomain,
  testsDomain,
  accountsDomain,
  payDomain,
];
