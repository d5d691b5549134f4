import { ulid } from 'ulid';
import type { UserRow } from '../db/tables';
import { advanceHistoryHead, findComplaintById } from '../repositories/complaint-repository';
import type { Db } from '../repositories/db';
import { insertHistory } from '../repositories/history-repository';
import { claimOfficeLink, completeOfficeLink } from '../repositories/office-chain-repository';
import { conflict, notFound } from './errors';
import {
  type ChainedDocument,
  type ChainKey,
  encodeFieldDigests,
  entrySeal,
  fieldDigest,
  officeLinkSeal,
} from './timeline-chain';
import { isUniqueViolation } from './unique-violation';

export interface TimelineAction {
  readonly complaintId: string;
  readonly staff: UserRow;
  readonly action: string;
  readonly remarks: string;
  readonly at: string;
  /**
   * The complaint values this change sets, by name (`FIELD` of complaint-fields), as they
   * now stand in the rows; empty for an entry that changes nothing but the timeline.
   */
  readonly fields?: ReadonlyMap<string, unknown>;
  /** Who the timeline shows as acting; the staff member's title by default. */
  readonly actor?: string;
  /** The document this entry adds, sealed with it. */
  readonly document?: ChainedDocument;
}

/**
 * Appends one entry, moves the complaint's head and links the entry into its office's chain;
 * run it inside the caller's transaction, after the change it records.
 */
export async function appendTimelineEntry(
  db: Db,
  chain: ChainKey,
  entry: TimelineAction,
): Promise<string> {
  const complaint = await findComplaintById(db, entry.complaintId);
  if (complaint === undefined) throw notFound('Complaint not found');
  const seq = complaint.history_count + 1;
  const prevHash = complaint.history_head;
  const actor = entry.actor ?? (entry.staff.title || 'Staff');
  const digests = new Map<string, string>();
  for (const [name, value] of entry.fields ?? []) {
    digests.set(name, fieldDigest(chain, complaint.id, name, value));
  }
  const fields = encodeFieldDigests(digests);
  const hash = entrySeal(chain, {
    complaintId: complaint.id,
    seq,
    userId: entry.staff.id,
    action: entry.action,
    actor,
    remarks: entry.remarks,
    createdAt: entry.at,
    fields,
    prevHash,
    document: entry.document,
  });
  const id = ulid();
  try {
    await insertHistory(db, {
      id,
      complaint_id: complaint.id,
      seq,
      user_id: entry.staff.id,
      action: entry.action,
      actor,
      remarks: entry.remarks,
      created_at: entry.at,
      fields,
      prev_hash: prevHash,
      hash,
      document_id: entry.document?.id ?? null,
      document_sha256: entry.document?.sha256 ?? null,
    });
  } catch (error) {
    if (isUniqueViolation(error)) throw raced();
    throw error;
  }
  const moved = await advanceHistoryHead(
    db,
    complaint.id,
    { count: complaint.history_count, head: prevHash },
    { count: seq, head: hash, updatedAt: entry.at },
  );
  if (!moved) throw raced();
  await linkIntoOfficeChain(db, chain, {
    officeId: complaint.office_id,
    complaintId: complaint.id,
    complaintNumber: complaint.complaint_number,
    entrySeq: seq,
    entryHash: hash,
  });
  return id;
}

export interface EntryToLink {
  readonly officeId: string;
  readonly complaintId: string;
  readonly complaintNumber: string;
  readonly entrySeq: number;
  readonly entryHash: string;
}

/** The office's chain names every entry, so a timeline cut short and its head rolled back shows. */
export async function linkIntoOfficeChain(
  db: Db,
  chain: ChainKey,
  entry: EntryToLink,
): Promise<void> {
  const { seq, prevHash } = await claimOfficeLink(db, entry.officeId);
  const content = { ...entry, seq, prevHash };
  await completeOfficeLink(db, {
    office_id: entry.officeId,
    seq,
    complaint_id: entry.complaintId,
    complaint_number: entry.complaintNumber,
    entry_seq: entry.entrySeq,
    entry_hash: entry.entryHash,
    prev_hash: prevHash,
    hash: officeLinkSeal(chain, content),
  });
}

function raced() {
  return conflict('The complaint was changed at the same time; please try again');
}
