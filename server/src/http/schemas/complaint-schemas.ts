/*
 * Describes the JSON of complaints in both directions: the body that files one, and the answers
 * holding counts, short list items or the full record. Each exported view or input type is derived
 * from its schema through `Static`, so a change to the schema changes the type as well. Input text
 * other than the nullable dates goes through `str`, which bounds its length and refuses characters
 * that cannot be stored; output text is left unbounded.
 */
import { type Static, Type } from 'typebox';
import { nullableString, safeInteger, str, writtenLast } from './common';

/**
 * Length limit shared by names and address parts on input; the answers do not use it.
 */
const TEXT = 200;

/**
 * No member is optional: `DateOfBirth` may be null but must be present. An empty string passes
 * `str`, which sets only an upper limit.
 */
export const personInput = Type.Object({
  AgeAtIncident: safeInteger,
  Country: str(TEXT),
  DateOfBirth: nullableString({ maxLength: 40 }),
  Email: str(254),
  FirstName: str(TEXT),
  Gender: str(20),
  LastName: str(TEXT),
  Lga: str(TEXT),
  Locality: str(TEXT),
  Phone: str(40),
  PostalCode: str(20),
  State: str(TEXT),
  Street: str(TEXT),
});
export type PersonInput = Static<typeof personInput>;

/**
 * Used for both victims and violators, so a complaint names at least one of each and at most 40
 * people in all.
 */
const persons = Type.Array(personInput, { minItems: 1, maxItems: 20 });

export const createComplaintBody = Type.Object({
  ComplainantId: str(64),
  HandlingOffice: str(64),
  Victims: persons,
  Violators: persons,
  IncidentSubject: str(300),
  IncidentDate: nullableString({ maxLength: 40 }),
  IncidentDescription: str(20_000),
  VictimAgeAtIncident: safeInteger,
  ViolatorAgeAtIncident: safeInteger,
  IncidentStreet: str(TEXT),
  IncidentLocality: str(TEXT),
  IncidentLga: str(TEXT),
  IncidentPostalCode: str(20),
  IncidentState: str(TEXT),
  IncidentCountry: str(TEXT),
});
export type CreateComplaintInput = Static<typeof createComplaintBody>;

/**
 * These schema objects are shared by reference: a limit added to one would apply to every member
 * below that uses it.
 */
const S = Type.String();
const I = Type.Integer();
const textList = Type.Array(S);

export const summary = Type.Object({ total: I, resolved: I, pending: I });
export type ComplaintsSummaryView = Static<typeof summary>;
export const summaryResponse = Type.Object({ data: summary });

export const createdResponse = Type.Object({
  data: Type.Object({ id: S, complaintNumber: S }),
});

/**
 * Kept as a bare member map so that the staff list item can spread it and append `updatedDate`; a
 * member added here shows up in both lists.
 */
export const highlightMembers = {
  id: S,
  subject: S,
  complainant: S,
  victims: textList,
  violators: textList,
  createdDate: S,
  status: S,
  /** Added after the others; readers that predate it ignore it. */
  complaintNumber: S,
};
export const highlight = Type.Object(highlightMembers);
export type ComplaintHighlightView = Static<typeof highlight>;

export const highlightsResponse = Type.Object({ data: Type.Array(highlight) });

const address = Type.Object({
  id: S,
  street: S,
  locality: S,
  lga: S,
  state: S,
  postalCode: S,
  country: S,
});
export type AddressView = Static<typeof address>;

/**
 * `dateOfBirth` is outside `required` only to be written after `address`. The static type still
 * demands it, because `writtenLast` returns `TObject<P>`, so code building a view must supply a
 * string or null.
 */
const personView = writtenLast(
  {
    id: S,
    firstName: S,
    lastName: S,
    email: S,
    gender: S,
    phoneNumber: S,
    imageUrl: S,
    ageAtIncident: I,
    dateOfBirth: nullableString(),
    address,
  },
  ['dateOfBirth'],
);
export type PersonView = Static<typeof personView>;

/**
 * Departments are two separate lists, ids and names, while the office is a single pair. Unlike in
 * `personView`, `dateOfBirth` cannot be null here.
 */
const staffView = Type.Object({
  id: S,
  firstName: S,
  lastName: S,
  gender: S,
  profileImage: S,
  phoneNumber: S,
  role: I,
  email: S,
  roleName: S,
  departmentId: textList,
  departmentName: textList,
  officeId: S,
  officeName: S,
  stateOfficeId: S,
  dateOfBirth: S,
});
export type StaffView = Static<typeof staffView>;

const history = Type.Object({
  userDetails: staffView,
  action: S,
  actor: S,
  remarks: S,
  createdDateTime: S,
});
export type HistoryView = Static<typeof history>;

/**
 * `Type.Unsafe` takes the static type on trust, so the type above and the schema below must be
 * edited together. The value is either null or an object with all four members.
 */
const outcome = Type.Unsafe<{
  id: string;
  decision: string;
  explanation: string;
  type: number;
} | null>({
  type: ['object', 'null'],
  properties: { id: S, decision: S, explanation: S, type: I },
  required: ['id', 'decision', 'explanation', 'type'],
});

/**
 * The ordering applies at each level separately: `occurrenceDateTime` ends `incident`,
 * `dateOfBirth` ends `complainant`, and `outcome` and `isAdmissible` come after `updatedDateTime`.
 * `isAdmissible` has three states, with null distinct from false.
 */
export const details = writtenLast(
  {
    id: S,
    complaintNumber: S,
    subject: S,
    status: S,
    channel: S,
    incident: writtenLast(
      { id: S, description: S, location: address, occurrenceDateTime: nullableString() },
      ['occurrenceDateTime'],
    ),
    outcome,
    complainantId: S,
    complainant: writtenLast(
      {
        pId: I,
        id: S,
        firstName: S,
        lastName: S,
        email: S,
        gender: S,
        phoneNumber: S,
        imageUrl: S,
        dateOfBirth: nullableString(),
      },
      ['dateOfBirth'],
    ),
    submittedBy: S,
    handlingDepartment: S,
    isAdmissible: Type.Unsafe<boolean | null>({ type: ['boolean', 'null'] }),
    victims: Type.Array(personView),
    violators: Type.Array(personView),
    histories: Type.Array(history),
    supervisor: S,
    investigationOfficer: S,
    investigationFindings: S,
    supervisorFinalRemarks: S,
    directorFinalRemarks: S,
    supportingDocuments: Type.Array(
      Type.Object({ uploadedBy: S, name: S, description: S, url: S, type: S }),
    ),
    recommendations: Type.Array(Type.Object({ message: S, recommender: S })),
    createdDateTime: S,
    updatedDateTime: S,
  },
  ['outcome', 'isAdmissible'],
);
export type ComplaintDetailsView = Static<typeof details>;

export const detailsResponse = Type.Object({ data: details });
