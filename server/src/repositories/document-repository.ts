/*
 * Stores evidence files as one `documents` row of details plus numbered `document_contents` rows
 * for the bytes, and reads both back. No function here opens a transaction, so the caller groups
 * the calls. An upload held to a total takes `lockComplaintForEvidence` first, then reads
 * `evidenceTotals`, then inserts, all in one transaction; counting before the lock would let two
 * uploads see the same total.
 */
import type { DocumentContentsTable, DocumentRow } from '../db/tables';
import type { Db } from './db';

export async function insertDocument(db: Db, row: DocumentRow): Promise<void> {
  await db.insertInto('documents').values(row).execute();
}

export interface ListedDocument extends DocumentRow {
  /** Null when the uploader's account is gone. */
  readonly uploader_first_name: string | null;
  readonly uploader_last_name: string | null;
}

/** Oldest first, the order they were added in. */
export async function listDocumentsOfComplaint(
  db: Db,
  complaintId: string,
): Promise<ListedDocument[]> {
  return db
    .selectFrom('documents as d')
    .leftJoin('users as u', 'u.id', 'd.uploaded_by')
    .selectAll('d')
    .select(['u.first_name as uploader_first_name', 'u.last_name as uploader_last_name'])
    .where('d.complaint_id', '=', complaintId)
    .orderBy('d.created_at')
    .orderBy('d.id')
    .execute();
}

export async function findDocument(
  db: Db,
  complaintId: string,
  documentId: string,
): Promise<DocumentRow | undefined> {
  // Both ids must match, so a document's id paired with another complaint's id gives undefined.
  return db
    .selectFrom('documents')
    .selectAll()
    .where('id', '=', documentId)
    .where('complaint_id', '=', complaintId)
    .executeTakeFirst();
}

export interface EvidenceTotals {
  readonly files: number;
  readonly bytes: number;
}

export async function evidenceTotals(db: Db, complaintId: string): Promise<EvidenceTotals> {
  // Without a GROUP BY the query yields one row even for a complaint with no files. SUM over no
  // rows is NULL, which coalesce turns into 0, giving `{ files: 0, bytes: 0 }`.
  const row = await db
    .selectFrom('documents')
    .select((eb) => [
      eb.fn.countAll<number | string | bigint>().as('files'),
      eb.fn.coalesce(eb.fn.sum<number | string | bigint>('size'), eb.lit(0)).as('bytes'),
    ])
    .where('complaint_id', '=', complaintId)
    .executeTakeFirstOrThrow();
  return { files: Number(row.files), bytes: Number(row.bytes) };
}

export async function insertDocumentPart(db: Db, row: DocumentContentsTable): Promise<void> {
  await db.insertInto('document_contents').values(row).execute();
}

export async function readDocumentPart(
  db: Db,
  documentId: string,
  part: number,
): Promise<Buffer | undefined> {
  const row = await db
    .selectFrom('document_contents')
    .select('data')
    .where('document_id', '=', documentId)
    .where('part', '=', part)
    .executeTakeFirst();
  return row?.data;
}

/** Documents of many complaints, for the audit; ordered by complaint. */
export async function listDocumentsOfComplaints(
  db: Db,
  complaintIds: readonly string[],
): Promise<DocumentRow[]> {
  // PostgreSQL rejects an empty `IN ()`, so no ids means no query.
  if (complaintIds.length === 0) return [];
  return db
    .selectFrom('documents')
    .selectAll()
    .where('complaint_id', 'in', [...complaintIds])
    .orderBy('complaint_id')
    .orderBy('id')
    .execute();
}

/**
 * Takes the complaint's row lock for the rest of the transaction (a write that changes
 * nothing), so two uploads to one complaint count its files one after the other.
 */
export async function lockComplaintForEvidence(db: Db, complaintId: string): Promise<void> {
  // An id that matches no row locks nothing and raises no error.
  await db
    .updateTable('complaints')
    .set((eb) => ({ history_count: eb.ref('history_count') }))
    .where('id', '=', complaintId)
    .execute();
}
