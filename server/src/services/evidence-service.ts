/*
 * Decides who may add or read a complaint's evidence, then stores, lists and opens that evidence.
 * An upload is meant to pass `complaintForUpload` and `requireRoom` before its body is read, and
 * reaches `addEvidence` as a file on local disk. There it is sniffed, cleaned and hashed outside
 * the transaction, so slow decoding holds no database lock; row, content and timeline entry are
 * then written together. Reading starts from `complaintForReading`, whose complaint row
 * `openEvidence` takes.
 */
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { ulid } from 'ulid';
import type { ComplaintRow, DocumentRow, UserRow } from '../db/tables';
import { findComplaintById } from '../repositories/complaint-repository';
import type { Db } from '../repositories/db';
import {
  evidenceTotals,
  findDocument,
  insertDocument,
  type ListedDocument,
  listDocumentsOfComplaint,
  lockComplaintForEvidence,
} from '../repositories/document-repository';
import { forbidden, notFound, tooLarge } from './errors';
import { type EvidenceLimits, megabytes } from './evidence-limits';
import type { EvidenceProcessor } from './evidence-processor';
import type { EvidenceStore } from './evidence-store';
import { sniffEvidence } from './evidence-types';
import { ROLE_STAFF } from './roles';
import type { ChainKey } from './timeline-chain';
import { appendTimelineEntry } from './timeline-service';

export const EVIDENCE_ACTION = 'Evidence added';
export const COMPLAINANT_ACTOR = 'Complainant';

export interface EvidenceDeps {
  readonly db: Db;
  readonly chain: ChainKey;
  readonly store: EvidenceStore;
  readonly limits: EvidenceLimits;
  /** Decodes and re-encodes, one file at a time. */
  readonly processor: EvidenceProcessor;
  readonly now: () => Date;
}

/** A file as it arrived, on local disk, with the description that came with it. */
export interface ReceivedUpload {
  readonly path: string;
  /** Cleaned for display. */
  readonly name: string;
  readonly description: string;
  /** SHA-256 of the bytes as sent, hex. */
  readonly sha256: string;
}

/**
 * Both ids are percent-encoded so each stays a single path segment: an id `a/b` becomes `a%2Fb`.
 */
export function documentUrl(complaintId: string, documentId: string): string {
  return `/complaints/${encodeURIComponent(complaintId)}/documents/${encodeURIComponent(documentId)}`;
}

/** Only the complaint's own complainant adds evidence; to anyone else it does not exist. */
export async function complaintForUpload(
  db: Db,
  user: UserRow,
  complaintId: string,
): Promise<ComplaintRow> {
  const complaint = await findComplaintById(db, complaintId);
  if (complaint === undefined) throw notFound('Complaint not found');
  if (complaint.complainant_id === user.id) return complaint;
  // Staff of the handling office can already read this complaint, so a 'forbidden' tells them
  // nothing new; everyone else gets the same 'not-found' as for an id that does not exist.
  if (user.role === ROLE_STAFF && user.office_id === complaint.office_id) {
    throw forbidden('Only the complainant who filed this complaint may add evidence to it');
  }
  throw notFound('Complaint not found');
}

/** Its complainant, and staff of the office handling it; anyone else finds nothing. */
export async function complaintForReading(
  db: Db,
  user: UserRow,
  complaintId: string,
): Promise<ComplaintRow> {
  const complaint = await findComplaintById(db, complaintId);
  // Covers the missing row as well, so both cases give one answer. TypeScript narrows `complaint`
  // through this condition only while both are `const`; otherwise the return below would not
  // type-check.
  const readable =
    complaint !== undefined &&
    (complaint.complainant_id === user.id ||
      (user.role === ROLE_STAFF && user.office_id === complaint.office_id));
  if (!readable) throw notFound('Complaint not found');
  return complaint;
}

/**
 * Both limits are inclusive. With 10 files allowed, 9 stored plus this one makes 10 and passes,
 * while 10 stored makes 11 and is refused. With 100 MiB allowed, 95 stored plus 6 is refused. The
 * file count is tested first, so its message wins when both are exceeded.
 */
function refuseBeyondLimits(
  limits: EvidenceLimits,
  totals: { files: number; bytes: number },
  adding: number,
): void {
  if (totals.files + (adding > 0 ? 1 : 0) > limits.filesPerComplaint) {
    throw tooLarge(`A complaint can hold at most ${limits.filesPerComplaint} files of evidence`);
  }
  if (totals.bytes + adding > limits.bytesPerComplaint) {
    throw tooLarge(
      `A complaint can hold at most ${megabytes(limits.bytesPerComplaint)} of evidence; this file would take it past that`,
    );
  }
}

/** Before reading a body: a complaint that is already full is refused at once. */
export async function requireRoom(deps: EvidenceDeps, complaintId: string): Promise<void> {
  // These totals are read without the lock and can be out of date by the time the body has
  // arrived; `addEvidence` counts again. Passing 1 as the size stands for the smallest possible
  // file, enough to tip a total that already equals its limit over it.
  const totals = await evidenceTotals(deps.db, complaintId);
  if (totals.files >= deps.limits.filesPerComplaint) refuseBeyondLimits(deps.limits, totals, 1);
  if (totals.bytes >= deps.limits.bytesPerComplaint) refuseBeyondLimits(deps.limits, totals, 1);
}

/**
 * Reads the file in chunks, so memory use does not grow with its size, and counts the same bytes
 * it hashes, so the recorded size and hash describe one reading.
 */
