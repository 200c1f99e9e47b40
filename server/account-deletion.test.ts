import fs from 'node:fs';
import path from 'node:path';
import { sql, type Kysely } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { CONSOLE_CSRF_HEADER } from '../contract/console';
import { saveOperator } from './console/operators';
import {
  fillEverything,
  OPERATOR_PASSWORD,
  PERSON,
  startWholePersonApp,
  TEST_TOTALS,
  type WholePersonApp,
} from './testing/whole-person';
import { testEngine } from './testing/database';

let close: (() => Promise<void>) | undefined;
afterEach(async () => close?.());

async function start() {
  const t = await startWholePersonApp();
  close = t.close;
  return t;
}

type Started = WholePersonApp;

/** Every file of the SQLite database as it lies on the disk: the file, its log, the counters' file and theirs. */
function sqliteBytes(file: string): Buffer {
  const folder = path.dirname(file);
  return Buffer.concat(fs.readdirSync(folder).map((name) => fs.readFileSync(path.join(folder, name))));
}

/** Every row of every table of the PostgreSQL database, as text. */
async function postgresDump(t: Started): Promise<Buffer> {
  const tables = await sql<{ name: string }>`select table_name as name from information_schema.tables
    where table_schema = 'public' and table_type = 'BASE TABLE'`.execute(t.app.db);
  const parts: string[] = [];
  for (const { name } of tables.rows) {
    const rows = await sql<{ row: string }>`select t::text as row from ${sql.table(name)} t`.execute(t.app.db);
    parts.push(name, ...rows.rows.map((r) => r.row));
  }
  return Buffer.from(parts.join('\n'), 'utf8');
}

const databaseBytes = (t: Started, file: string | undefined) =>
  testEngine === 'postgres' ? postgresDump(t) : Promise.resolve(sqliteBytes(file!));

const foundIn = (bytes: Buffer, values: readonly string[]) =>
  values.filter((value) => bytes.includes(Buffer.from(value, 'utf8')));

describe('deleting an account leaves nothing of the person', () => {
  it.each([['the person', 'self'] as const, ['an admin', 'admin'] as const])(
    'deleted by %s: none of their values is in the database, the books still add up',
    async (_, by) => {
      const t = await start();
      const file = testEngine === 'sqlite' ? t.app.config.sqliteFile : undefined;
      const filled = await fillEverything(t);
      const { person } = filled;
      const values = [...Object.values(PERSON).filter((v) => v !== PERSON.password), person.openid];
      // the search finds every value while the account lives
      expect(foundIn(await databaseBytes(t, file), values)).toEqual(values);
      const books = async () => ({
        orders: await t.app.db
          .selectFrom('orders')
          .select(['id', 'order_id', 'kind', 'amount_fen', 'status'])
          .where('user_id', '=', person.id)
          .orderBy('id')
          .execute(),
        commissions: await t.app.db.selectFrom('commissions').select(['order_id', 'amount_fen']).execute(),
        withdrawals: await t.app.db
          .selectFrom('withdrawals')
          .select(['id', 'amount_fen'])
          .where('user_id', '=', person.id)
          .orderBy('id')
          .execute(),
      });
      const before = await books();
      const totals = () =>
        t.app.db
          .selectFrom('orders')
          .select('scores')
          .where('user_id', '=', person.id)
          .where('kind', '=', 'test')
          .execute();
      expect(await totals()).toContainEqual({ scores: JSON.stringify(TEST_TOTALS) });

      if (by === 'self') {
        await t.post('/API/account/delete', {}, person.token);
      } else {
        await saveOperator(t.app.db, 'admin-1', 'admin', OPERATOR_PASSWORD, new Date());
        await t.consoleCall('admin-1', `/users/${person.id}/delete`);
      }

      expect(foundIn(await databaseBytes(t, file), values)).toEqual([]);
      expect(foundIn(await databaseBytes(t, file), [filled.code])).toEqual([]);
      expect((await totals()).every((o) => o.scores === '')).toBe(true);
      expect(await books()).toEqual(before);
      // the open request was rejected by the service itself, and its amount is the account's again
      const open = await t.app.db
        .selectFrom('withdrawals')
        .select(['status', 'reviewed_by', 'reject_reason'])
        .where('id', '=', filled.openWithdrawal)
        .executeTakeFirstOrThrow();
      expect(open).toEqual({ status: '已驳回', reviewed_by: 0, reject_reason: '账号已注销' });
      const { withdrawn_fen } = await t.app.db
        .selectFrom('affiliate_accounts')
        .select('withdrawn_fen')
        .where('user_id', '=', person.id)
        .executeTakeFirstOrThrow();
      expect(withdrawn_fen).toBe(300);
      const audit = await t.app.db
        .selectFrom('console_audit')
        .select(['operator_login', 'action', 'target', 'before_json', 'after_json'])
        .orderBy('id')
        .execute();
      expect(audit.map((a) => [a.operator_login, a.action, a.target])).toEqual([
        ['finance-1', 'withdrawal.approve', `withdrawal ${filled.paidWithdrawal}`],
        ['system', 'withdrawal.reject', `withdrawal ${filled.openWithdrawal}`],
        [by === 'self' ? 'system' : 'admin-1', 'user.delete', `user ${person.id}`],
      ]);
      expect(JSON.parse(audit[0].after_json!)).toMatchObject({ id: filled.paidWithdrawal, amount_fen: 300 });
      expect(JSON.parse(audit[2].after_json!)).toEqual({
        id: person.id,
        uname: '已注销用户',
        deleted_at: expect.any(String),
        requested_by: by === 'self' ? 'self' : 'operator',
      });
    },
  );

  it('names the service as the reviewer of a request the deletion rejected', async () => {
    const t = await start();
    const { person, openWithdrawal } = await fillEverything(t);
    await t.post('/API/account/delete', {}, person.token);
    await saveOperator(t.app.db, 'finance-2', 'finance', OPERATOR_PASSWORD, new Date());
    const session = await t.app.inject({
      method: 'POST',
      url: '/console/api/session',
      headers: { [CONSOLE_CSRF_HEADER]: '1' },
      payload: { login: 'finance-2', password: OPERATOR_PASSWORD },
    });
    const cookie = String(session.headers['set-cookie']).split(';')[0];
    const listed = await t.app.inject({
      method: 'GET',
      url: '/console/api/withdrawals?status=all',
      headers: { cookie },
    });
    const rows: { id: number; reviewedBy: string | null; tkName: string }[] = listed.json();
    expect(rows.map((r) => [r.id, r.reviewedBy, r.tkName])).toEqual([
      [openWithdrawal, 'system', ''],
      [openWithdrawal - 1, 'finance-1', ''],
    ]);
  });
});

