import { ulid } from 'ulid';
import type { ComplaintRow, UserRow } from '../db/tables';
import type { ComplaintDetailsView } from '../http/schemas/complaint-schemas';
import type {
  OutcomeInput,
  StaffComplaintView,
  StaffListQuery,
} from '../http/schemas/staff-schemas';
import {
  findComplaintById,
  listComplaintsOfOffice,
  updateComplaintStatus,
  upsertOutcome,
} from '../repositories/complaint-repository';
import type { Db } from '../repositories/db';
import {
  addStaffDepartment,
  findOfficeById,
  findOrCreateDepartment,
  setIntakeOfficer,
} from '../repositories/office-repository';
import { findUserByEmailKey } from '../repositories/user-repository';
import { checkCredentials, checkNames, insertAccount, orEmailInUse } from './account-service';
import { parseCalendarDay } from './calendar-day';
import { FIELD, outcomeValue } from './complaint-fields';
import { COMPLAINT_STATUSES, listHighlights, loadDetails } from './complaint-service';
import { emailKey } from './credential-rules';
import { forbidden, invalid, notFound } from './errors';
import { checkedGender, requiredText } from './input-text';
import { decodeCursor, encodeCursor, pageSize } from './list-cursor';
import type { PasswordHasher } from './password-hasher';
import { ROLE_STAFF } from './roles';
import type { ChainKey } from './timeline-chain';
import { appendTimelineEntry } from './timeline-service';

export const OUTCOME_TYPES: Readonly<Record<number, string>> = {
  1: 'Upheld',
  2: 'Partially upheld',
  3: 'Not upheld',
  4: 'Withdrawn',
};

function requireStaff(user: UserRow): string {
  if (user.role !== ROLE_STAFF || user.office_id === null) throw forbidden('Staff only');
  return user.office_id;
}

async function complaintOfStaffOffice(db: Db, staff: UserRow, id: string): Promise<ComplaintRow> {
  const officeId = requireStaff(staff);
  const complaint = await findComplaintById(db, id);
  if (complaint === undefined || complaint.office_id !== officeId) {
    throw notFound('Complaint not found');
  }
  return complaint;
}

export interface StaffListPage {
  readonly items: StaffComplaintView[];
  /** Hands on to the next page; null on the last. */
  readonly next: string | null;
}

export async function listOfficeComplaints(
  db: Db,
  staff: UserRow,
  query: StaffListQuery,
): Promise<StaffListPage> {
  const officeId = requireStaff(staff);
  const limit = pageSize(query.limit);
  const after = query.cursor === undefined ? undefined : decodeCursor(query.cursor);
  // One more than the page, to know whether another follows.
  const rows = await listComplaintsOfOffice(db, officeId, {
    status: query.status,
    after,
    limit: limit + 1,
  });
  const complaints = rows.slice(0, limit);
  const complainants = new Map<string, { first_name: string; last_name: string }>();
  for (const row of complaints) {
    if (row.complainant_first_name === null || row.complainant_last_name === null) continue;
    complainants.set(row.complainant_id, {
      first_name: row.complainant_first_name,
      last_name: row.complainant_last_name,
    });
  }
  const highlights = await listHighlights(db, complaints, complainants);
  const last = complaints.at(-1);
  return {
    items: highlights.map((highlight, i) => ({
      ...highlight,
      complaintNumber: complaints[i]?.complaint_number ?? '',
      updatedDate: complaints[i]?.updated_at ?? highlight.createdDate,
    })),
    next:
      rows.length > limit && last !== undefined
        ? encodeCursor({ createdAt: last.created_at, id: last.id })
        : null,
  };
}

export async function staffComplaintDetails(
  db: Db,
  staff: UserRow,
  id: string,
): Promise<ComplaintDetailsView> {
  const complaint = await complaintOfStaffOffice(db, staff, id);
  return loadDetails(db, complaint, { kind: 'staff', officeId: complaint.office_id });
}

/** Who acts on which complaint of their office, and when. */
interface StaffStep {
  readonly staff: UserRow;
  readonly complaintId: string;
  readonly now: Date;
}

export interface ActionInput extends StaffStep {
  readonly action: string;
  readonly remarks: string;
}

export interface StatusChangeInput extends StaffStep {
  readonly status: string;
  readonly remarks: string;
}

