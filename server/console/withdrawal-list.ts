/*
 * Supplies the console's withdrawal list: each request joined with its user, that user's inviter
 * and the operator who reviewed it. Count and rows share found(), so the total follows the same
 * filters and joins as the pages. Rows also work out the user's balance at the moment passed in,
 * then rename the columns for the contract. Amounts stay in fen until the column cells write them
 * as yuan.
 */
import { sql } from 'kysely';
import { LIST_STATUSES, type ListFilters, type WithdrawalRow } from '../../contract/console';
import type { Db } from '../db/connection';
import { reviewerName, WITHDRAWAL_STATUS, withdrawableFenOf } from '../affiliate';
import { yuanText } from '../kernel/money';
import { chinaTime, containsPattern } from '../kernel/text';
import { dayBounds, type ConsoleList } from './lists';

/**
 * Maps the filter's names to the values stored in the table. The key type makes the compiler
 * demand a code for every withdrawal status in LIST_STATUSES, and the same keys become the list's
 * statuses below.
 */
const STATUS_CODES: Record<keyof typeof LIST_STATUSES.withdrawals, string> = {
  open: WITHDRAWAL_STATUS.open,
  paid: WITHDRAWAL_STATUS.paid,
  rejected: WITHDRAWAL_STATUS.rejected,
};

/** A request's status as operators read it ("0" is one waiting for review). */
export const withdrawalStatusName = (status: string): string =>
  status === WITHDRAWAL_STATUS.open ? LIST_STATUSES.withdrawals.open : status;

/** The requests the filters find: the person's phone digits, the days asked, status. */
function found(db: Db, f: ListFilters) {
  // The inner join drops a request whose user row is gone. The left joins keep requests with no
  // inviter or no reviewer yet, with null in those columns. Users is joined twice, hence the
  // inviter alias and the full column names in the filters.
  let query = db
    .selectFrom('withdrawals')
    .innerJoin('users', 'users.id', 'withdrawals.user_id')
    .leftJoin('users as inviter', 'inviter.id', 'users.inviter_id')
    .leftJoin('operators', 'operators.id', 'withdrawals.reviewed_by');
  if (f.phone) query = query.where(sql<boolean>`users.uphone like ${containsPattern(f.phone)} escape '\\'`);
  const { from, until } = dayBounds(f);
  if (from) query = query.where('withdrawals.created_at', '>=', from);
  if (until) query = query.where('withdrawals.created_at', '<', until);
  // The cast checks nothing at run time: status has to be one of the STATUS_CODES keys by the time
  // it gets here.
  if (f.status) query = query.where('withdrawals.status', '=', STATUS_CODES[f.status as keyof typeof STATUS_CODES]);
  return query;
}

export const WITHDRAWAL_LIST: ConsoleList<WithdrawalRow> = {
  name: 'withdrawals',
  title: '提现',
  view: 'withdrawals.view',
  export: 'withdrawals.export',
  filters: ['phone', 'from', 'to', 'status'],
  statuses: Object.keys(STATUS_CODES),
  count: async (db, f) =>
    Number(
      (
        await found(db, f)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    ),
  // One now serves the whole page, so balances on it are all taken at the same moment, and two
  // requests by one person are measured alike.
  rows: async (db, f, at, now) => {
    let query = found(db, f)
      .select([
        'withdrawals.id',
        'withdrawals.user_id',
        'users.uname',
        'users.uphone',
        'users.inviter_id',
        'inviter.uname as inviter_name',
        'withdrawals.amount_fen',
        'withdrawals.tk_name',
        'withdrawals.tk_bank',
        'withdrawals.tk_bank_name',
        'withdrawals.status',
        'withdrawals.created_at',
        'withdrawals.reviewed_by',
        'operators.login as reviewer',
        'withdrawals.reviewed_at',
        'withdrawals.payout_ref',
        'withdrawals.reject_reason',
        withdrawableFenOf('withdrawals.user_id', now.toISOString()).as('balance'),
      ])
      .orderBy('withdrawals.id', 'desc')
      .limit(at.limit);
    // Pages by id in descending order: after a page ending at id 40, before 40 continues from 39
    // or the next lower id, even if newer requests have arrived meanwhile.
    if (at.before !== undefined) query = query.where('withdrawals.id', '<', at.before);
    if (at.offset) query = query.offset(at.offset);
    // The balance is a computed expression, which a driver may return as text, so it is made a
    // number here.
    return (await query.execute()).map((r) => ({
      id: r.id,
      userId: r.user_id,
      uname: r.uname,
      uphone: r.uphone,
      balanceFen: Number(r.balance),
      inviterId: r.inviter_id,
      inviterName: r.inviter_name,
      amountFen: r.amount_fen,
      tkName: r.tk_name,
      tkBank: r.tk_bank,
      tkBankName: r.tk_bank_name,
      status: r.status,
      createdAt: r.created_at,
      reviewedBy: reviewerName(r.reviewed_by, r.reviewer),
      reviewedAt: r.reviewed_at,
      payoutRef: r.payout_ref,
      rejectReason: r.reject_reason,
    }));
  },
  columns: [
    { label: '编号', cell: (w) => w.id },
    { label: '用户编号', cell: (w) => w.userId },
    { label: '昵称', cell: (w) => w.uname },
    { label: '手机号', cell: (w) => w.uphone },
    { label: '邀请人编号', cell: (w) => w.inviterId },
    { label: '邀请人', cell: (w) => w.inviterName },
    { label: '金额（元）', cell: (w) => yuanText(w.amountFen) },
    { label: '可提现余额（元）', cell: (w) => yuanText(w.balanceFen) },
    { label: '收款人', cell: (w) => w.tkName },
    { label: '微信号', cell: (w) => w.tkBank },
    { label: '微信昵称', cell: (w) => w.tkBankName },
    { label: '状态', cell: (w) => withdrawalStatusName(w.status) },
    { label: '申请时间', cell: (w) => chinaTime(w.createdAt) },
    { label: '审核人', cell: (w) => w.reviewedBy },
    { label: '审核时间', cell: (w) => (w.reviewedAt ? chinaTime(w.reviewedAt) : '') },
    { label: '打款单号', cell: (w) => w.payoutRef },
    { label: '驳回原因', cell: (w) => w.rejectReason },
  ],
};
