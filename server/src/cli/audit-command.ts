import type { StorageSettings } from '../config/settings';
import { openDatabase } from '../db/database';
import { auditTimelines } from '../services/audit-service';

/** Returns the exit code: 0 when every timeline verifies, 1 when any is broken. */
export async function runAuditCommand(settings: StorageSettings): Promise<number> {
  const database = await openDatabase(settings.databaseUrl);
  try {
    const report = await auditTimelines(database.db);
    for (const p of report.problems) {
      const entry = p.entryId === undefined ? '' : ` (entry ${p.entryId})`;
      console.log(`BROKEN ${p.complaintNumber} ${p.complaintId} #${p.seq}${entry}: ${p.problem}`);
    }
    const verdict =
      report.problems.length === 0
        ? 'all timelines intact'
        : `${report.problems.length} problem(s)`;
    console.log(`audited ${report.complaints} complaint(s), ${report.entries} entries: ${verdict}`);
    return report.problems.length === 0 ? 0 : 1;
  } finally {
    await database.close();
  }
}
