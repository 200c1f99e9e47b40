import type { FanRankEntry } from '../../contract/affiliate';
import type { Db } from '../db/connection';
import { refuse } from '../http/errors';
import { maskedName } from './masked-name';
import { afterKey, keyOfCursor, pageReply, type SortColumn } from '../http/keyset';
import { PAGE_SIZE, type PagedReply } from '../../contract/paging';

/*
 * How many fans a user has: those who registered with the user's invite code (first level) and
 * their own fans (second level). The database keeps that number on the user's row and keeps one
 * row in `fans` for each endorser and fan with the fan's own number, so the reads here are ranges
 * of an index in the lists' order and never count.
 */

interface FanRow {
  uname: string;
  avatar_url: string;
  num: number | string;
}

/** One entry as another user sees it: the name masked. */
const entryOf = (row: FanRow): FanRankEntry => ({
  pic: row.avatar_url,
  TrueName: maskedName(row.uname),
  num: Number(row.num),
});

/** The user's number of fans on both levels. */
export async function fanCount(db: Db, userId: number): Promise<number> {
  const row = await db.selectFrom('users').select('fan_count').where('id', '=', userId).executeTakeFirst();
  return Number(row?.fan_count ?? 0);
}

/** the order of the ranking: most fans first, then the earlier endorser */
const RANKING_ORDER = [
  { ref: 'fan_count', desc: true, holds: 'number' },
  { ref: 'id', desc: false, holds: 'number' },
] as const satisfies readonly SortColumn[];
/** a ranking's cursor: the last entry's key and how many places were given up to it */
const RANKING_CURSOR = [...RANKING_ORDER, { ref: 'places', desc: false, holds: 'number' }] as const;

/**
 * The endorsers with the most fans, best first (ties: the earlier endorser first), a page at a
 * time up to `places` in all; those without fans are left out. The ranking is a top list: it ends
 * at `places` however many endorsers there are.
 */
export async function ranking(db: Db, places: number, cursor?: string): Promise<PagedReply<FanRankEntry>> {
  let query = db
    .selectFrom('users')
    .select(['id', 'uname', 'avatar_url', 'fan_count as num'])
    .where('fan_count', '>', 0)
    .where('yqm', '<>', '');
  let given = 0;
  if (cursor !== undefined) {
    const [num, id, placesGiven] = keyOfCursor(cursor, RANKING_CURSOR) as number[];
    if (placesGiven < 0 || placesGiven > places) throw refuse.badArgument('分页');
    given = placesGiven;
    // the bound beside the keyset keeps the read one range of the index (with the count above 0)
    query = query.where('fan_count', '<=', num).where(afterKey(RANKING_ORDER, [num, id]));
  }
  const size = Math.min(PAGE_SIZE, places - given);
  if (size <= 0) return { message: 'success', data: [] };
  const rows = await query
    .orderBy('fan_count', 'desc')
    .orderBy('id')
    .limit(given + size < places ? size + 1 : size)
    .execute();
  return pageReply(rows, (r) => [Number(r.num), r.id, given + size], entryOf, size);
}

/** the order of a fan list: most fans first, then the earlier fan */
const FANS_ORDER = [
  { ref: 'f.num', desc: true, holds: 'number' },
  { ref: 'f.fan_id', desc: false, holds: 'number' },
] as const;

/** The user's fans on both levels, each with its own number of fans, most fans first, a page at a time. */
export async function fansOf(db: Db, userId: number, cursor?: string): Promise<PagedReply<FanRankEntry>> {
  let query = db
    .selectFrom('fans as f')
    .innerJoin('users as u', 'u.id', 'f.fan_id')
    .select(['f.fan_id', 'f.num', 'u.uname', 'u.avatar_url'])
    .where('f.endorser_id', '=', userId);
  if (cursor !== undefined) query = query.where(afterKey(FANS_ORDER, keyOfCursor(cursor, FANS_ORDER)));
  const rows = await query
    .orderBy('f.num', 'desc')
    .orderBy('f.fan_id')
    .limit(PAGE_SIZE + 1)
    .execute();
  return pageReply(rows, (r) => [Number(r.num), r.fan_id], entryOf);
}
