/*
 * Carries out what an office's staff do with complaints: listing, counting, reading, acting on,
 * closing and auditing them, and it also creates and looks up staff accounts. Operations made on
 * behalf of a staff user first take the office id from that user's row and reach complaints only
 * through it. The steps that change a complaint share one order inside a single transaction: load
 * the complaint, hold it at the version the officer read, then write and append a timeline entry.
 * That entry moves the complaint's history count and head, from which the version tag sent to
 * clients is built, so each step makes earlier tags stale.
 */
import { ulid } from 'ulid';
import type { ComplaintRow, UserRow } from '../db/tables';
import type { ComplaintDetailsView } from '../http/schemas/complaint-schemas';
import type {
  AuditProblemView,
  OutcomeInput,
  StaffAudit,
  StaffComplaintView,
  StaffCounts,
  StaffListQuery,
} from '../http/schemas/staff-schemas';
import {
  countOfficeComplaintsByStatus,
  findComplaintById,
  holdComplaintAtVersion,
  listComplaintsOfOffice,
  type OfficeListFilter,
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
import { type AuditProblem, auditTimelines } from './audit-service';
import { calendarDayToDateTime, parseCalendarDay } from './calendar-day';
import { FIELD, outcomeValue } from './complaint-fields';
import {
  COMPLAINT_STATUSES,
  listHighlights,
  loadDetails,
  STATUS_RESOLVED,
} from './complaint-service';
import { emailKey } from './credential-rules';
import { conflict, forbidden, invalid, notFound } from './errors';
import { checkedGender, requiredText } from './input-text';
import { decodeCursor, encodeCursor, pageSize } from './list-cursor';
import type { PasswordHasher } from './password-hasher';
import { ROLE_STAFF } from './roles';
import { referenceNumber, searchTerms } from './search-text';
import type { ChainKey } from './timeline-chain';
import { appendTimelineEntry } from './timeline-service';

type ComplaintStatus = (typeof COMPLAINT_STATUSES)[number];

/**
 * The keys are the values `type` may take in setOutcome, where a failed lookup is what refuses an
 * unknown one. The names are copied into timeline text, so rewording one leaves entries already
 * written with the old wording.
 */
export const OUTCOME_TYPES: Readonly<Record<number, string>> = {
  1: 'Upheld',
  2: 'Partially upheld',
  3: 'Not upheld',
  4: 'Withdrawn',
};

/**
 * Returns the office id so that callers scope their queries by the user's own row, not by anything
 * in the request. Staff without an office are refused just like non-staff.
 */
function requireStaff(user: UserRow): string {
  if (user.role !== ROLE_STAFF || user.office_id === null) throw forbidden('Staff only');
  return user.office_id;
}

/**
 * A complaint of another office gives the same error as a missing one, so the answer does not
 * reveal that the id exists. Steps that write pass their transaction as `db`, so the read belongs
 * to it.
 */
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
    ...officeListFilter(query),
    after,
    limit: limit + 1,
  });
  // With a limit of 25, 26 rows are asked for. If 26 come back, the last is dropped here and the
  // cursor names the 25th, so the dropped row opens the next page.
  const complaints = rows.slice(0, limit);
  const complainants = new Map<string, { first_name: string; last_name: string }>();
  for (const row of complaints) {
    // A row lacking either name adds nothing, so the map holds full names only.
    if (row.complainant_first_name === null || row.complainant_last_name === null) continue;
    complainants.set(row.complainant_id, {
      first_name: row.complainant_first_name,
      last_name: row.complainant_last_name,
    });
  }
  // The result is matched to `complaints` by index below, so it must keep their order and hold one
  // highlight for each.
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

/** The queue's filters from the query string; a malformed one is a 400 naming it. */
export function officeListFilter(query: StaffListQuery): OfficeListFilter {
  const from = query.from === undefined ? undefined : queryDay(query.from, 'from');
  const to = query.to === undefined ? undefined : queryDay(query.to, 'to');
  // Year-first, zero-padded days sort as text in date order, so comparing strings is enough. Equal
  // days pass and select that single day.
  if (from !== undefined && to !== undefined && from > to) {
    throw invalid('from must not be after to');
  }
  const q = query.q ?? '';
  const number = referenceNumber(q);
  // `to` is inclusive: 2026-03-05 becomes a bound at the start of 2026-03-06. A query that is
  // wholly a reference number, such as cmp-2026-000005, filters on that number alone; anything
  // else, such as "cmp-2026 water", is split into search terms.
  return {
    status: query.status,
    filedFrom: from === undefined ? undefined : calendarDayToDateTime(from),
    filedBefore: to === undefined ? undefined : calendarDayToDateTime(nextDay(to)),
    ...(number === undefined ? { terms: searchTerms(q) } : { complaintNumber: number }),
  };
}

/**
 * Tested before parsing, so a value with a time attached is refused whatever the parser would make
 * of it.
 */
const DAY_ONLY = /^\d{4}-\d{2}-\d{2}$/;

