import { sql } from 'kysely';
import { TYPE_SEPARATOR, type ArticleDetail, type ArticleSummary, type DailyCard } from '../../contract/article';
import { QUERY } from '../../contract/queries';
import type { BackendReply } from '../../contract/reply';
import { idValue } from '../http/args';
import { afterKey, keyOfCursor, pageReply } from '../http/keyset';
import { PAGE_SIZE, type PagedReply } from '../../contract/paging';
import type { Queries, RpcContext } from '../http/types';
import { containsPattern } from '../kernel/text';

const success = <T>(data: T): BackendReply<T> => ({ message: 'success', data });

/**
 * The text of an article search: the words, held to one type when a "," and a type number end
 * the text ("睡眠,1"). Anything else is all words, commas included, over every type.
 */
export function searchTerms(text: string): { words: string; type?: number } {
  const cut = text.lastIndexOf(TYPE_SEPARATOR);
  const type = cut < 0 ? '' : text.slice(cut + 1).trim();
  if (!/^\d{1,9}$/.test(type)) return { words: text };
  return { words: text.slice(0, cut), type: Number(type) };
}

/** the order of an article list */
const ARTICLES_ORDER = [
  { ref: 'sort', desc: false, holds: 'number' },
  { ref: 'id', desc: false, holds: 'number' },
] as const;

function summaries(ctx: RpcContext) {
  return ctx.db.selectFrom('articles').select(['id', 'name', 'pic', 'source', 'sort']).orderBy('sort').orderBy('id');
}

/** One page of an article list: the first without a cursor, else the one after it. */
async function list(
  query: ReturnType<typeof summaries>,
  cursor: string | undefined,
): Promise<PagedReply<ArticleSummary>> {
  if (cursor !== undefined) query = query.where(afterKey(ARTICLES_ORDER, keyOfCursor(cursor, ARTICLES_ORDER)));
  const rows = await query.limit(PAGE_SIZE + 1).execute();
  return pageReply(
    rows,
    (r) => [r.sort, r.id],
    (r) => ({ Id: r.id, Name: r.name, Pic: r.pic, Source: r.source }),
  );
}

export const articleQueries: Queries = {
  /** the articles of one type, in list order */
  [QUERY.articles]: async (ctx, text, _flag, cursor) =>
    list(summaries(ctx).where('type', '=', idValue(text, '文章类型')), cursor),

  /**
   * Article search: titles and list lines that contain the words, taken literally (no pattern
   * characters); no words find every article of the search's types.
   */
  [QUERY.articleSearch]: async (ctx, text, _flag, cursor) => {
    const { words, type } = searchTerms(text);
    const pattern = containsPattern(words);
    let query = summaries(ctx).where((eb) =>
      eb.or([
        sql<boolean>`lower(${eb.ref('name')}) like lower(${pattern}) escape '\\'`,
        sql<boolean>`lower(${eb.ref('source')}) like lower(${pattern}) escape '\\'`,
      ]),
    );
    if (type !== undefined) query = query.where('type', '=', type);
    return list(query, cursor);
  },

  /** one article with its body; an unknown id gives an empty list */
  [QUERY.article]: async (ctx, text) => {
    const rows = await ctx.db
      .selectFrom('articles')
      .select(['name', 'content'])
      .where('id', '=', idValue(text, '文章编号'))
      .execute();
    return success<ArticleDetail[]>(rows.map((r) => ({ Name: r.name, Content: r.content })));
  },

  /** every daily card; the page draws one */
  [QUERY.dailyCards]: async (ctx) => {
    const rows = await ctx.db.selectFrom('daily_cards').select('nr').orderBy('sort').orderBy('id').execute();
    return success<DailyCard[]>(rows.map((r) => ({ nr: r.nr })));
  },
};