async function hashFile(path: string): Promise<{ sha256: string; size: number }> {
  const hash = createHash('sha256');
  let size = 0;
  for await (const chunk of createReadStream(path)) {
    hash.update(chunk as Buffer);
    size += (chunk as Buffer).length;
  }
  return { sha256: hash.digest('hex'), size };
}

export interface AddedDocument {
  readonly id: string;
}

/** A last step in the transaction that stores the document: what it writes commits with it. */
export type WithinUpload = (trx: Db, added: AddedDocument) => Promise<void>;

/**
 * Checks the type from the bytes, writes a clean copy, and in one transaction records it, puts
 * it in the store and seals its hash into the timeline. Leaves no file behind on any failure;
 * the caller removes `upload.path`.
 */
export async function addEvidence(
  deps: EvidenceDeps,
  user: UserRow,
  complaint: ComplaintRow,
  upload: ReceivedUpload,
  within?: WithinUpload,
): Promise<AddedDocument> {
  // Runs before the `try` because a refused type has written nothing that would need removing.
  const kind = await sniffEvidence(upload.path);
  // The clean copy goes in the store's incoming folder because the directory store moves it into
  // place by a rename, which works only within one file system.
  const cleaned = join(deps.store.incomingDir, `${ulid()}.clean`);
  const id = ulid();
  let kept = false;
  try {
    const form = await deps.processor.sanitize(kind, upload.path, cleaned);
    // The hash and size recorded are those of the cleaned copy, the bytes a reader will download;
    // they normally differ from `upload.sha256`, which covers the bytes as sent.
    const { sha256, size } = await hashFile(cleaned);
    const at = deps.now().toISOString();
    await deps.db.transaction().execute(async (trx) => {
      // The order is lock, count, insert. Counting before the lock would let two uploads both see
      // nine files and both add a tenth.
      await lockComplaintForEvidence(trx, complaint.id);
      refuseBeyondLimits(deps.limits, await evidenceTotals(trx, complaint.id), size);
      const row: DocumentRow = {
        id,
        complaint_id: complaint.id,
        uploaded_by: user.id,
        name: upload.name,
        description: upload.description,
        type: form.type,
        size,
        sha256,
        created_at: at,
      };
      await insertDocument(trx, row);
      // Set before `keep` is called, not after, so that a `keep` failing partway is also undone.
      // It also stays false when the limit check or the insert fails, as nothing has reached the
      // store by then.
      kept = true;
      await deps.store.keep(trx, id, cleaned);
      await appendTimelineEntry(trx, deps.chain, {
        complaintId: complaint.id,
        staff: user,
        actor: COMPLAINANT_ACTOR,
        action: `${EVIDENCE_ACTION}: ${upload.name}`,
        remarks: '',
        at,
        document: { id, sha256 },
      });
      // Being awaited inside the transaction, a throw here rolls back the row and the timeline
      // entry, and the handler below then removes the stored file.
      await within?.(trx, { id });
    });
    return { id };
  } catch (error) {
    // A rollback does not undo a file moved into a directory. The transaction has already ended
    // when control gets here, which `forget` requires.
    if (kept) await deps.store.forget(id);
    throw error;
  } finally {
    // `force` matters on success too: the directory store has moved this file away, while the
    // database store has only read it and left it here.
    await rm(cleaned, { force: true });
  }
}

export interface DocumentView {
  uploadedBy: string;
  name: string;
  description: string;
  url: string;
  type: string;
}

export interface StaffDocumentView extends DocumentView {
  id: string;
  size: number;
  sha256: string;
  createdDateTime: string;
}

/**
 * A missing name part counts as empty and the trim removes the space it leaves: null and `Lee`
 * give `Lee`, and two nulls give an empty string.
 */
const uploaderName = (d: ListedDocument) =>
  `${d.uploader_first_name ?? ''} ${d.uploader_last_name ?? ''}`.trim();

export function toDocumentView(d: ListedDocument): DocumentView {
  return {
    uploadedBy: uploaderName(d),
    name: d.name,
    description: d.description,
    url: documentUrl(d.complaint_id, d.id),
    type: d.type,
  };
}

export function toStaffDocumentView(d: ListedDocument): StaffDocumentView {
  return {
    id: d.id,
    ...toDocumentView(d),
    size: d.size,
    sha256: d.sha256,
    createdDateTime: d.created_at,
  };
}

/**
 * Checks no access itself; the caller settles that first, with `complaintForReading`.
 */
export async function listEvidence(db: Db, complaintId: string): Promise<ListedDocument[]> {
  return listDocumentsOfComplaint(db, complaintId);
}

export interface OpenedDocument {
  readonly row: DocumentRow;
  readonly content: NodeJS.ReadableStream;
}

export async function openEvidence(
  db: Db,
  store: EvidenceStore,
  complaint: ComplaintRow,
  documentId: string,
): Promise<OpenedDocument> {
  // The lookup takes the complaint's id along with the document's, tying the result to the
  // complaint whose access was checked.
  const row = await findDocument(db, complaint.id, documentId);
  if (row === undefined) throw notFound('Document not found');
  const content = await store.open(db, row.id);
  // A row without content is a fault on the server, not a wrong request, so this is a plain
  // `Error` and not a `ServiceError`.
  if (content === undefined) throw new Error(`document ${row.id} has no stored content`);
  return { row, content };
}
