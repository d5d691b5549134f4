import type { Db } from '../repositories/db';
import {
  claimVacantIntakePost,
  findOfficeById,
  insertOfficeIfMissing,
} from '../repositories/office-repository';
import { findUserById } from '../repositories/user-repository';
import { insertAccount } from './account-service';
import { ROLE_STAFF } from './roles';
import { isUniqueViolation } from './unique-violation';

export const DEFAULT_OFFICE_NAME = 'Complaint Handling Office';
export const INTAKE_TITLE = 'Intake Officer';

/**
 * Makes sure the handling office exists with an intake officer, so the first complaint can be
 * logged. Idempotent and safe for several instances starting together: ids are derived from the
 * office id, and every insert tolerates the row being there already.
 */
export async function ensureHandlingOffice(db: Db, officeId: string, now: Date): Promise<void> {
  await insertOfficeIfMissing(db, {
    id: officeId,
    name: DEFAULT_OFFICE_NAME,
    stateOfficeId: '',
    createdAt: now.toISOString(),
  });
  const office = await findOfficeById(db, officeId);
  if (office?.intake_officer_id != null) return;
  const systemId = `intake-${officeId}`;
  if ((await findUserById(db, systemId)) === undefined) {
    const account = {
      id: systemId,
      firstName: 'Intake',
      lastName: 'Officer',
      // The .invalid top-level domain can never receive mail, so nobody can claim it.
      email: `intake.${officeId.toLowerCase()}@office.invalid`,
      gender: '',
      phoneNumber: '',
      role: ROLE_STAFF,
      passwordHash: null,
      title: INTAKE_TITLE,
      officeId,
      // A system account has no birthday; the staff record still needs a date.
      dateOfBirth: '1970-01-01',
    };
    try {
      await db.transaction().execute((trx) => insertAccount(trx, account, now));
    } catch (error) {
      // Another instance created it first.
      if (!isUniqueViolation(error)) throw error;
    }
  }
  await claimVacantIntakePost(db, officeId, systemId);
}
