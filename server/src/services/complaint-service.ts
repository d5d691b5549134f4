/*
 * Stores a new complaint and builds the summary, list and full-record views read back from the
 * database. On creation, the form's values are checked and turned into rows first; then one
 * transaction looks up the office, seals the first history entry over those values and writes rows
 * and entry together, and a checkpoint follows for the office. Reads check who is asking, gather
 * rows through the repositories and hand them to the view builders. The two steps in
 * `CreationHooks` let a caller join the creating transaction without this code knowing what they
 * do.
 */
import { ulid } from 'ulid';
import type { ComplaintRow, PersonKind, PersonRow, UserRow } from '../db/tables';
import type {
  ComplaintDetailsView,
  ComplaintHighlightView,
  ComplaintsSummaryView,
  CreateComplaintInput,
  PersonInput,
} from '../http/schemas/complaint-schemas';
import {
  countComplaintsByStatus,
  findComplaintById,
  findOutcome,
  type HighlightComplaint,
  listComplaintsOfComplainant,
  listPersonNamesOfComplaints,
  listPersonsOfComplaints,
  type PersonName,
} from '../repositories/complaint-repository';
import type { Db } from '../repositories/db';
import { listDocumentsOfComplaint } from '../repositories/document-repository';
import {
  fileInTransaction,
  formatNumber,
  type NumberFormat,
  writeFiledComplaint,
} from '../repositories/filed-complaint-repository';
import { listHistoryOfComplaint } from '../repositories/history-repository';
import { findOfficeById, findOfficesByIds } from '../repositories/office-repository';
import {
  findUserById,
  findUsersByIds,
  listDepartmentsOfUsers,
} from '../repositories/user-repository';
import { parseCalendarDay } from './calendar-day';
import { currentFields, withoutNumber } from './complaint-fields';
import { type Reader, toDetails, toHighlight } from './complaint-views';
import { forbidden, invalid, notFound } from './errors';
import { toDocumentView } from './evidence-service';
import { checkedGender, requiredText } from './input-text';
import { checkpointAfterCommit } from './office-checkpoint';
import { complaintSearchText } from './search-text';
import type { ChainKey } from './timeline-chain';
import { sealEntry } from './timeline-service';

export const STATUS_PENDING = 'Pending';
export const STATUS_RESOLVED = 'Resolved';
export const COMPLAINT_STATUSES = [
  STATUS_PENDING,
  'Under Review',
  'Under Investigation',
  STATUS_RESOLVED,
  'Dismissed',
] as const;
/**
 * Stored as the channel and also lowercased into the first entry's remark, which reads "Received
 * through the mobile app". The channel is among the values that entry seals.
 */
export const MOBILE_CHANNEL = 'Mobile App';
export const SUBMITTED_ACTION = 'Complaint submitted';

export type Clock = () => Date;

export const MAX_AGE = 150;
/**
 * Must stay in "YYYY-MM-DD" form, because `optionalDay` compares it with other days as text.
 */
export const EARLIEST_DAY = '1900-01-01';

/**
 * Both ends are allowed: 0 and 150 pass, -1 and 151 are refused. The value is handed back
 * unchanged so the check can sit inside an object literal.
 */
function age(value: number, name: string): number {
  if (value < 0 || value > MAX_AGE) throw invalid(`${name} must be from 0 to ${MAX_AGE}`);
  return value;
}

/**
 * The last day that is already today somewhere: the complainant's own today may be ahead of the
 * server's by up to fourteen hours (UTC+14).
 */
export function latestCalendarDay(now: Date): string {
  // At 2024-03-05T11:00Z the shifted time is 2024-03-06T01:00Z, so "2024-03-06" is still accepted;
  // at 09:00Z the latest day is "2024-03-05".
  return new Date(now.getTime() + 14 * 3_600_000).toISOString().slice(0, 10);
}

/**
 * Null means no date was given and stays null; text that does not parse is refused rather than
 * treated as absent. Both limits are inclusive, and `latest` is passed in so that every date of
 * one complaint is held to the same day.
 */
function optionalDay(value: string | null, name: string, latest: string): string | null {
  if (value === null) return null;
  const day = parseCalendarDay(value.trim());
  if (day === undefined) throw invalid(`${name} must be a date such as 2021-03-05T00:00:00.000`);
  // Days compare as text: both are "YYYY-MM-DD".
  if (day < EARLIEST_DAY || day > latest) {
    throw invalid(`${name} must be from ${EARLIEST_DAY} to today`);
  }
  return day;
}

