import { type ExpressionBuilder, PostgresAdapter } from 'kysely';
import type { Database, OfficeChainHeadsTable, OfficeLinkRow, PendingLinkRow } from '../db/tables';
import type { Db } from './db';

/**
 * Takes the next link number of the office's chain. The update locks the head row until the
 * caller's transaction ends, so appends in one office take turns instead of failing, and it
 * is the last lock an append takes, so they cannot deadlock with one another.
 */
export async function claimOfficeLink(
  db: Db,
  officeId: string,
): Promise<{ seq: number; prevHash: string }> {
  const claim = () =>
    db
      .updateTable('office_chain_heads')
      .set((eb) => ({ link_count: eb('link_count', '+', 1) }))
      .where('office_id', '=', officeId)
      .returning(['link_count', 'head'])
      .executeTakeFirst();
  let row = await claim();
  if (row === undefined) {
    await db
      .insertInto('office_chain_heads')
      .values({ office_id: officeId, link_count: 0, head: '' })
      .onConflict((oc) => oc.column('office_id').doNothing())
      .execute();
    row = await claim();
  }
  if (row === undefined) throw new Error(`office ${officeId} has no chain head`);
  return { seq: row.link_count, prevHash: row.head };
}

export async function completeOfficeLink(db: Db, link: OfficeLinkRow): Promise<void> {
  await db.insertInto('office_chain_links').values(link).execute();
  await db
    .updateTable('office_chain_heads')
    .set({ head: link.hash })
    .where('office_id', '=', link.office_id)
    .execute();
}

export async function listOfficeHeads(db: Db): Promise<OfficeChainHeadsTable[]> {
  return db.selectFrom('office_chain_heads').selectAll().orderBy('office_id').execute();
}

/** Offices that have links but may have lost their head row. */
export async function listOfficesWithLinks(db: Db): Promise<string[]> {
  const rows = await db
    .selectFrom('office_chain_links')
    .select('office_id')
    .distinct()
    .orderBy('office_id')
    .execute();
  return rows.map((row) => row.office_id);
}

export async function listOfficeLinks(
  db: Db,
  officeId: string,
  afterSeq: number,
  limit: number,
): Promise<OfficeLinkRow[]> {
  return db
    .selectFrom('office_chain_links')
    .selectAll()
    .where('office_id', '=', officeId)
    .where('seq', '>', afterSeq)
    .orderBy('seq')
    .limit(limit)
    .execute();
}

export async function listLinksOfComplaints(
  db: Db,
  complaintIds: readonly string[],
): Promise<OfficeLinkRow[]> {
  if (complaintIds.length === 0) return [];
  return db
    .selectFrom('office_chain_links')
    .selectAll()
    .where('complaint_id', 'in', [...complaintIds])
    .orderBy('complaint_id')
    .orderBy('entry_seq')
    .execute();
}

export async function findExistingComplaintIds(
  db: Db,
  complaintIds: readonly string[],
): Promise<Set<string>> {
  if (complaintIds.length === 0) return new Set();
  const rows = await db
    .selectFrom('complaints')
    .select('id')
    .where('id', 'in', [...complaintIds])
    .execute();
  return new Set(rows.map((row) => row.id));
}

/**
 * The office's chain head, made if the office has none yet, locked to the caller's commit (on
 * SQLite the single writer already holds everything).
 */
export async function lockOfficeHead(db: Db, officeId: string): Promise<OfficeChainHeadsTable> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  const select = () => {
    const query = db.selectFrom('office_chain_heads').selectAll().where('office_id', '=', officeId);
    return (postgres ? query.forUpdate() : query).executeTakeFirst();
  };
  const head = await select();
  if (head !== undefined) return head;
  await db
    .insertInto('office_chain_heads')
    .values({ office_id: officeId, link_count: 0, head: '' })
    .onConflict((oc) => oc.column('office_id').doNothing())
    .execute();
  const made = await select();
  if (made === undefined) throw new Error(`office ${officeId} has no chain head`);
  return made;
}

export interface PendingEntry {
  readonly complaintId: string;
  readonly entrySeq: number;
  readonly complaintNumber: string;
  readonly entryHash: string;
}

/** The office's pending entries oldest first, with what their links seal; claims of deleted rows stay. */
export async function listPendingOfOffice(
  db: Db,
  officeId: string,
  limit: number,
): Promise<PendingEntry[]> {
  return db
    .selectFrom('office_chain_pending as p')
    .innerJoin('complaint_history as h', (join) =>
      join.onRef('h.complaint_id', '=', 'p.complaint_id').onRef('h.seq', '=', 'p.entry_seq'),
    )
    .innerJoin('complaints as c', 'c.id', 'p.complaint_id')
    .select([
      'p.complaint_id as complaintId',
      'p.entry_seq as entrySeq',
      'c.complaint_number as complaintNumber',
      'h.hash as entryHash',
    ])
    .where('p.office_id', '=', officeId)
    .orderBy('p.created_at')
    .orderBy('p.complaint_id')
    .orderBy('p.entry_seq')
    .limit(limit)
    .execute();
}

/**
 * Appends the links, moves the head past them and drops the claims they fulfil: on PostgreSQL
 * one statement, as the head is held to the commit.
 */
export async function appendCheckpoint(
  db: Db,
  officeId: string,
  links: readonly OfficeLinkRow[],
): Promise<void> {
  const last = links[links.length - 1];
  if (last === undefined) return;
  const isFulfilled = (eb: ExpressionBuilder<Database, 'office_chain_pending'>) =>
    eb.or(
      links.map((l) =>
        eb.and([eb('complaint_id', '=', l.complaint_id), eb('entry_seq', '=', l.entry_seq)]),
      ),
    );
  const moveHead = db
    .updateTable('office_chain_heads')
    .set({ link_count: last.seq, head: last.hash })
    .where('office_id', '=', officeId);
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) {
    await db
      .insertInto('office_chain_links')
      .values([...links])
      .execute();
    await moveHead.execute();
    await db.deleteFrom('office_chain_pending').where(isFulfilled).execute();
    return;
  }
  await db
    .with('linked', (w) => w.insertInto('office_chain_links').values([...links]))
    .with('claims', (w) => w.deleteFrom('office_chain_pending').where(isFulfilled))
    .updateTable('office_chain_heads')
    .set({ link_count: last.seq, head: last.hash })
    .where('office_id', '=', officeId)
    .execute();
}

export async function listOfficesWithPending(db: Db): Promise<string[]> {
  const rows = await db
    .selectFrom('office_chain_pending')
    .select('office_id')
    .distinct()
    .orderBy('office_id')
    .execute();
  return rows.map((row) => row.office_id);
}

export async function listPendingOfComplaints(
  db: Db,
  complaintIds: readonly string[],
): Promise<PendingLinkRow[]> {
  if (complaintIds.length === 0) return [];
  return db
    .selectFrom('office_chain_pending')
    .selectAll()
    .where('complaint_id', 'in', [...complaintIds])
    .execute();
}

/** Claims whose complaint row is gone: a complaint deleted before its office chain named it. */
export async function listPendingOfMissingComplaints(
  db: Db,
  officeId: string | undefined,
): Promise<string[]> {
  let query = db
    .selectFrom('office_chain_pending as p')
    .leftJoin('complaints as c', 'c.id', 'p.complaint_id')
    .select('p.complaint_id')
    .distinct()
    .where('c.id', 'is', null);
  if (officeId !== undefined) query = query.where('p.office_id', '=', officeId);
  const rows = await query.orderBy('p.complaint_id').execute();
  return rows.map((row) => row.complaint_id);
}
