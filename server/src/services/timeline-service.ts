import { ulid } from 'ulid';
import type { UserRow } from '../db/tables';
import { advanceHistoryHead, findComplaintById } from '../repositories/complaint-repository';
import type { Db } from '../repositories/db';
import { insertHistory } from '../repositories/history-repository';
import { conflict, notFound } from './errors';
import { entryHash } from './timeline-chain';
import { isUniqueViolation } from './unique-violation';

export interface TimelineAction {
  readonly complaintId: string;
  readonly staff: UserRow;
  readonly action: string;
  readonly remarks: string;
  readonly at: string;
}

/** Appends one entry and moves the complaint's head; run it inside the caller's transaction. */
export async function appendTimelineEntry(db: Db, entry: TimelineAction): Promise<string> {
  const complaint = await findComplaintById(db, entry.complaintId);
  if (complaint === undefined) throw notFound('Complaint not found');
  const seq = complaint.history_count + 1;
  const prevHash = complaint.history_head;
  const actor = entry.staff.title || 'Staff';
  const hash = entryHash({
    complaintId: complaint.id,
    seq,
    userId: entry.staff.id,
    action: entry.action,
    actor,
    remarks: entry.remarks,
    createdAt: entry.at,
    prevHash,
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
      prev_hash: prevHash,
      hash,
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
  return id;
}

function raced() {
  return conflict('The complaint was changed at the same time; please try again');
}