describe('accounts deleted by an earlier version', () => {
  it('lose what the deletion left, and the audit log keeps ids and amounts only', async () => {
    const t = await start();
    const { db } = t.app;
    const now = new Date().toISOString();
    const { id } = await db
      .insertInto('users')
      .values({ uname: '已注销用户', uphone: '', avatar_url: '', created_at: now, deleted_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('orders')
      .values({
        order_id: 'OLD1',
        kind: 'test',
        user_id: id,
        amount_fen: 990,
        status: '已付款',
        created_at: now,
        bg_uname: PERSON.detailsName,
        bg_dz: PERSON.detailsAddress,
      })
      .execute();
    await db
      .insertInto('withdrawals')
      .values({
        user_id: id,
        amount_fen: 300,
        tk_name: PERSON.payeeName,
        tk_bank: PERSON.payeeAccount,
        tk_bank_name: PERSON.payeeAccountName,
        status: '已驳回',
        created_at: now,
        reviewed_at: now,
        reject_reason: '账号已注销',
      })
      .execute();
    const payee = { tk_name: PERSON.payeeName, tk_bank: PERSON.payeeAccount, tk_bank_name: PERSON.payeeAccountName };
    const old = [
      ['user.delete', { id, uname: PERSON.nickname, uphone: PERSON.phone, yqm: '12345678' }, { id, deleted_at: now }],
      ['withdrawal.approve', { id: 7, amount_fen: 300 }, { id: 7, amount_fen: 300, ...payee, payout_ref: 'P-7' }],
      ['content.update', { name: '联系我们' }, { name: '联系我们' }],
    ] as const;
    for (const [action, before, after] of old)
      await db
        .insertInto('console_audit')
        .values({
          operator_id: 1,
          operator_login: 'admin-0',
          action,
          target: 'x',
          before_json: JSON.stringify(before),
          after_json: JSON.stringify(after),
          at: now,
        })
        .execute();

    const { migrationContext } = await import('./db/migrate');
    const { up } = await import('./db/migrations/018_deleted_accounts');
    // the migration runs again over the rows an earlier version left
    await up(db as unknown as Kysely<unknown>, migrationContext(testEngine));

    expect(
      await db.selectFrom('orders').select(['amount_fen', 'bg_uname', 'bg_dz']).where('user_id', '=', id).execute(),
    ).toEqual([{ amount_fen: 990, bg_uname: '', bg_dz: '' }]);
    expect(
      await db
        .selectFrom('withdrawals')
        .select(['amount_fen', 'tk_name', 'tk_bank', 'tk_bank_name', 'reviewed_by'])
        .where('user_id', '=', id)
        .execute(),
    ).toEqual([{ amount_fen: 300, tk_name: '', tk_bank: '', tk_bank_name: '', reviewed_by: 0 }]);
    const audit = await db.selectFrom('console_audit').select(['before_json', 'after_json']).orderBy('id').execute();
    expect(audit.map((a) => [JSON.parse(a.before_json!), JSON.parse(a.after_json!)])).toEqual([
      [
        { id, deleted_at: null },
        { id, uname: '已注销用户', deleted_at: now, requested_by: 'operator' },
      ],
      [
        { id: 7, amount_fen: 300 },
        { id: 7, amount_fen: 300, payout_ref: 'P-7' },
      ],
      [{ name: '联系我们' }, { name: '联系我们' }],
    ]);
    // the log refuses changes again
    await expect(db.updateTable('console_audit').set({ target: 'y' }).execute()).rejects.toThrow(/append-only/);
    expect(foundIn(await databaseBytes(t, t.app.config.sqliteFile), [PERSON.phone, PERSON.payeeAccount])).toEqual([]);
  });
});
