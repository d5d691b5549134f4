/*
 * Keeps each complaint's timeline as entries ordered by `seq`, with the hashes that chain them,
 * and the record of the one-time re-chain. A null `fields` marks an entry as unsealed.
 * `resealHistoryEntry` fills it in, which takes the entry out of the unsealed list and count and
 * into `listSealedEntriesInOrder`. The paged reads hold no cursor: the caller passes back the last
 * key it got.
 */
import type { AuditRechainsTable, ComplaintRow, HistoryRow, NewHistory } from '../db/tables';
import type { Db } from './db';

// Append-only for the application: the one update below is the one-time re-chain under the key.

export async function insertHistory(db: Db, entry: NewHistory): Promise<void> {
  await db.insertInto('complaint_history').values(entry).execute();
}

export async function listHistoryOfComplaint(db: Db, complaintId: string): Promise<HistoryRow[]> {
  return db
    .selectFrom('complaint_history')
    .selectAll()
    .where('complaint_id', '=', complaintId)
    .orderBy('seq')
    .execute();
}

/** Ordered by complaint, then sequence. */
export async function listHistoryOfComplaints(
  db: Db,
  complaintIds: readonly string[],
): Promise<HistoryRow[]> {
  if (complaintIds.length === 0) return [];
  return db
    .selectFrom('complaint_history')
    .selectAll()
    .where('complaint_id', 'in', [...complaintIds])
    .orderBy('complaint_id')
    .orderBy('seq')
    .execute();
}

export async function listComplaintsAfter(
  db: Db,
  afterId: string,
  limit: number,
  officeId?: string,
): Promise<ComplaintRow[]> {
  // The strict `>` on the unique id leaves out the row the last page ended on, and rows deleted
  // between pages shift nothing, as they would with an offset.
  let query = db.selectFrom('complaints').selectAll().where('id', '>', afterId);
  if (officeId !== undefined) query = query.where('office_id', '=', officeId);
  return query.orderBy('id').limit(limit).execute();
}

/** Complaints that still hold entries written before the audit key existed. */
export async function listComplaintIdsWithUnsealedEntries(
  db: Db,
  afterId: string,
  limit: number,
): Promise<string[]> {
  // DISTINCT applies before LIMIT, so the limit counts complaints: one with five unsealed entries
  // takes one place.
  const rows = await db
    .selectFrom('complaint_history')
    .select('complaint_id')
    .distinct()
    .where('fields', 'is', null)
    .where('complaint_id', '>', afterId)
    .orderBy('complaint_id')
    .limit(limit)
    .execute();
  return rows.map((row) => row.complaint_id);
}

export async function resealHistoryEntry(
  db: Db,
  id: string,
  sealed: { fields: string; prevHash: string; hash: string },
): Promise<void> {
  // Fields and hashes change in one statement, so no reader sees new fields beside an old hash. An
  // unknown id changes nothing and raises no error.
  await db
    .updateTable('complaint_history')
    .set({ fields: sealed.fields, prev_hash: sealed.prevHash, hash: sealed.hash })
    .where('id', '=', id)
    .execute();
}

export interface SealedEntryRef {
  readonly complaintId: string;
  readonly complaintNumber: string;
  readonly officeId: string;
  readonly seq: number;
  readonly hash: string;
  readonly createdAt: string;
}

/** Sealed entries in the order they were written, after the given one (keyset paging). */
export async function listSealedEntriesInOrder(
  db: Db,
  after: { createdAt: string; complaintId: string; seq: number } | undefined,
  limit: number,
): Promise<SealedEntryRef[]> {
  // The inner join drops entries whose complaint row is gone.
  let query = db
    .selectFrom('complaint_history as h')
    .innerJoin('complaints as c', 'c.id', 'h.complaint_id')
    .select([
      'h.complaint_id as complaintId',
      'c.complaint_number as complaintNumber',
      'c.office_id as officeId',
      'h.seq as seq',
      'h.hash as hash',
      'h.created_at as createdAt',
    ])
    .where('h.fields', 'is not', null);
  if (after !== undefined) {
    // Compares the same three columns the query sorts by, so entries sharing a timestamp are
    // neither skipped nor repeated. After (T, B, 2) come (T, B, 3), then (T, C, 1), then later
    // times.
    query = query.where((eb) =>
      eb(
        eb.refTuple('h.created_at', 'h.complaint_id', 'h.seq'),
        '>',
        eb.tuple(after.createdAt, after.complaintId, after.seq),
      ),
    );
  }
  return query
    .orderBy('h.created_at')
    .orderBy('h.complaint_id')
    .orderBy('h.seq')
    .limit(limit)
    .execute();
}

export async function countUnsealedEntries(db: Db): Promise<number> {
  const row = await db
    .selectFrom('complaint_history')
    .select((eb) => eb.fn.countAll<number | string | bigint>().as('count'))
    .where('fields', 'is', null)
    .executeTakeFirstOrThrow();
  // The count may arrive as a string or bigint, depending on the driver.
  return Number(row.count);
}

/**
 * `findRechain` looks the record up by this exact name, so changing it hides a re-chain already
 * recorded.
 */
export const RECHAIN_NAME = 'keyed-chain-v2';

export async function findRechain(db: Db): Promise<AuditRechainsTable | undefined> {
  return db
    .selectFrom('audit_rechains')
    .selectAll()
    .where('name', '=', RECHAIN_NAME)
    .executeTakeFirst();
}

export async function insertRechain(db: Db, record: AuditRechainsTable): Promise<void> {
  // The name comes from the caller's record; `findRechain` finds it only under `RECHAIN_NAME`.
  await db.insertInto('audit_rechains').values(record).execute();
}
