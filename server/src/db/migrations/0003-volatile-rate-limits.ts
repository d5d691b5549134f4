import { type Kysely, type Migration, sql } from 'kysely';
import type { MigrationDialect } from './0002-complaint-list-version';

/**
 * On SQLite the counters moved to an attached, unsynced file (see `openDatabase`); the old
 * table would shadow it, since unqualified names find the main file first. Losing counts is
 * harmless: a window simply starts again.
 */
export function volatileRateLimits(dialect: MigrationDialect): Migration {
  return {
    async up(db: Kysely<unknown>) {
      if (dialect === 'sqlite') await sql`DROP TABLE IF EXISTS main.rate_limits`.execute(db);
    },
  };
}
