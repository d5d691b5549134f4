import type { Db } from './db';
import { preparedQuery } from './prepared-query';

export interface UpdateRow {
  readonly ordinal: number;
  readonly complaint_id: string;
  readonly complaint_number: string;
  readonly subject: string;
  readonly action: string;
  readonly created_at: string;
}

export const UPDATES_PER_ANSWER = 50;

// A range read of the feed's primary key, newest first; the complaint must still be the
// complainant's, so an entry on a complaint moved to someone else never shows.
const newestUpdates = preparedQuery((db, v: { complainantId: string; through: number }) =>
  db
    .selectFrom('complainant_updates as u')
    .innerJoin('complaint_history as h', 'h.id', 'u.history_id')
    .innerJoin('complaints as c', 'c.id', 'h.complaint_id')
    .select([
      'u.ordinal',
      'c.id as complaint_id',
      'c.complaint_number',
      'c.subject',
      'h.action',
      'h.created_at',
    ])
    .where('u.complainant_id', '=', v.complainantId)
    .where('c.complainant_id', '=', v.complainantId)
    .where('u.ordinal', '<=', v.through)
    .orderBy('u.ordinal', 'desc')
    .limit(UPDATES_PER_ANSWER),
);

/** The newest office entries up to ordinal `through`, the state the caller read. */
export async function listNewestUpdates(
  db: Db,
  complainantId: string,
  through: number,
): Promise<UpdateRow[]> {
  return (await newestUpdates(db, { complainantId, through })).rows;
}

export interface UpdateMarks {
  readonly count: number;
  readonly seen: number;
  readonly listVersion: number;
}

/**
 * Marks every update seen, or, given the marks the caller read, only while they all still
 * stand: one conditional statement, so an update arriving in between is never marked seen.
 * Answers the marks as they now are, or undefined when the condition did not hold.
 */
export async function markAllSeen(
  db: Db,
  complainantId: string,
  expected?: UpdateMarks,
): Promise<UpdateMarks | undefined> {
  let query = db
    .updateTable('users')
    .set((eb) => ({ updates_seen: eb.ref('updates_count') }))
    .where('id', '=', complainantId);
  if (expected !== undefined) {
    query = query
      .where('updates_count', '=', expected.count)
      .where('updates_seen', '=', expected.seen)
      .where('complaints_version', '=', expected.listVersion);
  }
  const row = await query
    .returning(['updates_count', 'updates_seen', 'complaints_version'])
    .executeTakeFirst();
  return (
    row && { count: row.updates_count, seen: row.updates_seen, listVersion: row.complaints_version }
  );
}
