import SQLite from 'better-sqlite3';
import { vi } from 'vitest';

/**
 * The SQLite query plans of the statements `run` has prepared that `chosen` picks, each with the
 * statement's text and its plan's steps ("SEARCH orders USING INDEX …", "USE TEMP B-TREE …").
 */
export async function queryPlans(
  run: () => Promise<void>,
  chosen: (text: string) => boolean,
): Promise<{ what: string; plan: string[] }[]> {
  const prepared: { sqlite: SQLite.Database; text: string }[] = [];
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
  return prepared
    .filter(({ text }) => chosen(text))
    .map(({ sqlite, text }) => {
      const values: null[] = (text.match(/\?/g) ?? []).map(() => null);
      const plan = (original.call(sqlite, `explain query plan ${text}`).all(values) as { detail: string }[]).map(
        (row) => row.detail,
      );
      return { what: `${text}\n${plan.join('\n')}`, plan };
    });
}
