/*
 * Audits the timelines of one database and turns the report into console lines and an exit code.
 * auditDatabase does the work: it opens the database, passes it to auditTimelines with a chain key
 * and an evidence store, prints the findings and closes it. runAuditCommand feeds it from the
 * settings, while the backup commands pass addresses of their own.
 */
import type { StorageSettings } from '../config/settings';
import { openDatabase } from '../db/database';
import { type AuditProblem, auditTimelines } from '../services/audit-service';
import { evidenceStoreFor } from '../services/evidence-store';
import { createChainKey } from '../services/timeline-chain';

function describe(p: AuditProblem): string {
  if (p.scope === 'database') return `BROKEN database: ${p.problem}`;
  if (p.scope === 'office') {
    const link = p.seq === undefined ? '' : ` link #${p.seq}`;
    return `BROKEN office ${p.officeId}${link}: ${p.problem}`;
  }
  // Compared with undefined rather than tested for truth, so a seq of 0 still prints as " #0".
  const seq = p.seq === undefined ? '' : ` #${p.seq}`;
  const entry = p.entryId === undefined ? '' : ` (entry ${p.entryId})`;
  return `BROKEN ${p.complaintNumber} ${p.complaintId}${seq}${entry}: ${p.problem}`;
}

/** Returns the exit code: 0 when every timeline verifies, 1 when any is broken. */
export function runAuditCommand(settings: StorageSettings): Promise<number> {
  return auditDatabase(settings.databaseUrl, settings.auditKey, settings.uploadDir);
}

/**
 * Audits the database at `databaseUrl` (a restored copy too), printing what it finds; on SQLite
 * the evidence files are read from `uploadDir`.
 */
export async function auditDatabase(
  databaseUrl: string,
  auditKey: string,
  uploadDir: string,
): Promise<number> {
  // Opened before the try: if this rejects, there is no handle to close.
  const database = await openDatabase(databaseUrl);
  try {
    const report = await auditTimelines(database.db, createChainKey(auditKey), {
      store: evidenceStoreFor(database.dialect, uploadDir),
    });
    for (const p of report.problems) console.log(describe(p));
    const verdict =
      report.problems.length === 0
        ? 'all timelines intact'
        : `${report.problems.length} problem(s)`;
    console.log(`audited ${report.complaints} complaint(s), ${report.entries} entries: ${verdict}`);
    // Broken timelines give a return value of 1, whereas a failing audit rejects.
    return report.problems.length === 0 ? 0 : 1;
  } finally {
    await database.close();
  }
}
