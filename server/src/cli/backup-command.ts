/*
 * Writes, verifies and restores backups for SQLite and PostgreSQL. When writing, the configured
 * database URL picks the format; when reading, the file's first bytes do, and a restore also needs
 * a database of the matching kind. Verify and restore both end in auditDatabase, whose result
 * becomes the exit code, so a backup counts as good only once its restored timelines pass the
 * audit.
 */
import { resolve } from 'node:path';
import { parseDatabaseUrl } from '../config/database-url';
import type { StorageSettings } from '../config/settings';
import { readFlags, UsageError } from './args';
import { auditDatabase } from './audit-command';
import { backupKind } from './backup-files';
import { backupPostgres, restorePostgres, withScratchDatabase } from './postgres-backup';
import { backupSqlite, restoreSqlite, unpackForVerify } from './sqlite-backup';

export const BACKUP_USAGE = `backup --out FILE      (a new file, mode 0600)
backup --verify FILE   (restores into a throw-away database and audits it)
restore --from FILE    (into an empty database, then audits it)`;

/** `argv` is what follows the word `backup`. Returns the exit code. */
export async function runBackupCommand(
  argv: readonly string[],
  settings: StorageSettings,
): Promise<number> {
  const flags = readFlags(argv, { out: { type: 'string' }, verify: { type: 'string' } });
  // Equal answers mean that both flags or neither were given. With --out alone this compares false
  // with true and goes on; with both it compares false with false and throws.
  if ((flags.out === undefined) === (flags.verify === undefined)) {
    throw new UsageError('backup takes either --out FILE or --verify FILE');
  }
  if (flags.verify !== undefined) return verifyBackup(resolve(flags.verify), settings);
  // The cast holds because exactly one flag is set and the --verify case has returned.
  const out = resolve(flags.out as string);
  const target = parseDatabaseUrl(settings.databaseUrl);
  if (target.kind === 'sqlite') {
    if (target.file === ':memory:')
      throw new UsageError('an in-memory database has nothing to back up');
    await backupSqlite(target.file, settings.uploadDir, out);
  } else {
    await backupPostgres(target.connectionString, out);
  }
  console.log(`backup written to ${out}`);
  return 0;
}

async function verifyBackup(file: string, settings: StorageSettings): Promise<number> {
  const kind = backupKind(file);
  let code: number;
  if (kind === 'sqlite-archive') {
    const unpacked = await unpackForVerify(file);
    try {
      // The audit reads the evidence unpacked from the archive, not the live upload folder, so
      // files absent from the backup can't be masked by live ones.
      code = await auditDatabase(`sqlite:${unpacked.file}`, settings.auditKey, unpacked.uploads);
    } finally {
      await unpacked.cleanUp();
    }
  } else {
    const target = parseDatabaseUrl(settings.databaseUrl);
    if (target.kind !== 'postgres') {
      throw new UsageError(
        `${file} is a PostgreSQL dump: set DATABASE_URL to a PostgreSQL server to restore it into a throw-away database there`,
      );
    }
    // The configured URL serves only to reach the server; the restore and the audit use the
    // scratch database's own url. The audit's promise is returned so that the drop waits until its
    // connection is closed.
    code = await withScratchDatabase(target.connectionString, async (url) => {
      await restorePostgres(file, url);
      return auditDatabase(url, settings.auditKey, settings.uploadDir);
    });
  }
  console.log(code === 0 ? `${file} restores whole` : `${file} does NOT restore whole`);
  return code;
}

/** `argv` is what follows the word `restore`. Returns the exit code. */
export async function runRestoreCommand(
  argv: readonly string[],
  settings: StorageSettings,
): Promise<number> {
  const flags = readFlags(argv, { from: { type: 'string' } });
  if (flags.from === undefined || flags.from === '') throw new UsageError('--from is required');
  const file = resolve(flags.from);
  const kind = backupKind(file);
  const target = parseDatabaseUrl(settings.databaseUrl);
  if (kind === 'sqlite-archive') {
    // An in-memory database is refused too, since the restore moves the archive's database to a
    // file path.
    if (target.kind !== 'sqlite' || target.file === ':memory:') {
      throw new UsageError(`${file} is a SQLite backup: set DATABASE_URL to sqlite:<a new file>`);
    }
    await restoreSqlite(file, target.file, settings.uploadDir);
  } else {
    if (target.kind !== 'postgres') {
      throw new UsageError(
        `${file} is a PostgreSQL dump: set DATABASE_URL to an empty PostgreSQL database`,
      );
    }
    await restorePostgres(file, target.connectionString);
  }
  console.log(`restored ${file}; auditing the restored database`);
  // The restore is already in place by now: a failed audit gives a warning and exit code 1 but
  // undoes nothing.
  const code = await auditDatabase(settings.databaseUrl, settings.auditKey, settings.uploadDir);
  if (code !== 0) {
    console.error(
      'the restored database does not pass the audit: do not serve from it (was AUDIT_KEY the one that sealed it?)',
    );
  }
  return code;
}
