import type { CompiledQuery } from 'kysely';
import type { NewUser, UserRow } from '../db/tables';
import type { Db } from './db';

// Every signed-in request runs this, so it is compiled once; only the parameter changes.
const userByIdQuery = new WeakMap<Db, CompiledQuery<UserRow>>();

export async function findUserById(db: Db, id: string): Promise<UserRow | undefined> {
  let compiled = userByIdQuery.get(db);
  if (compiled === undefined) {
    compiled = db.selectFrom('users').selectAll().where('id', '=', id).compile();
    userByIdQuery.set(db, compiled);
  }
  const { rows } = await db.executeQuery<UserRow>({ ...compiled, parameters: [id] });
  return rows[0];
}

export async function findUserByEmailKey(db: Db, emailKey: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('email_key', '=', emailKey).executeTakeFirst();
}

export async function emailKeyExists(db: Db, emailKey: string): Promise<boolean> {
  const row = await db
    .selectFrom('users')
    .select('id')
    .where('email_key', '=', emailKey)
    .executeTakeFirst();
  return row !== undefined;
}

export async function insertUser(db: Db, user: NewUser): Promise<void> {
  await db.insertInto('users').values(user).execute();
}

export interface UserDepartment {
  readonly userId: string;
  readonly departmentId: string;
  readonly departmentName: string;
}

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
