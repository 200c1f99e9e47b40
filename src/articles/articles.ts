import { TYPE_SEPARATOR } from '../../contract/article';
import { QUERY } from '../../contract/queries';
import { nav } from '../app/nav';
import type { ArticleListSource, ArticlesCall } from './article-source';

export * from './article-source';

/** The page of one article; every article list opens it with `id` and the list's title. */
export const ARTICLE_PAGE = '/pages/content/gsfw';

export const NO_KEYWORD = '请输入关键词！';
export const NO_MATCH = '暂无相关内容';

/** What "搜索" does: ask the backend, or tell the person to type a keyword first. */
export type SearchStep = { kind: 'ask'; call: ArticlesCall } | { kind: 'refuse'; message: string };

/**
 * The search of a list page. The services tab always asks, held to the services ("…,1"), an
 * empty text included. An article list asks with the words alone, but an empty text over a list
 * that shows articles gets the keyword reminder instead; over an empty list it is sent as it is.
 * Spaces around the words do not count.
 */
export function searchStep(source: ArticleListSource, text: string, shown: number): SearchStep {
  const words = text.trim();
  if (source.kind === 'services')
    return { kind: 'ask', call: [QUERY.articleSearch, `${words}${TYPE_SEPARATOR}${source.typeid}`] };
  if (words === '' && shown > 0) return { kind: 'refuse', message: NO_KEYWORD };
  return { kind: 'ask', call: [QUERY.articleSearch, words] };
}

export function openArticle(source: ArticleListSource, id: number | string): void {
  nav.open(ARTICLE_PAGE, { id, tname: source.title });
}
