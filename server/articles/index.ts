import type { Domain } from '../http/types';
import { articleQueries } from './calls';
import { seedArticles } from './content/seed';

/** Articles by type (the services tab's among them), one article, and the daily cards. */
export const articlesDomain: Domain = {
  name: 'articles',
  queries: articleQueries,
  seed: seedArticles,
};