/**
 * Checks one person of the form and gives the row with fresh ids for the person and the address.
 * `label` carries the place in the form, so a refusal can name "Victims[0].Age" style paths such
 * as "Victims[0].AgeAtIncident". `position` counts from 0 within each kind, and `peopleValue`
 * sorts by kind and then position, so changing it changes the order in which people are sealed.
 */
function toPersonRow(
  input: PersonInput,
  complaintId: string,
  kind: PersonKind,
  position: number,
  label: string,
  latest: string,
): PersonRow {
  const gender = checkedGender(input.Gender, `${label}.Gender`);
  return {
    id: ulid(),
    complaint_id: complaintId,
    kind,
    position,
    first_name: requiredText(input.FirstName, `${label}.FirstName`),
    last_name: requiredText(input.LastName, `${label}.LastName`),
    email: input.Email.trim(),
    gender,
    phone: input.Phone.trim(),
    age_at_incident: age(input.AgeAtIncident, `${label}.AgeAtIncident`),
    date_of_birth: optionalDay(input.DateOfBirth, `${label}.DateOfBirth`, latest),
    address_id: ulid(),
    street: input.Street.trim(),
    locality: requiredText(input.Locality, `${label}.Locality`),
    lga: input.Lga.trim(),
    postal_code: input.PostalCode.trim(),
    state: requiredText(input.State, `${label}.State`),
    country: input.Country.trim(),
  };
}

/**
 * Shared by `complaintNumber` and `createComplaint`, so both shape numbers alike.
 */
const NUMBER_FORMAT: NumberFormat = { prefix: 'CMP', digits: 6 };

export function complaintNumber(year: number, sequence: number): string {
  return formatNumber(NUMBER_FORMAT, year, sequence);
}

/**
 * Counts a complaint about to be stored, in the transaction that stores it: a refusal it throws
 * rolls the transaction back, so only complaints actually stored are counted.
 */
export type CreationCounter = (trx: Db) => Promise<void>;
/** What the create answer tells the complainant. */
export interface CreatedComplaint {
  readonly id: string;
  readonly complaintNumber: string;
}

/**
 * A last step inside the creating transaction: what it writes commits with the complaint. On
 * PostgreSQL `complaintNumber` is still a placeholder here; the commit puts the number in its
 * place in the complaint and in an idempotency answer this step stored (nowhere else).
 */
export type WithinCreation = (trx: Db, created: CreatedComplaint) => Promise<void>;

/** Steps inside the creating transaction: counting just before the insert, recording after it. */
export interface CreationHooks {
  /**
   * Runs once the office and its intake officer are found, so a complaint refused for either
   * reason never reaches it.
   */
  readonly countCreation?: CreationCounter;
  readonly within?: WithinCreation;
}

/**
 * Input checks come before `fileInTransaction`, so malformed input is refused without opening a
 * transaction; only the handling office, which needs the database, is checked inside. A throw from
 * the callback, hooks included, leaves no complaint stored.
 */
