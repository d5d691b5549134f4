// The full record of one complaint, read at once from the object under "data" of the details
// answer. Each shape lists its members in the order the answer does; every list is a frozen
// copy owned by its record.
import type { JsonValue } from '../core/json';
import {
  asObject,
  readDateTime,
  readInt,
  readObject,
  readOptionalBool,
  readOptionalDateTime,
  readString,
} from '../core/json-reader';
import {
  always,
  jsonRecord,
  optionalRecord,
  record,
  records,
  stringOr,
  strings,
} from '../core/json-record';

export const AddressInformation = jsonRecord({
  id: readString,
  street: readString,
  locality: readString,
  lga: readString,
  state: readString,
  postalCode: readString,
  country: readString,
});
export type AddressInformation = InstanceType<typeof AddressInformation>;

export const Incident = jsonRecord({
  id: readString,
  description: readString,
  location: record(AddressInformation),
  occurrenceDateTime: readOptionalDateTime,
});
export type Incident = InstanceType<typeof Incident>;

export const Outcome = jsonRecord({
  id: readString,
  decision: readString,
  explanation: readString,
  type: readInt,
});
export type Outcome = InstanceType<typeof Outcome>;

/** Who a person is, as the complainant, each victim and each alleged violator give it. */
const identity = {
  id: readString,
  firstName: readString,
  lastName: readString,
  email: readString,
  gender: readString,
  phoneNumber: readString,
  imageUrl: stringOr(''),
};

export const Complainant = jsonRecord({
  pId: readInt,
  ...identity,
  dateOfBirth: readOptionalDateTime,
});
export type Complainant = InstanceType<typeof Complainant>;

/** The members that a victim and an alleged violator share. */
const person = {
  ...identity,
  ageAtIncident: readInt,
  dateOfBirth: readOptionalDateTime,
  address: record(AddressInformation),
};

/** A victim named in the complaint. */
export const Victim = jsonRecord({ kind: always('victim'), ...person });
export type Victim = InstanceType<typeof Victim>;

/** An alleged violator named in the complaint. */
export const Violator = jsonRecord({ kind: always('violator'), ...person });
export type Violator = InstanceType<typeof Violator>;

/** The staff member behind a timeline entry. */
export const ApplicationUserDetails = jsonRecord({
  id: readString,
  firstName: readString,
  lastName: readString,
  gender: readString,
  profileImage: readString,
  phoneNumber: readString,
  role: readInt,
  email: readString,
  roleName: readString,
  departmentId: strings,
  departmentName: strings,
  officeId: readString,
  officeName: readString,
  stateOfficeId: readString,
  dateOfBirth: readDateTime,
});
export type ApplicationUserDetails = InstanceType<typeof ApplicationUserDetails>;

/** One entry of the complaint's timeline. */
export const HistoryWithUserDetails = jsonRecord({
  userDetails: record(ApplicationUserDetails),
  action: readString,
  actor: readString,
  remarks: readString,
  createdDateTime: readDateTime,
});
export type HistoryWithUserDetails = InstanceType<typeof HistoryWithUserDetails>;

export const SupportingDocument = jsonRecord({
  uploadedBy: readString,
  name: readString,
  description: readString,
  url: readString,
  type: readString,
});
export type SupportingDocument = InstanceType<typeof SupportingDocument>;

export const Recommendation = jsonRecord({
  message: readString,
  recommender: readString,
});
export type Recommendation = InstanceType<typeof Recommendation>;

/** One complaint in full. `fromMap` takes the object under "data", not the whole body. */
export const ComplaintDetailsDto = jsonRecord({
  id: readString,
  complaintNumber: stringOr(''),
  subject: readString,
  status: readString,
  channel: readString,
  incident: record(Incident),
  outcome: optionalRecord(Outcome),
  complainantId: readString,
  complainant: record(Complainant),
  submittedBy: readString,
  handlingDepartment: readString,
  isAdmissible: readOptionalBool,
  victims: records(Victim),
  violators: records(Violator),
  histories: records(HistoryWithUserDetails),
  supervisor: readString,
  investigationOfficer: readString,
  investigationFindings: stringOr(''),
  supervisorFinalRemarks: stringOr(''),
  directorFinalRemarks: stringOr(''),
  supportingDocuments: records(SupportingDocument),
  recommendations: records(Recommendation),
  createdDateTime: readDateTime,
  updatedDateTime: readDateTime,
});
export type ComplaintDetailsDto = InstanceType<typeof ComplaintDetailsDto>;

/** The complaint under "data" of the details body. */
export function readComplaintDetailsBody(body: JsonValue): ComplaintDetailsDto {
  return readObject(asObject(body, ''), 'data', ComplaintDetailsDto.fromMap);
}
