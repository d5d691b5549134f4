import { sql } from 'kysely';
import type { DatabaseHandle } from '../db/database';
import type { HistoryRow } from '../db/tables';
import {
  advanceHistoryHead,
  findComplaintById,
  findOutcome,
  listPersonsOfComplaints,
} from '../repositories/complaint-repository';
import type { Db } from '../repositories/db';
import {
  findRechain,
  insertRechain,
  listComplaintIdsWithUnsealedEntries,
  listHistoryOfComplaint,
  listSealedEntriesInOrder,
  RECHAIN_NAME,
  resealHistoryEntry,
} from '../repositories/history-repository';
import { currentFields } from './complaint-fields';
import {
  type ChainKey,
  encodeFieldDigests,
  entrySeal,
  fieldDigest,
  GENESIS_HASH,
  keyCheck,
  legacyEntryHash,
} from './timeline-chain';
import { linkIntoOfficeChain } from './timeline-service';

export type SealState =
  | {
      readonly kind: 'rechained';
      readonly complaints: number;
      readonly entries: number;
      readonly skipped: number;
    }
  | { readonly kind: 'done-before'; readonly keyMatches: boolean };

// Any fixed number, the same in every instance: it names this one job to PostgreSQL.
const RECHAIN_LOCK = 7_340_113;
const PAGE = 200;

/**
 * Seals the entries written before the audit key existed, once per database: run it after the
 * migrations and before anything writes a timeline. Instances that start together take turns
 * (the advisory lock on PostgreSQL, the write lock on SQLite) and all but the first find the
 * record and leave. A complaint whose old chain no longer verifies is left as it is, so the
 * audit goes on reporting it rather than the re-chain blessing an earlier forgery.
 */
export async function sealLegacyTimelines(
  database: DatabaseHandle,
  chain: ChainKey,
  now: Date,
): Promise<SealState> {
  return database.db.transaction().execute(async (trx) => {
    if (database.dialect === 'postgres') {
      await sql`SELECT pg_advisory_xact_lock(${RECHAIN_LOCK})`.execute(trx);
    }
    const done = await findRechain(trx);
    if (done !== undefined) {
      return { kind: 'done-before', keyMatches: done.key_check === keyCheck(chain) };
    }
    let complaints = 0;
    let entries = 0;
    let skipped = 0;
    let after = '';
    for (;;) {
      const ids = await listComplaintIdsWithUnsealedEntries(trx, after, PAGE);
      for (const id of ids) {
        const sealed = await resealComplaint(trx, chain, id);
        if (sealed === undefined) skipped++;
        else {
          complaints++;
          entries += sealed;
        }
      }
      const last = ids[ids.length - 1];
      if (last === undefined || ids.length < PAGE) break;
      after = last;
    }
    // Nothing but re-sealed entries is sealed yet, so this links exactly those, oldest first.
    let cursor: { createdAt: string; complaintId: string; seq: number } | undefined;
    for (;;) {
      const page = await listSealedEntriesInOrder(trx, cursor, PAGE);
      for (const ref of page) {
        await linkIntoOfficeChain(trx, chain, {
          officeId: ref.officeId,
          complaintId: ref.complaintId,
          complaintNumber: ref.complaintNumber,
          entrySeq: ref.seq,
          entryHash: ref.hash,
        });
      }
      const last = page[page.length - 1];
      if (last === undefined || page.length < PAGE) break;
      cursor = { createdAt: last.createdAt, complaintId: last.complaintId, seq: last.seq };
    }
    await insertRechain(trx, {
      name: RECHAIN_NAME,
      ran_at: now.toISOString(),
      complaints,
      entries,
      skipped_complaints: skipped,
      key_check: keyCheck(chain),
    });
    return { kind: 'rechained', complaints, entries, skipped };
  });
}

/** Returns how many entries were sealed, or undefined when the old chain is already broken. */
async function resealComplaint(db: Db, chain: ChainKey, id: string): Promise<number | undefined> {
  const complaint = await findComplaintById(db, id);
  if (complaint === undefined) return undefined;
  const history = await listHistoryOfComplaint(db, id);
  if (!legacyChainHolds(history, complaint.history_count, complaint.history_head)) {
    return undefined;
  }
  const [persons, outcome] = await Promise.all([
    listPersonsOfComplaints(db, [id]),
    findOutcome(db, id),
  ]);
  // What the complaint holds now is all that is known of it; the first entry chains it.
  const values = currentFields(complaint, persons, outcome);
  let prevHash = GENESIS_HASH;
  for (const entry of history) {
    const digests = new Map<string, string>();
    if (entry.seq === 1) {
      for (const [name, value] of values) digests.set(name, fieldDigest(chain, id, name, value));
    }
    const fields = encodeFieldDigests(digests);
    const hash = entrySeal(chain, {
      complaintId: id,
      seq: entry.seq,
      userId: entry.user_id,
      action: entry.action,
      actor: entry.actor,
      remarks: entry.remarks,
      createdAt: entry.created_at,
      fields,
      prevHash,
    });
    await resealHistoryEntry(db, entry.id, { fields, prevHash, hash });
    prevHash = hash;
  }
  const from = { count: complaint.history_count, head: complaint.history_head };
  const to = { ...from, head: prevHash, updatedAt: complaint.updated_at };
  if (!(await advanceHistoryHead(db, id, from, to))) throw new Error(`complaint ${id} moved`);
  return history.length;
}

function legacyChainHolds(history: readonly HistoryRow[], count: number, head: string): boolean {
  let prevHash = GENESIS_HASH;
  for (const [i, entry] of history.entries()) {
    if (entry.seq !== i + 1 || entry.fields !== null || entry.prev_hash !== prevHash) return false;
    const hash = legacyEntryHash({
      complaintId: entry.complaint_id,
      seq: entry.seq,
      userId: entry.user_id,
      action: entry.action,
      actor: entry.actor,
      remarks: entry.remarks,
      createdAt: entry.created_at,
      prevHash: entry.prev_hash,
    });
    if (hash !== entry.hash) return false;
    prevHash = hash;
  }
  return history.length === count && prevHash === head && count > 0;
}

/** What an operator must hear about a start with another key than the database was sealed with. */
export function keyWarning(state: SealState): string | undefined {
  if (state.kind === 'done-before' && !state.keyMatches) {
    return 'AUDIT_KEY is not the key this database was sealed with: entries written now will fail the audit';
  }
  return undefined;
}

/** The start-up log line, if the seal did or found anything worth one. */
export function describeSeal(
  state: SealState,
): { level: 'info' | 'warn'; message: string } | undefined {
  const warning = keyWarning(state);
  if (warning !== undefined) return { level: 'warn', message: warning };
  if (state.kind !== 'rechained' || state.complaints + state.skipped === 0) return undefined;
  const done = `re-chained ${state.entries} timeline entries of ${state.complaints} complaint(s) under the audit key`;
  if (state.skipped === 0) return { level: 'info', message: done };
  return {
    level: 'warn',
    message: `${done}; ${state.skipped} complaint(s) left as they were, their old chain already broken (see audit)`,
  };
}
