import { QUERY } from '../../contract/queries';
import type { Domain } from '../http/types';
import { articleQueries } from './calls';
import { ARTICLE_CONTENT } from './console';
import { seedArticles } from './content/seed';

/** Articles by type (the services tab's among them), one article, and the daily cards. */
export const articlesDomain: Domain = {
  name: 'articles',
  queries: articleQueries,
  // seeded content only, the same for every visitor
  cacheable: [QUERY.articles, QUERY.articleSearch, QUERY.article, QUERY.dailyCards],
  seed: seedArticles,
  console: { content: ARTICLE_CONTENT },
};