export async function createComplaint(
  db: Db,
  chain: ChainKey,
  user: UserRow,
  input: CreateComplaintInput,
  now: Date,
  hooks: CreationHooks = {},
): Promise<CreatedComplaint> {
  if (input.ComplainantId !== user.id) {
    throw forbidden('ComplainantId must be the signed-in user');
  }
  // Made before anything is written, because the person rows, the history entry and the pending
  // row all refer to it.
  const id = ulid();
  const latest = latestCalendarDay(now);
  const persons = [
    ...input.Victims.map((p, i) => toPersonRow(p, id, 'victim', i, `Victims[${i}]`, latest)),
    ...input.Violators.map((p, i) => toPersonRow(p, id, 'violator', i, `Violators[${i}]`, latest)),
  ];
  const subject = requiredText(input.IncidentSubject, 'IncidentSubject');
  const description = requiredText(input.IncidentDescription, 'IncidentDescription');
  const state = requiredText(input.IncidentState, 'IncidentState');
  const country = requiredText(input.IncidentCountry, 'IncidentCountry');
  const incidentDate = optionalDay(input.IncidentDate, 'IncidentDate', latest);
  const victimAge = age(input.VictimAgeAtIncident, 'VictimAgeAtIncident');
  const violatorAge = age(input.ViolatorAgeAtIncident, 'ViolatorAgeAtIncident');
  // One instant serves the complaint, its history entry and the pending row. The creation time is
  // also a sealed value, so reading the clock again for the stored row would make it differ from
  // what was sealed.
  const at = now.toISOString();
  const incident_id = ulid();
  const incident_address_id = ulid();

  // The UTC year, which agrees with the year in `at`: a complaint filed at 2024-12-31T23:30Z
  // counts under 2024 even where local clocks already show 2025.
  const year = now.getUTCFullYear();
  // Set inside the callback and read after the commit, since `fileInTransaction` hands back only
  // the number.
  let officeId = '';
  // The number returned here is the one to show. The `number` given to the callback may still be a
  // placeholder, so nothing outside the transaction should use it.
  const complaint_number = await fileInTransaction(
    db,
    { id, year, format: NUMBER_FORMAT },
    async (trx, number) => {
      const office = await findOfficeById(trx, input.HandlingOffice);
      if (office === undefined) throw invalid('HandlingOffice names no known office');
      officeId = office.id;
      const intake =
        office.intake_officer_id === null
          ? undefined
          : await findUserById(trx, office.intake_officer_id);
      // Reached both when the office names no officer and when the named officer has no row. The
      // first history entry needs a staff member to stand under, so creation stops here.
      if (intake === undefined) throw new Error(`office ${office.id} has no intake officer`);
      await hooks.countCreation?.(trx);
      // The same object is sealed below and then spread into the stored row, so the two cannot
      // drift apart. Trimming and defaults belong here or earlier; changing a value after sealing
      // would break the match with the chain.
      const filed = {
        id,
        complaint_number: number,
        complainant_id: user.id,
        office_id: office.id,
        subject,
        status: STATUS_PENDING,
        channel: MOBILE_CHANNEL,
        incident_id,
        incident_description: description,
        incident_date: incidentDate,
        incident_address_id,
        incident_street: input.IncidentStreet.trim(),
        incident_locality: input.IncidentLocality.trim(),
        incident_lga: input.IncidentLga.trim(),
        incident_postal_code: input.IncidentPostalCode.trim(),
        incident_state: state,
        incident_country: country,
        victim_age_at_incident: victimAge,
        violator_age_at_incident: violatorAge,
        created_at: at,
      };
      // The creation entry chains the complaint as filed, every value of it but its number,
      // which is taken as the transaction commits (the office chain's link of this entry seals
      // it): so no create waits on another while it seals.
      const entry = sealEntry(
        chain,
        { id, history_count: 0, history_head: '' },
        {
          complaintId: id,
          staff: intake,
          action: SUBMITTED_ACTION,
          remarks: `Received through the ${MOBILE_CHANNEL.toLowerCase()}`,
          at,
          fields: withoutNumber(currentFields(filed, persons, undefined), filed),
        },
      );
      // Built after sealing because the count and head come from the new entry. They, `updated_at`
      // and `search_text` are not among the sealed fields.
      const complaint = {
        ...filed,
        history_count: entry.seq,
        history_head: entry.hash,
        updated_at: at,
        search_text: complaintSearchText({ subject, complainant: user, persons }),
      };
      // Refers to the sealed entry by complaint and sequence, and is written in the same call as
      // the complaint.
      const pending = {
        complaint_id: id,
        entry_seq: entry.seq,
        office_id: office.id,
        created_at: at,
      };
      await writeFiledComplaint(trx, { complaint, persons, entry, pending });
      // Runs after the rows are written, so what the hook stores can refer to the complaint.
      await hooks.within?.(trx, { id, complaintNumber: number });
    },
  );
  // Only reached when filing succeeded, so `officeId` is set by then. The caller's answer waits
  // for this step.
  await checkpointAfterCommit(db, chain, officeId);
  return { id, complaintNumber: complaint_number };
}

export function requireOwnUserId(user: UserRow, userId: string): void {
  if (userId !== user.id) throw forbidden('You can only read your own complaints');
}

/**
 * The total adds up every status while only two are listed apart, so the parts need not sum to it:
 * 2 Pending, 1 Under Review and 3 Resolved give total 6, resolved 3, pending 2. A status without a
 * row counts as 0.
 */
