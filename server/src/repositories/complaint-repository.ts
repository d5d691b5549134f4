import { sql } from 'kysely';
import type { ComplaintRow, NewComplaint, NewPerson, OutcomeRow, PersonRow } from '../db/tables';
import type { Db } from './db';

export async function insertComplaint(db: Db, complaint: NewComplaint): Promise<void> {
  await db.insertInto('complaints').values(complaint).execute();
}

export async function insertPersons(db: Db, persons: readonly NewPerson[]): Promise<void> {
  if (persons.length === 0) return;
  await db
    .insertInto('complaint_persons')
    .values([...persons])
    .execute();
}

export async function findComplaintById(db: Db, id: string): Promise<ComplaintRow | undefined> {
  return db.selectFrom('complaints').selectAll().where('id', '=', id).executeTakeFirst();
}

/** What a list entry shows of a complaint. */
export type HighlightComplaint = Pick<
  ComplaintRow,
  'id' | 'complainant_id' | 'subject' | 'created_at' | 'status' | 'complaint_number'
>;

export async function listComplaintsOfComplainant(
  db: Db,
  complainantId: string,
): Promise<HighlightComplaint[]> {
  return db
    .selectFrom('complaints')
    .select(['id', 'complainant_id', 'subject', 'created_at', 'status', 'complaint_number'])
    .where('complainant_id', '=', complainantId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
}

/** Where a page of a newest-first list ends: the last complaint it showed. */
export interface ListPosition {
  readonly createdAt: string;
  readonly id: string;
}

export interface OfficeListRow extends HighlightComplaint {
  readonly updated_at: string;
  /** Null when the complainant's row is gone (deleted by hand): the complaint is still listed. */
  readonly complainant_first_name: string | null;
  readonly complainant_last_name: string | null;
}

/** What narrows the office's queue; every member given must hold. */
export interface OfficeListFilter {
  readonly status?: string;
  /** Filed at or after this instant (ISO, UTC). */
  readonly filedFrom?: string;
  /** Filed before this instant. */
  readonly filedBefore?: string;
  readonly complaintNumber?: string;
  /** Folded words, each of which must appear in the folded search text. */
  readonly terms?: readonly string[];
}

// `\` escapes LIKE's wildcards in a searched word; both databases take an explicit ESCAPE.
const LIKE_ESCAPE = '\\';
const likePattern = (term: string) => `%${term.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

export async function listComplaintsOfOffice(
  db: Db,
  officeId: string,
  page: OfficeListFilter & { after?: ListPosition; limit: number },
): Promise<OfficeListRow[]> {
  let query = db
    .selectFrom('complaints')
    .leftJoin('users', 'users.id', 'complaints.complainant_id')
    .select([
      'complaints.id',
      'complaints.complainant_id',
      'complaints.subject',
      'complaints.created_at',
      'complaints.status',
      'complaints.complaint_number',
      'complaints.updated_at',
      'users.first_name as complainant_first_name',
      'users.last_name as complainant_last_name',
    ])
    .where('complaints.office_id', '=', officeId);
  const { status, after, filedFrom, filedBefore, complaintNumber, terms = [] } = page;
  if (status !== undefined) query = query.where('complaints.status', '=', status);
  if (filedFrom !== undefined) query = query.where('complaints.created_at', '>=', filedFrom);
  if (filedBefore !== undefined) query = query.where('complaints.created_at', '<', filedBefore);
  if (complaintNumber !== undefined) {
    query = query.where('complaints.complaint_number', '=', complaintNumber);
  }
  for (const term of terms) {
    query = query.where(
      sql<boolean>`${sql.ref('complaints.search_text')} LIKE ${likePattern(term)} ESCAPE ${LIKE_ESCAPE}`,
    );
  }
  if (after !== undefined) {
    // One row-value comparison, which both databases read as a range of the list's index.
    query = query.where((eb) =>
      eb(
        eb.refTuple('complaints.created_at', 'complaints.id'),
        '<',
        eb.tuple(after.createdAt, after.id),
      ),
    );
  }
  return query
    .orderBy('complaints.created_at', 'desc')
    .orderBy('complaints.id', 'desc')
    .limit(page.limit)
    .execute();
}

export interface StatusCount {
  readonly status: string;
  readonly count: number;
}

export async function countComplaintsByStatus(
  db: Db,
  complainantId: string,
): Promise<StatusCount[]> {
  const rows = await db
    .selectFrom('complaints')
    .select(['status', (eb) => eb.fn.countAll<number | string | bigint>().as('count')])
    .where('complainant_id', '=', complainantId)
    .groupBy('status')
    .execute();
  return rows.map((row) => ({ status: row.status, count: Number(row.count) }));
}

export async function countOfficeComplaintsByStatus(
  db: Db,
  officeId: string,
): Promise<StatusCount[]> {
  const rows = await db
    .selectFrom('complaints')
    .select(['status', (eb) => eb.fn.countAll<number | string | bigint>().as('count')])
    .where('office_id', '=', officeId)
    .groupBy('status')
    .execute();
  return rows.map((row) => ({ status: row.status, count: Number(row.count) }));
}

/**
 * Holds the complaint's row for the rest of the transaction, but only while its timeline is
 * still at `version`: PostgreSQL makes a concurrent holder wait and then re-reads the row, so
 * of two officers who read one version exactly one gets it. False when it has moved on.
 */
export async function holdComplaintAtVersion(
  db: Db,
  id: string,
  version: { count: number; head: string },
): Promise<boolean> {
  const result = await db
    .updateTable('complaints')
    .set((eb) => ({ history_count: eb.ref('history_count') }))
    .where('id', '=', id)
    .where('history_count', '=', version.count)
    .where('history_head', '=', version.head)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

// SQLite refuses statements with more than 32,766 parameters and PostgreSQL past 65,535, and
// an office's list can hold more complaints than that; each chunk is one statement.
const IDS_PER_STATEMENT = 1_000;

async function inChunks<T>(
  ids: readonly string[],
  read: (chunk: string[]) => Promise<T[]>,
): Promise<T[]> {
  const rows: T[] = [];
  for (let start = 0; start < ids.length; start += IDS_PER_STATEMENT) {
    rows.push(...(await read(ids.slice(start, start + IDS_PER_STATEMENT))));
  }
  return rows;
}

/** Ordered by complaint, then kind and position; a complaint's persons never span chunks. */
export async function listPersonsOfComplaints(
  db: Db,
  complaintIds: readonly string[],
): Promise<PersonRow[]> {
  return inChunks(complaintIds, (chunk) =>
    db
      .selectFrom('complaint_persons')
      .selectAll()
      .where('complaint_id', 'in', chunk)
      .orderBy('complaint_id')
      .orderBy('kind')
      .orderBy('position')
      .execute(),
  );
}

export type PersonName = Pick<PersonRow, 'complaint_id' | 'kind' | 'first_name' | 'last_name'>;

export async function listPersonNamesOfComplaints(
  db: Db,
  complaintIds: readonly string[],
): Promise<PersonName[]> {
  return inChunks(complaintIds, (chunk) =>
    db
      .selectFrom('complaint_persons')
      .select(['complaint_id', 'kind', 'first_name', 'last_name'])
      .where('complaint_id', 'in', chunk)
      .orderBy('complaint_id')
      .orderBy('kind')
      .orderBy('position')
      .execute(),
  );
}

export async function findOutcome(db: Db, complaintId: string): Promise<OutcomeRow | undefined> {
  return db
    .selectFrom('complaint_outcomes')
    .selectAll()
    .where('complaint_id', '=', complaintId)
    .executeTakeFirst();
}

export async function upsertOutcome(db: Db, outcome: OutcomeRow): Promise<void> {
  await db
    .insertInto('complaint_outcomes')
    .values(outcome)
    .onConflict((oc) =>
      oc.column('complaint_id').doUpdateSet({
        decision: outcome.decision,
        explanation: outcome.explanation,
        type: outcome.type,
        decided_by: outcome.decided_by,
        created_at: outcome.created_at,
      }),
    )
    .execute();
}

export async function updateComplaintStatus(
  db: Db,
  id: string,
  status: string,
  updatedAt: string,
): Promise<void> {
  await db
    .updateTable('complaints')
    .set({ status, updated_at: updatedAt })
    .where('id', '=', id)
    .execute();
}

/**
 * Moves the timeline head only from the head the caller read, so two concurrent appends to one
 * complaint cannot both succeed with the same sequence number.
 */
export async function advanceHistoryHead(
  db: Db,
  id: string,
  from: { count: number; head: string },
  to: { count: number; head: string; updatedAt: string },
): Promise<boolean> {
  const result = await db
    .updateTable('complaints')
    .set({ history_count: to.count, history_head: to.head, updated_at: to.updatedAt })
    .where('id', '=', id)
    .where('history_count', '=', from.count)
    .where('history_head', '=', from.head)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}
