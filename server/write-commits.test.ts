import SQLite from 'better-sqlite3';
import { describe, expect, vi } from 'vitest';
import { testOrderInfo } from '../contract/order';
import { planOrderForm } from '../contract/plans';
import { testEngine } from './testing/database';
import { it, type TestApp } from './testing/fixtures';

/**
 * A write is answered after one sync of the app's database: all its statements on that database
 * commit together, and its budgets, in the counters' own database, commit without waiting for the
 * disk. What each statement runs in is watched at the driver.
 */

type Me = { id: number; token: string };
type Statement = { source: string; readonly: boolean };

const WRITES: [name: string, send: (t: TestApp, me: Me) => Promise<{ statusCode: number; body: string }>][] = [
  [
    'a test result (setOrder "css")',
    (t, me) =>
      t.app.inject({
        method: 'POST',
        url: '/API/set.aspx/setOrder',
        headers: { authorization: `Bearer ${me.token}` },
        payload: { type: 'css', info: JSON.stringify(testOrderInfo({ id: '2433', user: { uid: me.id }, need: '[]' })) },
      }),
  ],
  ['a saved birthday (query 3)', (t, me) => t.rpc('get_uniapp', [3, `${me.id},外婆,1958-03-02`], me.token)],
  [
    'a plan list (setOrder "css3")',
    (t, me) =>
      t.app.inject({
        method: 'POST',
        url: '/API/set.aspx/setOrder',
        headers: { authorization: `Bearer ${me.token}` },
        payload: {
          type: 'css3',
          info: JSON.stringify({ ...planOrderForm({ user: { uid: me.id } }), scnr: '1、散步' }),
        },
      }),
  ],
  ['a favourite (query 42)', (t, me) => t.rpc('get_uniapp', [42, `测评,2433,pic.svg,${me.id}`], me.token)],
];

/** the statements that begin, end or divide a transaction */
const TRANSACTION_CONTROL = /^\s*(begin|savepoint|release|rollback)\b/i;

describe.skipIf(testEngine !== 'sqlite')('a write waits for the disk once', () => {
  it.for(WRITES)('%s: one commit of the app’s database, the budgets apart', async ([, send], { testApp }) => {
    const t = await testApp();
    const me = await t.signIn();
    const proto = Object.getPrototypeOf(new SQLite(':memory:').prepare('select 1')) as Record<string, unknown>;
    const ran: { statement: Statement; inTransaction: boolean }[] = [];
    for (const method of ['run', 'all', 'get'] as const) {
      const original = proto[method] as (this: Statement & { database: SQLite.Database }, ...a: unknown[]) => unknown;
      vi.spyOn(proto as Record<typeof method, typeof original>, method).mockImplementation(function (
        this: Statement & { database: SQLite.Database },
        ...args: unknown[]
      ) {
        ran.push({ statement: this, inTransaction: this.database.inTransaction });
        return original.apply(this, args);
      });
    }
    let status: number;
    try {
      const res = await send(t, me);
      status = res.statusCode;
      // the reply of a saved write, also inside set.aspx's JSON text
      expect(res.body).toMatch(/message\\*":\\*"(success|10086|OK)\\*"/);
    } finally {
      vi.restoreAllMocks();
    }
    expect(status).toBe(200);
    const counters = (s: Statement) => /\blimit_counters\b/.test(s.source);
    const writesMain = (s: Statement) => !s.readonly && !counters(s) && !TRANSACTION_CONTROL.test(s.source);
    // each commit of the app's database: a transaction that wrote it, or a write outside one
    let transaction: Statement[] | undefined;
    const commits: Statement[][] = [];
    const budgetTransactions: Statement[][] = [];
    for (const { statement, inTransaction } of ran) {
      if (/^\s*begin\b/i.test(statement.source)) transaction = [];
      else if (/^\s*(commit|rollback)\s*$/i.test(statement.source) && transaction) {
        if (transaction.some(writesMain)) commits.push(transaction);
        if (transaction.some(counters)) budgetTransactions.push(transaction);
        transaction = undefined;
      } else if (transaction) transaction.push(statement);
      else if (!inTransaction && writesMain(statement)) commits.push([statement]);
    }
    expect(commits.map((c) => c.map((s) => s.source))).toHaveLength(1);
    // the budgets are spent apart, in the database that does not wait for the disk
    expect(budgetTransactions).toHaveLength(1);
    expect(budgetTransactions[0].some(writesMain)).toBe(false);
  });
});
