import { sql, type Expression, type RawBuilder } from 'kysely';
import type { FanRankEntry } from '../../contract/affiliate';
import type { Db } from '../db/connection';
import { maskedName } from './masked-name';
import { afterKey, keyOfCursor, pageReply } from '../http/keyset';
import { PAGE_SIZE, type PagedReply } from '../../contract/paging';

/**
 * How many fans a user has: those who registered with the user's invite code (first level) and
 * their own fans (second level).
 */
function fanCountOf(userId: Expression<number>): RawBuilder<number | string> {
  return sql<number | string>`(
    (select count(*) from users f1 where f1.inviter_id = ${userId})
    + (select count(*) from users f2 join users f1 on f2.inviter_id = f1.id where f1.inviter_id = ${userId})
  )`;
}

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
  const row = await db.selectNoFrom(fanCountOf(sql.val(userId)).as('num')).executeTakeFirstOrThrow();
  return Number(row.num);
}

/** The endorsers with the most fans, best first (ties: the earlier endorser first); those without fans are left out. */
export async function ranking(db: Db, places: number): Promise<FanRankEntry[]> {
  const rows = await db
    .selectFrom((eb) =>
      eb
        .selectFrom('users as e')
        .select((e) => ['e.id', 'e.uname', 'e.avatar_url', fanCountOf(e.ref('e.id')).as('num')])
        .where('e.yqm', '<>', '')
        .as('r'),
    )
    .selectAll()
    .where('num', '>', 0)
    .orderBy('num', 'desc')
    .orderBy('id')
    .limit(places)
    .execute();
  return rows.map(entryOf);
}

/** the order of a fan list: most fans first, then the earlier fan */
const FANS_ORDER = [
  { ref: 'num', desc: true, holds: 'number' },
  { ref: 'id', desc: false, holds: 'number' },
] as const;

/**
 * The user's fans on both levels, each with its own number of fans, most fans first, a page at a
 * time. The counts are one grouped query over the fans' own fans and theirs, one row for each of
 * those: a fan without fans has no row there and counts 0.
 */
export async function fansOf(db: Db, userId: number, cursor?: string): Promise<PagedReply<FanRankEntry>> {
  let query = db
    .with('fans', (w) =>
      w
        .selectFrom('users as f')
        .select(['f.id', 'f.uname', 'f.avatar_url'])
        .where((eb) =>
          eb.or([
            eb('f.inviter_id', '=', userId),
            eb('f.inviter_id', 'in', eb.selectFrom('users as l1').select('l1.id').where('l1.inviter_id', '=', userId)),
          ]),
        ),
    )
    .with('below', (w) =>
      w
        .selectFrom('users as d1')
        .select('d1.inviter_id as fan_id')
        .where('d1.inviter_id', 'in', (eb) => eb.selectFrom('fans').select('fans.id'))
        .unionAll((eb) =>
          eb
            .selectFrom('users as d2')
            .innerJoin('users as d1', 'd1.id', 'd2.inviter_id')
            .select('d1.inviter_id as fan_id')
            .where('d1.inviter_id', 'in', eb.selectFrom('fans').select('fans.id')),
        ),
    )
    .with('counts', (w) =>
      w
        .selectFrom('below')
        .select(['below.fan_id', (eb) => eb.fn.countAll().as('n')])
        .groupBy('below.fan_id'),
    )
    .selectFrom((eb) =>
      eb
        .selectFrom('fans')
        .leftJoin('counts', 'counts.fan_id', 'fans.id')
        .select(['fans.id', 'fans.uname', 'fans.avatar_url'])
        .select(sql<number | string>`coalesce(counts.n, 0)`.as('num'))
        .as('listed'),
    )
    .selectAll();
  if (cursor !== undefined) query = query.where(afterKey(FANS_ORDER, keyOfCursor(cursor, FANS_ORDER)));
  const rows = await query
    .orderBy('num', 'desc')
    .orderBy('id')
    .limit(PAGE_SIZE + 1)
    .execute();
  return pageReply(rows, (r) => [Number(r.num), r.id], entryOf);
}
