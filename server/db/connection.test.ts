/*
 * Checks, on an in-memory SQLite database, that the same SQL text gives back the same statement
 * object until the kept ones are forgotten.
 */
import SQLite from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { keepingStatements } from './connection';

describe('the kept statements', () => {
  it('prepares a statement once, and again once the statements of the start are let go', () => {
    const sqlite = new SQLite(':memory:');
    const database = keepingStatements(sqlite);
    const first = database.prepare('select 1 as one');
    expect(database.prepare('select 1 as one')).toBe(first);
    database.prepare('select 2 as two');
    // Two, not three: the repeated text reused its entry.
    expect(database.kept).toBe(2);
    database.forget();
    expect(database.kept).toBe(0);
    const again = database.prepare('select 1 as one');
    // The map was emptied, so the same text was compiled anew.
    expect(again).not.toBe(first);
    expect(again.all([])).toEqual([{ one: 1 }]);
    database.close();
  });
});
