import { accountsDomain } from './accounts';
import { affiliateDomain } from './affiliate';
import { articlesDomain } from './articles';
import { catalogueDomain } from './catalogue';
import { clientErrorsDomain } from './client-errors';
import { consoleDomain } from './console';
import { homeDomain } from './home';
import type { Domain } from './http/types';
import { ordersDomain } from './orders';
import { payDomain } from './pay';
import { plansDomain } from './plans';
import { randomDomain } from './random';
import { reportDomain } from './report';
import { shareDomain } from './share';
import { questionnairesDomain } from './questionnaires';

/**
 * Every domain of the server, in the order their content is seeded (the questionnaires are checked against
 * the catalogue, so it comes first) and the console lists their content kinds (the articles, which operators
 * edit most, open the editor). Adding a domain is its folder and one line here.
 */
export const DOMAINS: readonly Domain[] = [
  articlesDomain,
  homeDomain,
  reportDomain,
  catalogueDomain,
  questionnairesDomain,
  accountsDomain,
  payDomain,
  randomDomain,
  plansDomain,
  ordersDomain,
  affiliateDomain,
  shareDomain,
  clientErrorsDomain,
  consoleDomain,
];
