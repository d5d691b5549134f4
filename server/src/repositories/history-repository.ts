import type { HistoryRow, NewHistory } from '../db/tables';
import type { Db } from './db';

// Append-only: this module deliberately offers no update or delete.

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

export interface ComplaintHead {
  readonly id: string;
  readonly complaintNumber: string;
  readonly historyCount: number;
  readonly historyHead: string;
}

export async function listComplaintHeads(
  db: Db,
  afterId: string,
  limit: number,
): Promise<ComplaintHead[]> {
  return db
    .selectFrom('complaints')
    .select([
      'id',
      'complaint_number as complaintNumber',
      'history_count as historyCount',
      'history_head as historyHead',
    ])
    .where('id', '>', afterId)
    .orderBy('id')
    .limit(limit)
    .execute();
}
