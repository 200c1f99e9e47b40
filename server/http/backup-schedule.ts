import type SQLite from 'better-sqlite3';
import type { FastifyBaseLogger } from 'fastify';
import type { Config } from '../config';
import { backupDatabase, pruneBackups } from '../db/backup';

export interface BackupSchedule {
  /** takes one backup now (and prunes the old ones); one at a time */
  run(): Promise<string>;
  /** no more backups; waits for one under way */
  stop(): Promise<void>;
}

/**
 * Backs the SQLite database up every BACKUP_EVERY_HOURS through the server's own connection,
 * keeping the newest BACKUP_KEEP. The copy is one step, during which this process answers nothing
 * (0.6 s for a 200 MB database on our machine; other processes on the file go on). With several
 * processes on one file each takes its own: they are all consistent copies.
 */
export function scheduleBackups(sqlite: SQLite.Database, config: Config, log: FastifyBaseLogger): BackupSchedule {
  const { backupDir, backupEveryHours, backupKeep } = config.operations;
  let running: Promise<string> | undefined;
  const run = (): Promise<string> => {
    running ??= backupDatabase(sqlite, backupDir)
      .then((file) => {
        const pruned = pruneBackups(sqlite.name, backupDir, backupKeep);
        log.info({ file, pruned: pruned.length }, 'database backed up');
        return file;
      })
      .finally(() => (running = undefined));
    return running;
  };
  const timer =
    backupEveryHours > 0
      ? setInterval(() => {
          run().catch((err: unknown) => log.error({ err }, 'backup failed'));
        }, backupEveryHours * 3_600_000)
      : undefined;
  timer?.unref();
  return {
    run,
    async stop() {
      clearInterval(timer);
      await running?.catch(() => undefined);
    },
  };
}
