/*
 * Looks up and stores users, and lists the departments they belong to. The single-user lookups run
 * through prepared queries compiled once per database, with the id or email key bound on each
 * call. Lookups over a list of ids are built anew each time, because the number of bound values
 * varies with the list.
 */
import type { NewUser, UserRow } from '../db/tables';
import type { Db } from './db';
import { preparedQuery } from './prepared-query';

// Every signed-in request, login and email check runs one of these: each is built once.
const userById = preparedQuery((db, v: { id: string }) =>
  db.selectFrom('users').selectAll().where('id', '=', v.id),
);
const userByEmailKey = preparedQuery((db, v: { emailKey: string }) =>
  db.selectFrom('users').selectAll().where('email_key', '=', v.emailKey),
);
/**
 * Selects only the id, since `emailKeyExists` needs to know no more than whether a row is there.
 */
const idByEmailKey = preparedQuery((db, v: { emailKey: string }) =>
  db.selectFrom('users').select('id').where('email_key', '=', v.emailKey),
);

export async function findUserById(db: Db, id: string): Promise<UserRow | undefined> {
  // No match leaves `rows` empty, so the first element is undefined.
  return (await userById(db, { id })).rows[0];
}

export async function findUsersByIds(db: Db, ids: readonly string[]): Promise<UserRow[]> {
  if (ids.length === 0) return [];
  return db
    .selectFrom('users')
    .selectAll()
    .where('id', 'in', [...ids])
    .execute();
}

export async function findUserByEmailKey(db: Db, emailKey: string): Promise<UserRow | undefined> {
  return (await userByEmailKey(db, { emailKey })).rows[0];
}

export async function emailKeyExists(db: Db, emailKey: string): Promise<boolean> {
  return (await idByEmailKey(db, { emailKey })).rows.length > 0;
}

export async function insertUser(db: Db, user: NewUser): Promise<void> {
  await db.insertInto('users').values(user).execute();
}

export interface UserDepartment {
  readonly userId: string;
  readonly departmentId: string;
  readonly departmentName: string;
}

/**
 * Rows come grouped by user and, within a user, in the `position` given to `addStaffDepartment`.
 * The inner join gives a user without departments no row at all, so callers must not expect an
 * entry for every id.
 */
export async function listDepartmentsOfUsers(
  db: Db,
  userIds: readonly string[],
): Promise<UserDepartment[]> {
  if (userIds.length === 0) return [];
  return db
    .selectFrom('staff_departments')
    .innerJoin('departments', 'departments.id', 'staff_departments.department_id')
    .select([
      'staff_departments.user_id as userId',
      'departments.id as departmentId',
      'departments.name as departmentName',
    ])
    .where('staff_departments.user_id', 'in', [...userIds])
    .orderBy('staff_departments.user_id')
    .orderBy('staff_departments.position')
    .execute();
}
