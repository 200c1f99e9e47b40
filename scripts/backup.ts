/**
 * npm run backup
 *
 * Writes a consistent copy of the SQLite database (SQLITE_FILE, or data/app.sqlite) into BACKUP_DIR
 * under a time-stamped name, also while servers run on it, then keeps the newest BACKUP_KEEP.
 * Prints the copy's path. On PostgreSQL use pg_dump (see the README).
 */
import { loadConfig } from '../server/config';
import { backupDatabase, pruneBackups } from '../server/db/backup';

const config = loadConfig();
if (config.databaseUrl) {
  console.error('DATABASE_URL is set: back PostgreSQL up with pg_dump (see the README)');
  process.exit(2);
}
const { backupDir, backupKeep } = config.operations;
const file = await backupDatabase(config.sqliteFile, backupDir);
const pruned = pruneBackups(config.sqliteFile, backupDir, backupKeep);
console.log(file);
if (pruned.length > 0) console.error(`deleted ${pruned.length} older backup(s), keeping ${backupKeep}`);
