/*
 * Serves the console's dashboard, the detail of one user and the deletion of an account. The
 * routes check their input, take the current time once and pass it down, and answer a missing user
 * with a refusal. `dashboard` and `userDetail` do the reading with several queries each and put
 * the results together in code, with amounts kept in fen.
 */
import { sql, type Kysely } from 'kysely';
import type { FastifyInstance } from 'fastify';
import type { Dashboard, UserDetail } from '../../contract/console';
import type { Database } from '../db/schema';
import { refuse } from '../http/errors';
import { deleteAccount } from '../accounts';
import { operatorOf } from './auth';
import { idParam } from './schemas';
import { chinaDay, chinaDays } from './days';
import { userRow } from './user-list';

/**
 * Compared with the status stored in the orders table, so it has to match that text exactly.
 */
const PAID = '已付款';

/**
 * `as const` keeps the literal names, from which Kysely works out the type of the row handed to
 * `userRow`.
 */
const USER_COLUMNS = ['id', 'uname', 'uphone', 'isvip', 'yqm', 'created_at', 'deleted_at'] as const;

async function userDetail(db: Kysely<Database>, id: number, now: Date): Promise<UserDetail | undefined> {
  const user = await db.selectFrom('users').select(USER_COLUMNS).where('id', '=', id).executeTakeFirst();
  if (!user) return undefined;
  // The newest 200 orders at most: a user with 250 has the oldest 50 left out.
  const orders = await db
    .selectFrom('orders')
    .select(['order_id', 'kind', 'name', 'amount_fen', 'status', 'created_at'])
    .where('user_id', '=', id)
    .orderBy('id', 'desc')
    .limit(200)
    .execute();
  // Level 1 is the users this one invited, level 2 those whom they invited in turn. If 7 invited 8
  // and 9, and 8 invited 10, then 7 has two fans at level 1 and one at level 2.
  const count = async (level: 1 | 2) => {
    const base = db.selectFrom('users as f').select((eb) => eb.fn.countAll<number>().as('n'));
    const row =
      level === 1
        ? await base.where('f.inviter_id', '=', id).executeTakeFirstOrThrow()
        : await base
            .where('f.inviter_id', 'in', db.selectFrom('users').select('id').where('inviter_id', '=', id))
            .executeTakeFirstOrThrow();
    return Number(row.n);
  };
  // A SQL sum over no rows is NULL, which `coalesce` makes 0. Take a commission of 500 fen already
  // credited with 200 taken back, and one of 300 credited only tomorrow: `total` is 600 and
  // `credited` 300.
  const sums = await db
    .selectFrom('commissions')
    .select([
      // what refunds took back is no longer earned
      sql<number>`coalesce(sum(amount_fen - taken_back_fen), 0)`.as('total'),
      sql<number>`coalesce(sum(case when credit_at <= ${now.toISOString()} then amount_fen - taken_back_fen else 0 end), 0)`.as(
        'credited',
      ),
    ])
    .where('endorser_id', '=', id)
    .executeTakeFirstOrThrow();
  // There may be no such row for a user; the amount withdrawn then counts as 0 below.
  const account = await db
    .selectFrom('affiliate_accounts')
    .select('withdrawn_fen')
    .where('user_id', '=', id)
    .executeTakeFirst();
  return {
    ...userRow(user),
    orders: orders.map((o) => ({
      orderNo: o.order_id,
      kind: o.kind,
      name: o.name,
      amountFen: o.amount_fen,
      status: o.status,
      createdAt: o.created_at,
    })),
    fans: { level1: await count(1), level2: await count(2) },
    commission: {
      totalFen: Number(sums.total),
      creditedFen: Number(sums.credited),
      withdrawnFen: account?.withdrawn_fen ?? 0,
    },
  };
}

/** The dashboard's figures per China day, oldest first, and what waits for someone. */
export async function dashboard(db: Kysely<Database>, now: Date, dayCount: number): Promise<Dashboard> {
  const days = chinaDays(now, dayCount);
  // The days come oldest first, so the start of the first one bounds both queries below.
  const from = days[0].startIso;
  const users = await db.selectFrom('users').select('created_at as at').where('created_at', '>=', from).execute();
  const paid = await db
    .selectFrom('orders')
    .select(['paid_at as at', 'amount_fen', 'refunded_fen'])
    // an order refunded whole is paid no more; of one refunded in part, what is left
    .where('status', '=', PAID)
    .where('paid_at', '>=', from)
    .execute();
  // Each day gets its zeros before anything is counted, so a day without sign-ups or orders still
  // appears. A Map keeps the order of insertion, which leaves the reply oldest first.
  const figures = new Map(days.map((d) => [d.day, { day: d.day, newUsers: 0, paidOrders: 0, revenueFen: 0 }]));
  for (const u of users) {
    const f = figures.get(chinaDay(u.at));
    // A time outside the prepared days finds no entry and is not counted.
    if (f) f.newUsers++;
  }
  for (const o of paid) {
    const f = o.at ? figures.get(chinaDay(o.at)) : undefined;
    if (f) {
      f.paidOrders++;
      // An order of 1000 fen with 300 refunded counts as one paid order and adds 700, on the day
      // it was paid and not the day of the refund.
      f.revenueFen += o.amount_fen - o.refunded_fen;
    }
  }
  const open = await db
    .selectFrom('withdrawals')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('status', '=', '0')
    .executeTakeFirstOrThrow();
  const due = await db
    .selectFrom('refunds')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    // waiting for WeChat Pay, or for an operator to send them again
    .where('status', 'in', ['pending', 'processing'])
    .executeTakeFirstOrThrow();
  return { days: [...figures.values()], openWithdrawals: Number(open.n), refundsDue: Number(due.n) };
}

/** The dashboard, one user, and an operator's deletion of an account (the user list is a list of its own). */
export async function peopleRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: { days?: string } }>(
    '/dashboard',
    { config: { consoleAction: 'dashboard.view' } },
    async (request) => {
      // `Number` turns `abc` into NaN, which `isInteger` refuses; `1.5`, `0` and `367` are refused
      // as well. The cap bounds how far back the queries reach.
      const n = Number(request.query.days ?? 30);
      if (!Number.isInteger(n) || n < 1 || n > 366) throw refuse.badArgument('days');
      return dashboard(app.db, new Date(), n);
    },
  );

  app.get<{ Params: { id: number } }>(
    '/users/:id',
    { config: { consoleAction: 'users.view' }, schema: { params: idParam } },
    async (request) => {
      const detail = await userDetail(app.db, request.params.id, new Date());
      if (!detail) throw refuse.notFound('用户');
      return detail;
    },
  );

  app.post<{ Params: { id: number } }>(
    '/users/:id/delete',
    { config: { consoleAction: 'users.delete' }, schema: { params: idParam } },
    async (request) => {
      // Handed to `deleteAccount` as the one who acts, so the deletion is tied to an operator.
      const operator = operatorOf(request);
      // the deletion writes its own audit record: the user's id, never their name, phone or code
      const deleted = await deleteAccount(app.db, request.params.id, new Date(), { kind: 'operator', operator });
      if (!deleted) throw refuse.notFound('用户');
      return { id: request.params.id };
    },
  );
}
