/*
 * Runs the backup schedule on a real SQLite file in a temporary directory, with only the interval
 * timer faked, so hours pass at once while the copies are really written. The log line written
 * after copying and pruning is the signal that a backup is complete, and the tests then look at
 * the files left in the backup directory.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import type { FastifyBaseLogger } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadConfig } from '../config';
import { scheduleBackups } from './backup-schedule';

const HOUR = 3_600_000;
const dirs: string[] = [];
afterEach(() => {
  vi.useRealTimers();
  // splice(0) empties the list as it hands the directories over, so the next test does not remove
  // them again.
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

describe('the scheduled backups (BACKUP_EVERY_HOURS, BACKUP_KEEP)', () => {
  it('take one every so many hours, keep the newest, and take none once stopped', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'backup-schedule-'));
    dirs.push(dir);
    const sqlite = new SQLite(path.join(dir, 'app.sqlite'));
    sqlite.exec('create table notes (text text)');
    const backupDir = path.join(dir, 'backups');
    const config = loadConfig({ BACKUP_DIR: backupDir, BACKUP_EVERY_HOURS: '2', BACKUP_KEEP: '2' });
    const logged: string[] = [];
    const log = {
      info: (_: object, text: string) => logged.push(text),
      error: vi.fn(),
    } as unknown as FastifyBaseLogger;
    // only the schedule's clock is fake: the copy itself runs as it always does
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // The interval is created inside this call, so the fake clock has to be installed first;
    // otherwise advancing it would fire nothing.
    const schedule = scheduleBackups(sqlite, config, log);
    const copies = () => (fs.existsSync(backupDir) ? fs.readdirSync(backupDir).sort() : []);
    const backedUp = async (times: number) => {
      await vi.waitFor(() => expect(logged.filter((t) => t === 'database backed up')).toHaveLength(times), {
        timeout: 5000,
      });
    };
    try {
      vi.advanceTimersByTime(2 * HOUR - 1);
      // setTimeout is not faked, so this is a real pause in which a copy started too early would
      // show up.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(copies()).toEqual([]);

      vi.advanceTimersByTime(1);
      await backedUp(1);
      const first = copies();
      expect(first).toHaveLength(1);
      expect(first[0]).toMatch(/^app-.*\.sqlite$/);

      for (let n = 2; n <= 4; n++) {
        sqlite.prepare('insert into notes values (?)').run(`note ${n}`);
        vi.advanceTimersByTime(2 * HOUR);
        // A tick during an unfinished copy joins that copy instead of starting another, so
        // advancing again without this wait could leave the count short.
        await backedUp(n);
      }
      // the newest two: the last holds every note written before it
      const kept = copies();
      expect(kept).toHaveLength(2);
      expect(kept).not.toContain(first[0]);
      const newest = new SQLite(path.join(backupDir, kept[1]!), { readonly: true });
      // The first copy was taken before any insert; notes 2, 3 and 4 each preceded one more, so
      // the fourth copy holds three rows.
      expect(newest.prepare('select count(*) as n from notes').get()).toEqual({ n: 3 });
      newest.close();

      await schedule.stop();
      // With the timer still alive, five ticks would fire here and share one copy, adding a fifth
      // log line.
      vi.advanceTimersByTime(10 * HOUR);
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(logged.filter((t) => t === 'database backed up')).toHaveLength(4);
      expect(log.error).not.toHaveBeenCalled();
    } finally {
      sqlite.close();
    }
  });

  it('take none without BACKUP_EVERY_HOURS', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'backup-schedule-'));
    dirs.push(dir);
    const sqlite = new SQLite(path.join(dir, 'app.sqlite'));
    const backupDir = path.join(dir, 'backups');
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const log = { info: vi.fn(), error: vi.fn() } as unknown as FastifyBaseLogger;
    const schedule = scheduleBackups(sqlite, loadConfig({ BACKUP_DIR: backupDir }), log);
    vi.advanceTimersByTime(1000 * HOUR);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(fs.existsSync(backupDir)).toBe(false);
    await schedule.stop();
    sqlite.close();
  });
});
