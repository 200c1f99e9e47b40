import { sql, type Expression, type RawBuilder } from 'kysely';
import type { FanRankEntry } from '../../contract/affiliate';
import type { Db } from '../db/connection';
import { maskedName } from './masked-name';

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

/** The user's fans on both levels, each with its own number of fans, most fans first. */
export async function fansOf(db: Db, userId: number): Promise<FanRankEntry[]> {
  const rows = await db
    .selectFrom('users as f')
    .select((eb) => ['f.id', 'f.uname', 'f.avatar_url', fanCountOf(eb.ref('f.id')).as('num')])
    .where((eb) =>
      eb.or([
        eb('f.inviter_id', '=', userId),
        eb('f.inviter_id', 'in', eb.selectFrom('users as l1').select('l1.id').where('l1.inviter_id', '=', userId)),
      ]),
    )
    .orderBy('num', 'desc')
    .orderBy('f.id')
    .execute();
  return rows.map(entryOf);
}
