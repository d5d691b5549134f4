import type { OfficeChainHeadsTable, OfficeLinkRow } from '../db/tables';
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
