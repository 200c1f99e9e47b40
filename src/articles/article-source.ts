/**
 * Which articles a list shows: small and free of the app's navigation, so the page registry can
 * name the services tab's first read with it.
 */
import { ARTICLE_TYPE } from '../../contract/article';
import { QUERY } from '../../contract/queries';
import type { Query } from '../app/query';
import type { QueryCall } from '../tests/catalogue';

/** The company-services tab lists the services; an article list lists the type its query names. */
export type ArticleListKind = 'services' | 'type';

export const SERVICES_TITLE = '公司服务';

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

/** A call that answers article summaries: a type's list, or a search. */
export type ArticlesCall = QueryCall<typeof QUERY.articles | typeof QUERY.articleSearch>;

/** The articles of the list's type. */
export const listCall = (source: ArticleListSource): ArticlesCall => [QUERY.articles, source.typeid];
