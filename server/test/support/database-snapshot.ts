import { openDatabase } from '../../src/db/database';
import type { Database } from '../../src/db/tables';

// Rate-limit counters are left out on purpose: counting a refused attempt is their job.
const TABLES = [
  'users',
  'offices',
  'departments',
  'staff_departments',
  'complaints',
  'complaint_persons',
  'complaint_outcomes',
  'complaint_history',
  'counters',
] as const satisfies readonly (keyof Database)[];

export type Snapshot = Record<(typeof TABLES)[number], string[]>;

export interface SnapshotReader {
  /** Every row of every table but the rate limits, as sorted JSON lines per table. */
  take(): Promise<Snapshot>;
  close(): Promise<void>;
}

/** A connection of its own, so what it reads is what any other instance would see. */
export async function snapshotReader(databaseUrl: string): Promise<SnapshotReader> {
  const handle = await openDatabase(databaseUrl);
  return {
    async take() {
      const tables = await Promise.all(
        TABLES.map(async (table) => {
          const rows = await handle.db.selectFrom(table).selectAll().execute();
          return [table, rows.map((row) => JSON.stringify(row)).sort()] as const;
        }),
      );
      return Object.fromEntries(tables) as Snapshot;
    },
    close: () => handle.close(),
  };
}
