import { ulid } from 'ulid';
import type { NewHistory, OfficeLinkRow, UserRow } from '../db/tables';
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

/** Where a complaint's timeline stands before an entry is added. */
export interface TimelineHead {
  readonly id: string;
  readonly history_count: number;
  readonly history_head: string;
}

/** The next entry of a timeline, sealed; nothing is written. */
export function sealEntry(chain: ChainKey, head: TimelineHead, entry: TimelineAction): NewHistory {
  const seq = head.history_count + 1;
  const prevHash = head.history_head;
  const actor = entry.actor ?? (entry.staff.title || 'Staff');
  const digests = new Map<string, string>();
  for (const [name, value] of entry.fields ?? []) {
    digests.set(name, fieldDigest(chain, head.id, name, value));
  }
  const fields = encodeFieldDigests(digests);
  const hash = entrySeal(chain, {
    complaintId: head.id,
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
  return {
    id: ulid(),
    complaint_id: head.id,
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
  };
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
  const row = sealEntry(chain, complaint, entry);
  try {
    await insertHistory(db, row);
  } catch (error) {
    if (isUniqueViolation(error)) throw raced();
    throw error;
  }
  const moved = await advanceHistoryHead(
    db,
    complaint.id,
    { count: complaint.history_count, head: complaint.history_head },
    { count: row.seq, head: row.hash, updatedAt: entry.at },
  );
  if (!moved) throw raced();
  await linkIntoOfficeChain(db, chain, {
    officeId: complaint.office_id,
    complaintId: complaint.id,
    complaintNumber: complaint.complaint_number,
    entrySeq: row.seq,
    entryHash: row.hash,
  });
  return row.id;
}

export interface EntryToLink {
  readonly officeId: string;
  readonly complaintId: string;
  readonly complaintNumber: string;
  readonly entrySeq: number;
  readonly entryHash: string;
}

/** The link an entry takes at the claimed place of its office's chain; nothing is written. */
export function sealOfficeLink(
  chain: ChainKey,
  entry: EntryToLink,
  claimed: { readonly seq: number; readonly prevHash: string },
): OfficeLinkRow {
  return {
    office_id: entry.officeId,
    seq: claimed.seq,
    complaint_id: entry.complaintId,
    complaint_number: entry.complaintNumber,
    entry_seq: entry.entrySeq,
    entry_hash: entry.entryHash,
    prev_hash: claimed.prevHash,
    hash: officeLinkSeal(chain, { ...entry, ...claimed }),
  };
}

/** The office's chain names every entry, so a timeline cut short and its head rolled back shows. */
export async function linkIntoOfficeChain(
  db: Db,
  chain: ChainKey,
  entry: EntryToLink,
): Promise<void> {
  const claimed = await claimOfficeLink(db, entry.officeId);
  await completeOfficeLink(db, sealOfficeLink(chain, entry, claimed));
}

function raced() {
  return conflict('The complaint was changed at the same time; please try again');
}
