import SQLite from 'better-sqlite3';
import { vi } from 'vitest';

/** A statement SQLite prepared, on the connection that prepared it. */
export interface Prepared {
  sqlite: SQLite.Database;
  text: string;
}

/** Every statement prepared while `run` goes, on any SQLite connection. */
export async function preparedStatements(run: () => Promise<void>): Promise<Prepared[]> {
  const prepared: Prepared[] = [];
  const original = SQLite.prototype.prepare;
  vi.spyOn(SQLite.prototype, 'prepare').mockImplementation(function (this: SQLite.Database, text: string) {
    prepared.push({ sqlite: this, text });
    return original.call(this, text);
  });
  try {
    await run();
  } finally {
    vi.restoreAllMocks();
  }
  return prepared;
}

/** The steps of the statement's query plan ("SEARCH orders USING INDEX …", "USE TEMP B-TREE …"), every value unknown. */
export function planOf({ sqlite, text }: Prepared): string[] {
  const values: null[] = (text.match(/\?/g) ?? []).map(() => null);
  return (sqlite.prepare(`explain query plan ${text}`).all(values) as { detail: string }[]).map((row) => row.detail);
}

/**
 * The SQLite query plans of the statements `run` has prepared that `chosen` picks, each with the
 * statement's text and its plan's steps.
 */
export async function queryPlans(
  run: () => Promise<void>,
  chosen: (text: string) => boolean,
): Promise<{ what: string; plan: string[] }[]> {
  return (await preparedStatements(run))
    .filter(({ text }) => chosen(text))
    .map((statement) => {
      const plan = planOf(statement);
      return { what: `${statement.text}\n${plan.join('\n')}`, plan };
    });
}
