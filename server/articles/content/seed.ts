import type { Db } from '../../db/connection';
import { ARTICLES, DAILY_CARDS } from './index';

/** The articles and the daily cards, each inserted only when its id is missing; list order is the seed's. */
export async function seedArticles(db: Db): Promise<void> {
  await db
    .insertInto('articles')
    .values(ARTICLES.map((a, i) => ({ ...a, sort: i + 1 })))
    .onConflict((oc) => oc.column('id').doNothing())
    .execute();
  await db
    .insertInto('daily_cards')
    .values(DAILY_CARDS.map((nr, i) => ({ id: i + 1, nr, sort: i + 1 })))
    .onConflict((oc) => oc.column('id').doNothing())
    .execute();
}
