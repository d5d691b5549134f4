/*
 * Turns database rows into the objects sent to readers, without reading or writing anything
 * itself. `toHighlight` makes the short list form, while `toDetails` assembles the full record
 * from parts the caller has already loaded. Staff who appear in the history go through
 * `toStaffView`, which decides by reader how much of each is disclosed. Absent rows mostly become
 * empty members, but a history entry whose user is not in the directory is an error.
 */
import type {
  ComplaintRow,
  HistoryRow,
  OfficeRow,
  OutcomeRow,
  PersonRow,
  UserRow,
} from '../db/tables';
import type {
  ComplaintDetailsView,
  ComplaintHighlightView,
  HistoryView,
  PersonView,
  StaffView,
} from '../http/schemas/complaint-schemas';
import type { HighlightComplaint, PersonName } from '../repositories/complaint-repository';
import type { UserDepartment } from '../repositories/user-repository';
import { calendarDayToDateTime } from './calendar-day';
import type { DocumentView } from './evidence-service';

/**
 * Trimming covers a missing half: "Ada" with an empty last name gives "Ada", and two empty names
 * give an empty string rather than a lone space.
 */
export function displayName(person: { first_name: string; last_name: string }): string {
  return `${person.first_name} ${person.last_name}`.trim();
}

/**
 * Keeps null as null, so an unknown date is not shown as a real one.
 */
const optionalDay = (day: string | null) => (day === null ? null : calendarDayToDateTime(day));

/**
 * `persons` must already be limited to this complaint: they are split by kind here, but not
 * matched against the complaint's id. Order within each kind is kept.
 */
export function toHighlight(
  complaint: HighlightComplaint,
  complainant: { first_name: string; last_name: string },
  persons: readonly PersonName[],
): ComplaintHighlightView {
  return {
    id: complaint.id,
    subject: complaint.subject,
    complainant: displayName(complainant),
    victims: persons.filter((p) => p.kind === 'victim').map(displayName),
    violators: persons.filter((p) => p.kind === 'violator').map(displayName),
    createdDate: complaint.created_at,
    status: complaint.status,
    complaintNumber: complaint.complaint_number,
  };
}

/**
 * Serves victims and violators alike, as their rows differ only in `kind`. The row's flat address
 * columns are nested under their own id, and the image member goes out empty.
 */
function toPerson(person: PersonRow): PersonView {
  return {
    id: person.id,
    firstName: person.first_name,
    lastName: person.last_name,
    email: person.email,
    gender: person.gender,
    phoneNumber: person.phone,
    imageUrl: '',
    ageAtIncident: person.age_at_incident,
    dateOfBirth: optionalDay(person.date_of_birth),
    address: {
      id: person.address_id,
      street: person.street,
      locality: person.locality,
      lga: person.lga,
      state: person.state,
      postalCode: person.postal_code,
      country: person.country,
    },
  };
}

/**
 * Everything `toStaffView` looks up, loaded once for a whole record so that entries by the same
 * person need no further reads.
 */
export interface StaffDirectory {
  /**
   * Keyed by user id. It has to cover each user named in the history, or `toDetails` throws.
   */
  readonly users: ReadonlyMap<string, UserRow>;
  /**
   * A flat list with one item per user and department, so someone in two departments appears
   * twice.
   */
  readonly departments: readonly UserDepartment[];
  /**
   * Keyed by office id. An office missing here shows as empty strings instead of failing the view.
   */
  readonly offices: ReadonlyMap<string, OfficeRow>;
}

/** Who reads a record: its complainant, or a staff member of one office. */
export type Reader =
  | { readonly kind: 'complainant' }
  | { readonly kind: 'staff'; readonly officeId: string };

// A fixed date stands where the app's reader needs one that is not disclosed.
const UNDISCLOSED_DAY = '1970-01-01';

/**
 * Full details go only to staff of the same office as the person shown. A reader from office B
 * sees a member of office A in the reduced form, and so does a complainant. A new member added to
 * the view has to be filled in both branches, and left blank in the first if it should not be
 * disclosed.
 */
