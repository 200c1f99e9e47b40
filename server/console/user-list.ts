/*
 * Supplies the console's user list: a filtered count, pages of rows with the newest ids first, and
 * labelled columns. Count and rows both start from found(), so a total and its page apply the same
 * conditions. Fetched rows pass through userRow, which turns the table's snake_case names into the
 * contract's, before the column cells read them.
 */
import { sql } from 'kysely';
import type { ListFilters, UserRow } from '../../contract/console';
import { USER_STATE_NAMES, yesNo } from '../../contract/console-names';
import type { Db } from '../db/connection';
import { MAX_RECORD_ID } from '../http/args';
import { containsPattern } from '../kernel/text';
import { dayBounds, type ConsoleList } from './lists';
import { chinaTime } from '../kernel/text';

const USER_COLUMNS = ['id', 'uname', 'uphone', 'isvip', 'yqm', 'created_at', 'deleted_at'] as const;

export const userRow = (r: {
  id: number;
  uname: string;
  uphone: string;
  isvip: number;
  yqm: string;
  created_at: string;
  deleted_at: string | null;
}): UserRow => ({
  id: r.id,
  uname: r.uname,
  uphone: r.uphone,
  isvip: r.isvip,
  yqm: r.yqm,
  createdAt: r.created_at,
  deletedAt: r.deleted_at,
});

/** The users the filters find: a keyword (name, phone, invite code or id), phone digits, the days they registered, state, membership. */
function found(db: Db, f: ListFilters) {
  let query = db.selectFrom('users');
  if (f.q) {
    const q = f.q;
    const like = containsPattern(q);
    // One match is enough. The invite code must equal the whole keyword, and the id is tried only
    // for one to ten digits up to MAX_RECORD_ID: "12" also finds user 12, an eleven-digit number
    // is compared as text alone.
    query = query.where((eb) =>
      eb.or([
        sql<boolean>`${eb.ref('uname')} like ${like} escape '\\'`,
        sql<boolean>`${eb.ref('uphone')} like ${like} escape '\\'`,
        eb('yqm', '=', q),
        ...(/^\d{1,10}$/.test(q) && Number(q) <= MAX_RECORD_ID ? [eb('id', '=', Number(q))] : []),
      ]),
    );
  }
  if (f.phone) query = query.where(sql<boolean>`uphone like ${containsPattern(f.phone)} escape '\\'`);
  const { from, until } = dayBounds(f);
  if (from) query = query.where('created_at', '>=', from);
  // The upper bound is exclusive: a user created exactly at until is left out.
  if (until) query = query.where('created_at', '<', until);
  if (f.status === 'active') query = query.where('deleted_at', 'is', null);
  if (f.status === 'deleted') query = query.where('deleted_at', 'is not', null);
  // Kind "0" means anything but 1, so an isvip of 2 would be listed there too.
  if (f.kind) query = query.where('isvip', f.kind === '1' ? '=' : '<>', 1);
  return query;
}

export const USER_LIST: ConsoleList<UserRow> = {
  name: 'users',
  title: '用户',
  view: 'users.view',
  export: 'users.export',
  filters: ['q', 'phone', 'from', 'to', 'status', 'kind'],
  statuses: ['active', 'deleted'],
  kinds: ['1', '0'],
  count: async (db, f) =>
    Number(
      (
        await found(db, f)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    ),
  rows: async (db, f, at) => {
    let query = found(db, f).select(USER_COLUMNS).orderBy('id', 'desc').limit(at.limit);
    // Ids descend, so the next page lies below the last id seen: with 9, 8, 7, 6 and a limit of 2,
    // before 8 gives 7 and 6.
    if (at.before !== undefined) query = query.where('id', '<', at.before);
    if (at.offset) query = query.offset(at.offset);
    return (await query.execute()).map(userRow);
  },
  columns: [
    { label: '编号', cell: (u) => u.id },
    { label: '昵称', cell: (u) => u.uname },
    { label: '手机号', cell: (u) => u.uphone },
    { label: '会员', cell: (u) => yesNo(u.isvip) },
    { label: '邀请码', cell: (u) => u.yqm },
    { label: '注册时间', cell: (u) => chinaTime(u.createdAt) },
    { label: '状态', cell: (u) => (u.deletedAt ? USER_STATE_NAMES.deleted : USER_STATE_NAMES.active) },
    { label: '注销时间', cell: (u) => (u.deletedAt ? chinaTime(u.deletedAt) : '') },
  ],
};