export async function getSummary(
  db: Db,
  user: UserRow,
  userId: string,
): Promise<ComplaintsSummaryView> {
  requireOwnUserId(user, userId);
  const counts = await countComplaintsByStatus(db, user.id);
  const countOf = (status: string) => counts.find((c) => c.status === status)?.count ?? 0;
  return {
    total: counts.reduce((sum, c) => sum + c.count, 0),
    resolved: countOf(STATUS_RESOLVED),
    pending: countOf(STATUS_PENDING),
  };
}

/**
 * Just the members a display name needs, so a whole `UserRow` can be passed as well.
 */
type Named = { readonly first_name: string; readonly last_name: string };
// A complaint whose complainant's row is gone is listed under no name rather than failing the list.
const NO_COMPLAINANT: Named = { first_name: '', last_name: '' };

/**
 * Fetches the names for all the complaints in one query instead of one per complaint, then joins
 * them in memory. The result keeps the order of `complaints`.
 */
export async function listHighlights(
  db: Db,
  complaints: readonly HighlightComplaint[],
  complainants: ReadonlyMap<string, Named>,
): Promise<ComplaintHighlightView[]> {
  const persons = await listPersonNamesOfComplaints(
    db,
    complaints.map((c) => c.id),
  );
  // Groups names by complaint, keeping the order they were read in. A complaint with no persons
  // gets no key here and falls back to an empty list below.
  const personsOf = new Map<string, PersonName[]>();
  for (const person of persons) {
    const list = personsOf.get(person.complaint_id);
    if (list === undefined) personsOf.set(person.complaint_id, [person]);
    else list.push(person);
  }
  return complaints.map((complaint) => {
    const complainant = complainants.get(complaint.complainant_id) ?? NO_COMPLAINANT;
    return toHighlight(complaint, complainant, personsOf.get(complaint.id) ?? []);
  });
}

export async function getSubmittedComplaints(
  db: Db,
  user: UserRow,
  userId: string,
): Promise<ComplaintHighlightView[]> {
  requireOwnUserId(user, userId);
  const complaints = await listComplaintsOfComplainant(db, user.id);
  return listHighlights(db, complaints, new Map([[user.id, user]]));
}

/** The full record; callers decide who may see it before calling. */
export async function loadDetails(
  db: Db,
  complaint: ComplaintRow,
  reader: Reader,
): Promise<ComplaintDetailsView> {
  // None of these reads needs another's result, so they run together; if one fails, the whole load
  // fails. The staff lookups below must wait, since they start from the history.
  const [complainant, office, persons, outcome, history, documents] = await Promise.all([
    findUserById(db, complaint.complainant_id),
    findOfficeById(db, complaint.office_id),
    listPersonsOfComplaints(db, [complaint.id]),
    findOutcome(db, complaint.id),
    listHistoryOfComplaint(db, complaint.id),
    listDocumentsOfComplaint(db, complaint.id),
  ]);
  // One person often acts more than once: entries by A, B and A ask for just A and B.
  const staffIds = [...new Set(history.map((h) => h.user_id))];
  const staffUsers = await findUsersByIds(db, staffIds);
  const users = new Map(staffUsers.map((staff) => [staff.id, staff]));
  // Offices are known only once the users are loaded, hence a further round. Users without an
  // office add nothing, and colleagues in one office add its id once.
  const officeIds = [
    ...new Set([...users.values()].flatMap((u) => (u.office_id ? [u.office_id] : []))),
  ];
  const [departments, offices] = await Promise.all([
    listDepartmentsOfUsers(db, staffIds),
    findOfficesByIds(db, officeIds),
  ]);
  return toDetails({
    complaint,
    complainant,
    office,
    persons,
    outcome,
    history,
    staff: { users, departments, offices: new Map(offices.map((o) => [o.id, o])) },
    reader,
    documents: documents.map(toDocumentView),
  });
}

export async function getComplaintDetails(
  db: Db,
  user: UserRow,
  complaintId: string,
): Promise<ComplaintDetailsView> {
  const complaint = await findComplaintById(db, complaintId);
  // Someone else's complaint looks exactly like a missing one.
  if (complaint === undefined || complaint.complainant_id !== user.id) {
    throw notFound('Complaint not found');
  }
  // Reading as the complainant makes `toStaffView` leave out staff ids and contact details.
  return loadDetails(db, complaint, { kind: 'complainant' });
}