function queryDay(text: string, name: string): string {
  const day = DAY_ONLY.test(text) ? parseCalendarDay(text) : undefined;
  if (day === undefined) throw invalid(`${name} must be a calendar day such as 2026-03-05`);
  return day;
}

/**
 * Works in UTC from start to end, so the server's time zone cannot shift the day. setUTCDate
 * carries over month ends: 2026-02-28 gives 2026-03-01.
 */
function nextDay(day: string): string {
  const next = new Date(`${day}T00:00:00.000Z`);
  next.setUTCDate(next.getUTCDate() + 1);
  return next.toISOString().slice(0, 10);
}

export async function countOfficeComplaints(db: Db, staff: UserRow): Promise<StaffCounts> {
  const officeId = requireStaff(staff);
  // Starting from zeros keeps a status without complaints in the answer.
  const counts: StaffCounts = {
    Pending: 0,
    'Under Review': 0,
    'Under Investigation': 0,
    Resolved: 0,
    Dismissed: 0,
    total: 0,
  };
  for (const { status, count } of await countOfficeComplaintsByStatus(db, officeId)) {
    // A status outside the five (edited by hand) still counts in the total.
    if ((COMPLAINT_STATUSES as readonly string[]).includes(status)) {
      counts[status as ComplaintStatus] += count;
    }
    counts.total += count;
  }
  return counts;
}

/** A strong entity tag for the complaint's state: its timeline moves with every staff action. */
export function complaintVersionTag(
  complaint: Pick<ComplaintRow, 'history_count' | 'history_head'>,
) {
  // The double quotes are part of the tag, and ifMatchHolds compares them too, so a client must
  // send the tag back exactly as received. The head is cut to 20 characters here;
  // holdExpectedVersion passes on the full one.
  return `"${complaint.history_count}.${complaint.history_head.slice(0, 20)}"`;
}

export const CHANGED_BY_SOMEONE_ELSE = 'This complaint was changed by someone else; reload it.';

/** If-Match by strong comparison: `*`, or one listed tag equal to the complaint's. */
function ifMatchHolds(ifMatch: string, tag: string): boolean {
  // A weak tag such as W/"3.ab" equals nothing built here, so it does not match.
  return ifMatch
    .split(',')
    .map((t) => t.trim())
    .some((t) => t === '*' || t === tag);
}

/**
 * With an If-Match, the complaint is held at the version it names or the step is refused, so
 * an officer never overwrites what another did since they read it.
 */
async function holdExpectedVersion(
  trx: Db,
  complaint: ComplaintRow,
  ifMatch: string | undefined,
): Promise<void> {
  // Without the header there is no version to keep to, and the step applies to the complaint as it
  // now stands.
  if (ifMatch === undefined) return;
  // The tag is compared with the row just read, and only a match goes on to the hold, which names
  // the full count and head. `*` passes the first test at any version but still has to be held at
  // the one read.
  const held =
    ifMatchHolds(ifMatch, complaintVersionTag(complaint)) &&
    (await holdComplaintAtVersion(trx, complaint.id, {
      count: complaint.history_count,
      head: complaint.history_head,
    }));
  if (!held) throw conflict(CHANGED_BY_SOMEONE_ELSE);
}

export interface StaffDetails {
  readonly details: ComplaintDetailsView;
  readonly etag: string;
}

export async function staffComplaintDetails(
  db: Db,
  staff: UserRow,
  id: string,
): Promise<ComplaintDetailsView> {
  return (await staffComplaintWithVersion(db, staff, id)).details;
}

export async function staffComplaintWithVersion(
  db: Db,
  staff: UserRow,
  id: string,
): Promise<StaffDetails> {
  const complaint = await complaintOfStaffOffice(db, staff, id);
  const details = await loadDetails(db, complaint, {
    kind: 'staff',
    officeId: complaint.office_id,
  });
  // The tag comes from the row read before the details were loaded. If an entry lands in between,
  // the officer gets the older tag and the next step is refused, instead of a newer tag covering a
  // change they may not have seen.
  return { details, etag: complaintVersionTag(complaint) };
}

// One audit of an office at a time per process: a second request while one runs shares its answer.
const auditsRunning = new WeakMap<Db, Map<string, Promise<StaffAudit>>>();

/**
 * Not an async function, so a refusal by requireStaff is thrown at the call itself and not as a
 * rejected promise.
 */
export function auditOffice(db: Db, chain: ChainKey, staff: UserRow): Promise<StaffAudit> {
  const officeId = requireStaff(staff);
  let running = auditsRunning.get(db);
  if (running === undefined) {
    running = new Map();
    auditsRunning.set(db, running);
  }
  const ongoing = running.get(officeId);
  // The shared audit may have begun before the latest changes, so its report can lack them.
  if (ongoing !== undefined) return ongoing;
  const audits = running;
  // Nothing is awaited between the lookup above and the `set` below, so two requests cannot both
  // start an audit. The entry is removed on failure too, which keeps a failed audit from being
  // handed to later requests.
  const audit = auditTimelines(db, chain, { officeId })
    .then((report) => ({
      intact: report.problems.length === 0,
      complaints: report.complaints,
      entries: report.entries,
      problems: report.problems.map(problemView),
    }))
    .finally(() => audits.delete(officeId));
  audits.set(officeId, audit);
  return audit;
}