export async function recordAction(db: Db, chain: ChainKey, input: ActionInput): Promise<string> {
  const { staff, complaintId, remarks, now } = input;
  const actionText = requiredText(input.action, 'action');
  return db.transaction().execute(async (trx) => {
    await complaintOfStaffOffice(trx, staff, complaintId);
    return appendTimelineEntry(trx, chain, {
      complaintId,
      staff,
      action: actionText,
      remarks: remarks.trim(),
      at: now.toISOString(),
    });
  });
}

export async function changeStatus(
  db: Db,
  chain: ChainKey,
  input: StatusChangeInput,
): Promise<void> {
  const { staff, complaintId, status, remarks, now } = input;
  if (!(COMPLAINT_STATUSES as readonly string[]).includes(status)) {
    throw invalid(`status must be one of: ${COMPLAINT_STATUSES.join(', ')}`);
  }
  await db.transaction().execute(async (trx) => {
    const complaint = await complaintOfStaffOffice(trx, staff, complaintId);
    if (complaint.status === status) throw invalid(`The complaint is already ${status}`);
    const at = now.toISOString();
    await updateComplaintStatus(trx, complaintId, status, at);
    await appendTimelineEntry(trx, chain, {
      complaintId,
      staff,
      action: `Status changed to ${status}`,
      remarks: remarks.trim(),
      at,
      fields: new Map([[FIELD.status, status]]),
    });
  });
}

export async function setOutcome(
  db: Db,
  chain: ChainKey,
  staff: UserRow,
  complaintId: string,
  input: OutcomeInput,
  now: Date,
): Promise<void> {
  const decision = requiredText(input.decision, 'decision');
  const explanation = requiredText(input.explanation, 'explanation');
  const typeName = OUTCOME_TYPES[input.type];
  if (typeName === undefined) {
    const known = Object.entries(OUTCOME_TYPES).map(([k, v]) => `${k} (${v})`);
    throw invalid(`type must be one of ${known.join(', ')}`);
  }
  await db.transaction().execute(async (trx) => {
    await complaintOfStaffOffice(trx, staff, complaintId);
    const at = now.toISOString();
    const outcome = {
      id: ulid(),
      complaint_id: complaintId,
      decision,
      explanation,
      type: input.type,
      decided_by: staff.id,
      created_at: at,
    };
    await upsertOutcome(trx, outcome);
    await appendTimelineEntry(trx, chain, {
      complaintId,
      staff,
      action: `Outcome recorded: ${typeName}`,
      remarks: `${decision}. ${explanation}`,
      at,
      fields: new Map([[FIELD.outcome, outcomeValue(outcome)]]),
    });
  });
}

export interface NewStaffInput {
  readonly email: string;
  readonly password: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly gender: string;
  readonly phoneNumber: string;
  readonly dateOfBirth: string;
  readonly title: string;
  readonly departments: readonly string[];
  readonly officeId: string;
  readonly intake: boolean;
}

export async function createStaff(
  db: Db,
  hasher: PasswordHasher,
  input: NewStaffInput,
  now: Date,
): Promise<UserRow> {
  const { first, last } = checkNames(input.firstName, input.lastName);
  const email = await checkCredentials(input.email, input.password, input.password);
  const gender = checkedGender(input.gender, 'gender');
  const dateOfBirth = parseCalendarDay(input.dateOfBirth);
  if (dateOfBirth === undefined) throw invalid('date of birth must be a date such as 1985-04-23');
  const title = requiredText(input.title, 'title');
  if ((await findOfficeById(db, input.officeId)) === undefined) {
    throw invalid(`no office with id ${input.officeId}`);
  }
  const passwordHash = await hasher.hash(input.password);
  const account = {
    firstName: first,
    lastName: last,
    email,
    gender,
    phoneNumber: input.phoneNumber.trim(),
    role: ROLE_STAFF,
    passwordHash,
    title,
    officeId: input.officeId,
    dateOfBirth,
  };
  const user = await orEmailInUse(
    db.transaction().execute(async (trx) => {
      const created = await insertAccount(trx, account, now);
      let position = 0;
      for (const name of input.departments.map((d) => d.trim()).filter((d) => d !== '')) {
        const departmentId = await findOrCreateDepartment(trx, input.officeId, name);
        await addStaffDepartment(trx, created.id, departmentId, position++);
      }
      if (input.intake) await setIntakeOfficer(trx, input.officeId, created.id);
      return created;
    }),
  );
  return user;
}

export async function findStaffByEmail(db: Db, email: string): Promise<UserRow> {
  const user = await findUserByEmailKey(db, emailKey(email));
  if (user === undefined || user.role !== ROLE_STAFF) throw notFound(`no staff member ${email}`);
  return user;
}
