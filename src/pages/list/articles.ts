import { ARTICLE_TYPE, TYPE_SEPARATOR } from '../../../contract/article';
import { QUERY } from '../../../contract/queries';
import { nav } from '../../app/nav';
import type { Query } from '../../app/query';
import type { QueryCall } from './catalogue';

/** The page of one article; every article list opens it with `id` and the list's title. */
export const ARTICLE_PAGE = '/pages/content/gsfw';

/** The company-services tab lists the services; an article list lists the type its query names. */
export type ArticleListKind = 'services' | 'type';

export const SERVICES_TITLE = '公司服务';
export const NO_KEYWORD = '请输入关键词！';
export const NO_MATCH = '暂无相关内容';

export interface ArticleListSource {
  kind: ArticleListKind;
  /** the article type, as the list query takes it */
  typeid: string;
  /** the title bar's text, and the title handed to the article page; none keeps the default */
  title: string | undefined;
}

/** What a list page shows, from its kind and its query (`typeid`, default "0", and `tname`). */
export function articleListSource(kind: ArticleListKind, query: Query = {}): ArticleListSource {
  if (kind === 'services') return { kind, typeid: String(ARTICLE_TYPE.services), title: SERVICES_TITLE };
  return { kind, typeid: query.typeid || String(ARTICLE_TYPE.other), title: query.tname || undefined };
}

/** The articles of the list's type. */
export const listCall = (source: ArticleListSource): QueryCall => [QUERY.articles, source.typeid];

/** What "搜索" does: ask the backend, or tell the person to type a keyword first. */
export type SearchStep = { kind: 'ask'; call: QueryCall } | { kind: 'refuse'; message: string };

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
