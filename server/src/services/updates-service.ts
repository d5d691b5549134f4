import type { UserRow } from '../db/tables';
import type { Db } from '../repositories/db';
import {
  listNewestUpdates,
  markAllSeen,
  type UpdateMarks,
} from '../repositories/update-repository';
import { requireOwnUserId } from './complaint-service';
import { unauthorized } from './errors';

export interface UpdateView {
  complaintId: string;
  complaintNumber: string;
  subject: string;
  action: string;
  createdDateTime: string;
  seen: boolean;
}

export interface UpdatesView {
  unseen: number;
  updates: UpdateView[];
}

const marksOf = (user: UserRow): UpdateMarks => ({
  count: user.updates_count,
  seen: user.updates_seen,
  listVersion: user.complaints_version,
});

// Changed whenever the answer's shape changes, so no client keeps a body of the old shape.
const TAG_FORMAT = 'u1';

function tagOf(marks: UpdateMarks): string {
  return `"${TAG_FORMAT}.${marks.count}.${marks.seen}.${marks.listVersion}"`;
}

/**
 * The entity tag of the complainant's updates. Everything the answer is made of is named by
 * three counters on the complainant's row: the feed's length, the seen mark and the list
 * version (subjects and numbers; the entries themselves are append-only). The row is read
 * anyway to sign the request in, so the tag costs no query.
 */
export function updatesTag(user: UserRow, userId: string): string {
  requireOwnUserId(user, userId);
  return tagOf(marksOf(user));
}

export async function getUpdates(db: Db, user: UserRow, userId: string): Promise<UpdatesView> {
  requireOwnUserId(user, userId);
  const marks = marksOf(user);
  // Read up to the count the tag names, so the answer is the state its tag says it is.
  const rows = await listNewestUpdates(db, user.id, marks.count);
  return {
    unseen: Math.max(0, marks.count - marks.seen),
    updates: rows.map((row) => ({
      complaintId: row.complaint_id,
      complaintNumber: row.complaint_number,
      subject: row.subject,
      action: row.action,
      createdDateTime: row.created_at,
      seen: row.ordinal <= marks.seen,
    })),
  };
}

/** An If-Match split into its tags; `*` and absence ask nothing. */
function listedTags(ifMatch: string | undefined): readonly string[] | undefined {
  if (ifMatch === undefined || ifMatch.trim() === '*') return undefined;
  return ifMatch.split(',').map((tag) => tag.trim());
}

/**
 * Marks every update seen and answers the tag of the new state. With an If-Match, only while
 * the state it names still holds, so an update the client has not fetched yet stays unseen;
 * undefined when it does not. Every counter in the tag only grows, so a state other than the
 * one read when the request was signed in never comes back: that one tag is all to try.
 */
export async function markUpdatesSeen(
  db: Db,
  user: UserRow,
  userId: string,
  ifMatch: string | undefined,
): Promise<string | undefined> {
  requireOwnUserId(user, userId);
  const tags = listedTags(ifMatch);
  const read = marksOf(user);
  // Strong comparison, as If-Match requires: a weak tag matches nothing.
  if (tags !== undefined && !tags.includes(tagOf(read))) return undefined;
  const now = await markAllSeen(db, user.id, tags === undefined ? undefined : read);
  if (now !== undefined) return tagOf(now);
  if (tags !== undefined) return undefined;
  // Without a condition only a row deleted since the request was signed in marks nothing.
  throw unauthorized('Invalid token');
}