export function toStaffView(user: UserRow, directory: StaffDirectory, reader: Reader): StaffView {
  const office = user.office_id === null ? undefined : directory.offices.get(user.office_id);
  const officeMembers = {
    officeId: office?.id ?? '',
    officeName: office?.name ?? '',
    stateOfficeId: office?.state_office_id ?? '',
  };
  // A user whose `office_id` is null never equals a reader's office, so such an account is shown
  // reduced to everyone.
  if (reader.kind !== 'staff' || user.office_id !== reader.officeId) {
    // What the app shows of who acted: names, role name and office; nothing to reach them by.
    return {
      id: '',
      firstName: user.first_name,
      lastName: user.last_name,
      gender: '',
      profileImage: '',
      phoneNumber: '',
      role: user.role,
      email: '',
      roleName: user.title,
      departmentId: [],
      departmentName: [],
      ...officeMembers,
      dateOfBirth: calendarDayToDateTime(UNDISCLOSED_DAY),
    };
  }
  // Ids and names are both mapped from this one filtered list, so the same index in the two arrays
  // means the same department.
  const departments = directory.departments.filter((d) => d.userId === user.id);
  return {
    id: user.id,
    firstName: user.first_name,
    lastName: user.last_name,
    gender: user.gender,
    profileImage: user.image_url,
    phoneNumber: user.phone_number,
    role: user.role,
    email: user.email,
    roleName: user.title,
    departmentId: departments.map((d) => d.departmentId),
    departmentName: departments.map((d) => d.departmentName),
    ...officeMembers,
    // Staff accounts always carry a date of birth; the system intake account a fixed one.
    dateOfBirth: calendarDayToDateTime(user.date_of_birth ?? UNDISCLOSED_DAY),
  };
}

export interface DetailsParts {
  readonly complaint: ComplaintRow;
  /** Undefined when the complainant's row is gone (deleted by hand): shown with empty members. */
  readonly complainant: UserRow | undefined;
  /**
   * When undefined, the handling department goes out as an empty string.
   */
  readonly office: OfficeRow | undefined;
  /**
   * Victims and violators together; `toDetails` separates them by kind and keeps their order.
   */
  readonly persons: readonly PersonRow[];
  /**
   * Undefined until an outcome is recorded, which the view shows as null.
   */
  readonly outcome: OutcomeRow | undefined;
  /**
   * Shown in the order given, as nothing here sorts it.
   */
  readonly history: readonly HistoryRow[];
  readonly staff: StaffDirectory;
  /**
   * Applied to each history entry's staff member; the complainant and the persons look the same to
   * either kind of reader.
   */
  readonly reader: Reader;
  /** The complaint's evidence, oldest first, as its download links show it. */
  readonly documents: readonly DocumentView[];
}

/**
 * Missing rows are treated by what they mean to the record. Without the complainant's row the
 * names are blank and `pId` is 0, yet the complainant's id survives because it is read from the
 * complaint.
 */
export function toDetails(parts: DetailsParts): ComplaintDetailsView {
  const { complaint, complainant, persons, outcome } = parts;
  const histories: HistoryView[] = [];
  for (const entry of parts.history) {
    const user = parts.staff.users.get(entry.user_id);
    // Fails the whole view instead of dropping the entry, since a timeline with a silent gap would
    // look complete.
    if (user === undefined) throw new Error(`timeline entry ${entry.id} has no user`);
    histories.push({
      userDetails: toStaffView(user, parts.staff, parts.reader),
      action: entry.action,
      actor: entry.actor,
      remarks: entry.remarks,
      createdDateTime: entry.created_at,
    });
  }
  return {
    id: complaint.id,
    complaintNumber: complaint.complaint_number,
    subject: complaint.subject,
    status: complaint.status,
    channel: complaint.channel,
    incident: {
      id: complaint.incident_id,
      description: complaint.incident_description,
      location: {
        id: complaint.incident_address_id,
        street: complaint.incident_street,
        locality: complaint.incident_locality,
        lga: complaint.incident_lga,
        state: complaint.incident_state,
        postalCode: complaint.incident_postal_code,
        country: complaint.incident_country,
      },
      occurrenceDateTime: optionalDay(complaint.incident_date),
    },
    outcome:
      outcome === undefined
        ? null
        : {
            id: outcome.id,
            decision: outcome.decision,
            explanation: outcome.explanation,
            type: outcome.type,
          },
    complainantId: complaint.complainant_id,
    complainant: {
      pId: complainant?.p_id ?? 0,
      id: complaint.complainant_id,
      firstName: complainant?.first_name ?? '',
      lastName: complainant?.last_name ?? '',
      email: complainant?.email ?? '',
      gender: complainant?.gender ?? '',
      phoneNumber: complainant?.phone_number ?? '',
      imageUrl: complainant?.image_url ?? '',
      dateOfBirth: optionalDay(complainant?.date_of_birth ?? null),
    },
    submittedBy: complainant === undefined ? '' : displayName(complainant),
    handlingDepartment: parts.office?.name ?? '',
    isAdmissible: null,
    victims: persons.filter((p) => p.kind === 'victim').map(toPerson),
    violators: persons.filter((p) => p.kind === 'violator').map(toPerson),
    histories,
    // No assignment, investigation or recommendation workflow exists yet: the records still
    // need these members, so they go out empty.
    supervisor: '',
    investigationOfficer: '',
    investigationFindings: '',
    supervisorFinalRemarks: '',
    directorFinalRemarks: '',
    supportingDocuments: [...parts.documents],
    recommendations: [],
    createdDateTime: complaint.created_at,
    updatedDateTime: complaint.updated_at,
  };
}
