/*
 * Reads and writes offices, their intake officer, and the departments staff belong to, each
 * function running on the `Db` it is handed. The start-up style writes can be repeated: inserts
 * skip rows that already exist, and the intake post can be claimed conditionally instead of
 * overwritten. Departments are looked up by office and name, and the id found there is what
 * `addStaffDepartment` links a user to.
 */
import { ulid } from 'ulid';
import type { OfficeRow } from '../db/tables';
import type { Db } from './db';

export async function findOfficeById(db: Db, id: string): Promise<OfficeRow | undefined> {
  return db.selectFrom('offices').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function findOfficesByIds(db: Db, ids: readonly string[]): Promise<OfficeRow[]> {
  // PostgreSQL rejects an empty `in ()` list, so no ids means no query.
  if (ids.length === 0) return [];
  return db
    .selectFrom('offices')
    .selectAll()
    .where('id', 'in', [...ids])
    .execute();
}

/** Safe when several instances start at once: the first insert wins, the rest do nothing. */
export async function insertOfficeIfMissing(
  db: Db,
  office: { id: string; name: string; stateOfficeId: string; createdAt: string },
): Promise<void> {
  await db
    .insertInto('offices')
    .values({
      id: office.id,
      name: office.name,
      state_office_id: office.stateOfficeId,
      intake_officer_id: null,
      created_at: office.createdAt,
    })
    .onConflict((oc) => oc.column('id').doNothing())
    .execute();
}

/**
 * Overwrites whoever holds the post; `claimVacantIntakePost` is the variant that leaves a holder
 * in place.
 */
export async function setIntakeOfficer(db: Db, officeId: string, userId: string): Promise<void> {
  await db
    .updateTable('offices')
    .set({ intake_officer_id: userId })
    .where('id', '=', officeId)
    .execute();
}

/** Claims the intake post only while it is vacant, so concurrent starts agree on one officer. */
export async function claimVacantIntakePost(
  db: Db,
  officeId: string,
  userId: string,
): Promise<boolean> {
  const result = await db
    .updateTable('offices')
    .set({ intake_officer_id: userId })
    .where('id', '=', officeId)
    .where('intake_officer_id', 'is', null)
    .executeTakeFirst();
  // The count is a bigint, hence `0n`. Zero rows means the post was taken or no such office
  // exists; both give false.
  return result.numUpdatedRows > 0n;
}

export async function findOrCreateDepartment(
  db: Db,
  officeId: string,
  name: string,
): Promise<string> {
  await db
    .insertInto('departments')
    .values({ id: ulid(), office_id: officeId, name })
    .onConflict((oc) => oc.columns(['office_id', 'name']).doNothing())
    .execute();
  // On a conflict the fresh ulid is discarded, so the id must be read back by office and name.
  const row = await db
    .selectFrom('departments')
    .select('id')
    .where('office_id', '=', officeId)
    .where('name', '=', name)
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function addStaffDepartment(
  db: Db,
  userId: string,
  departmentId: string,
  position: number,
): Promise<void> {
  await db
    .insertInto('staff_departments')
    .values({ user_id: userId, department_id: departmentId, position })
    .execute();
}
