import { type Kysely, type Migration, type MigrationProvider, Migrator } from 'kysely';
import { initial } from './migrations/0001-initial';
import {
  complaintListVersion,
  type MigrationDialect,
} from './migrations/0002-complaint-list-version';
import { volatileRateLimits } from './migrations/0003-volatile-rate-limits';
import { emailKeys } from './migrations/0004-email-keys';
import { keyedAuditChain } from './migrations/0005-keyed-audit-chain';
import { officeListOrder } from './migrations/0006-office-list-order';
import { idempotencyKeys } from './migrations/0007-idempotency-keys';
import { complainantUpdates } from './migrations/0008-complainant-updates';
import { evidenceDocuments } from './migrations/0009-evidence-documents';
import { officeSearch } from './migrations/0010-office-search';
import { officeCheckpoints } from './migrations/0011-office-checkpoints';
import type { Database } from './tables';

// Names sort in the order they must run; never rename or edit one that has shipped.
function migrationsFor(dialect: MigrationDialect): Record<string, Migration> {
  return {
    '0001-initial': initial,
    '0002-complaint-list-version': complaintListVersion(dialect),
    '0003-volatile-rate-limits': volatileRateLimits(dialect),
    '0004-email-keys': emailKeys(dialect),
    '0005-keyed-audit-chain': keyedAuditChain,
    '0006-office-list-order': officeListOrder,
    '0007-idempotency-keys': idempotencyKeys,
    '0008-complainant-updates': complainantUpdates(dialect),
    '0009-evidence-documents': evidenceDocuments(dialect),
    '0010-office-search': officeSearch,
    '0011-office-checkpoints': officeCheckpoints,
  };
}

function migratorFor(db: Kysely<Database>, dialect: MigrationDialect): Migrator {
  const provider: MigrationProvider = { getMigrations: async () => migrationsFor(dialect) };
  return new Migrator({ db, provider });
}

/** The names of the migrations not yet run, in the order they would run; changes nothing. */
export async function pendingMigrations(
  db: Kysely<Database>,
  dialect: MigrationDialect,
): Promise<string[]> {
  const known = await migratorFor(db, dialect).getMigrations();
  return known.filter((m) => m.executedAt === undefined).map((m) => m.name);
}

/** Returns the names of the migrations it ran. */
export async function migrateToLatest(
  db: Kysely<Database>,
  dialect: MigrationDialect,
): Promise<string[]> {
  const migrator = migratorFor(db, dialect);
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  if (error !== undefined || failed !== undefined) {
    // The cause is what an operator needs (refused connection, wrong password, …); driver
    // messages name hosts and users, never the password.
    const reason = error instanceof Error ? error.message : String(error);
    const what = failed
      ? `database migration ${failed.migrationName} failed`
      : 'could not prepare the database';
    throw new Error(`${what}: ${reason}`, { cause: error });
  }
  return (results ?? []).map((result) => result.migrationName);
}
