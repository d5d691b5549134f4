/*
 * Brings a database's schema up to date, or with --dry-run only lists what would run. Both paths
 * share one connection, closed in the finally, and print the names that the migration functions
 * return.
 */
import type { StorageSettings } from '../config/settings';
import { openDatabase } from '../db/database';
import { migrateToLatest, pendingMigrations } from '../db/migrate';
import { readFlags } from './args';

/** `argv` is what follows the word `migrate`. Returns the exit code. */
export async function runMigrateCommand(
  argv: readonly string[],
  settings: Pick<StorageSettings, 'databaseUrl'>,
): Promise<number> {
  const flags = readFlags(argv, { 'dry-run': { type: 'boolean' } });
  // Migrations are left to the calls below: had opening applied them already, a dry run would find
  // nothing to list.
  const database = await openDatabase(settings.databaseUrl, { migrations: 'leave' });
  try {
    if (flags['dry-run'] === true) {
      const pending = await pendingMigrations(database.db, database.dialect);
      if (pending.length === 0) console.log('the database is up to date: no migration would run');
      else console.log(`would run ${pending.length} migration(s):\n${list(pending)}`);
      // Pending migrations also give 0, so a script must read the output to notice them.
      return 0;
    }
    const ran = await migrateToLatest(database.db, database.dialect);
    if (ran.length === 0) console.log('the database is up to date: no migration ran');
    else console.log(`ran ${ran.length} migration(s):\n${list(ran)}`);
    return 0;
  } finally {
    await database.close();
  }
}

const list = (names: readonly string[]) => names.map((name) => `  ${name}`).join('\n');