/**
 * Office and database problems both have a null complaint number; the "office: " prefix tells them
 * apart. A missing seq becomes an explicit null.
 */
function problemView(problem: AuditProblem): AuditProblemView {
  switch (problem.scope) {
    case 'complaint':
      return {
        complaintNumber: problem.complaintNumber,
        seq: problem.seq ?? null,
        problem: problem.problem,
      };
    case 'office':
      return {
        complaintNumber: null,
        seq: problem.seq ?? null,
        problem: `office: ${problem.problem}`,
      };
    case 'database':
      return { complaintNumber: null, seq: null, problem: problem.problem };
  }
}

/** Who acts on which complaint of their office, and when. */
interface StaffStep {
  readonly staff: UserRow;
  readonly complaintId: string;
  readonly now: Date;
  /** The If-Match the officer sent: the version of the complaint they acted on. */
  readonly ifMatch?: string;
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
  // Checked before the transaction opens, so a blank action costs no database work.
  const actionText = requiredText(input.action, 'action');
  return db.transaction().execute(async (trx) => {
    const complaint = await complaintOfStaffOffice(trx, staff, complaintId);
    // The hold and the append share this transaction, so the version checked is the one the entry
    // is added to.
    await holdExpectedVersion(trx, complaint, input.ifMatch);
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
    await holdExpectedVersion(trx, complaint, input.ifMatch);
    // Comes after the version check, so an officer with a stale tag is told to reload even when
    // someone else has already set this status.
    if (complaint.status === status) throw invalid(`The complaint is already ${status}`);
    // Remarks made only of white space count as no reason.
    if (remarks.trim() === '' && needsReason(complaint.status, status)) {
      throw invalid(
        `remarks (the reason) is required to ${status === STATUS_DISMISSED ? 'dismiss' : 'reopen'} a complaint`,
      );
    }
    // One timestamp serves both the complaint row and its timeline entry, and the shared
    // transaction means neither is written without the other.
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

const STATUS_DISMISSED = 'Dismissed';
const CLOSED: readonly string[] = [STATUS_RESOLVED, STATUS_DISMISSED];

/** Dismissing, and reopening a closed complaint, must say why. */
function needsReason(from: string, to: string): boolean {
  // Pending to Dismissed and Resolved to Pending need a reason; Pending to Resolved does not, nor
  // does Dismissed to Resolved, which stays within the closed statuses.
  return to === STATUS_DISMISSED || (CLOSED.includes(from) && !CLOSED.includes(to));
}

export async function setOutcome(
  db: Db,
  chain: ChainKey,
  staff: UserRow,
  complaintId: string,
  input: OutcomeInput,
  now: Date,
  ifMatch?: string,
): Promise<void> {
  const decision = requiredText(input.decision, 'decision');
  const explanation = requiredText(input.explanation, 'explanation');
  const typeName = OUTCOME_TYPES[input.type];
  if (typeName === undefined) {
    // Builds a list such as "1 (Upheld), 2 (Partially upheld)", so the refusal names each accepted
    // value.
    const known = Object.entries(OUTCOME_TYPES).map(([k, v]) => `${k} (${v})`);
    throw invalid(`type must be one of ${known.join(', ')}`);
  }
  await db.transaction().execute(async (trx) => {
    const complaint = await complaintOfStaffOffice(trx, staff, complaintId);
    await holdExpectedVersion(trx, complaint, ifMatch);
    const at = now.toISOString();
    // The same object feeds the stored row and the entry's outcome field, so the timeline
    // describes exactly what was passed for storage.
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
  // The input carries a single password, so it fills both password arguments.
  const email = await checkCredentials(input.email, input.password, input.password);
  const gender = checkedGender(input.gender, 'gender');
  const dateOfBirth = parseCalendarDay(input.dateOfBirth);
  if (dateOfBirth === undefined) throw invalid('date of birth must be a date such as 1985-04-23');
  const title = requiredText(input.title, 'title');
  if ((await findOfficeById(db, input.officeId)) === undefined) {
    throw invalid(`no office with id ${input.officeId}`);
  }
  // Argon2 is slow by design, so hashing waits until the checks above have passed and finishes
  // before the transaction opens.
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
      // Account, departments and intake post commit together: a failure in a later step leaves no
      // half-made staff member. The account goes first because the others need its id.
      const created = await insertAccount(trx, account, now);
      let position = 0;
      // Blank names are dropped before positions are given, so "Roads", " ", "Water" become Roads
      // at 0 and Water at 1 with no gap.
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
  // An account that exists but is not staff gets the same error as an unknown email.
  if (user === undefined || user.role !== ROLE_STAFF) throw notFound(`no staff member ${email}`);
  return user;
}
