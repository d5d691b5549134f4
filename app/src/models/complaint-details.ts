// The full record of one complaint, read at once from the object under "data" of the details
// answer. Each constructor takes its fields as one object, declared in the order the answer
// lists its members; every list is a frozen copy owned by its record.
import type { DateTime } from '../core/date-time';
import type { JsonObject, JsonValue } from '../core/json';
import {
  asObject,
  frozenList,
  objectElement,
  readDateTime,
  readFrozenList,
  readInt,
  readObject,
  readOptionalBool,
  readOptionalDateTime,
  readOptionalObject,
  readString,
  readStringOr,
  stringElement,
} from '../core/json-reader';

type Fields<T> = {
  readonly [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K];
};

const own = frozenList;

function listOf<T>(
  o: JsonObject,
  key: string,
  read: (o: JsonObject, path: string) => T,
  path: string,
): readonly T[] {
  return readFrozenList(o, key, objectElement(read), path);
}

export class AddressInformation {
  readonly id: string;
  readonly street: string;
  readonly locality: string;
  readonly lga: string;
  readonly state: string;
  readonly postalCode: string;
  readonly country: string;

  constructor(f: Fields<AddressInformation>) {
    this.id = f.id;
    this.street = f.street;
    this.locality = f.locality;
    this.lga = f.lga;
    this.state = f.state;
    this.postalCode = f.postalCode;
    this.country = f.country;
  }

  static fromMap(map: JsonValue, path = ''): AddressInformation {
    const o = asObject(map, path);
    return new AddressInformation({
      id: readString(o, 'id', path),
      street: readString(o, 'street', path),
      locality: readString(o, 'locality', path),
      lga: readString(o, 'lga', path),
      state: readString(o, 'state', path),
      postalCode: readString(o, 'postalCode', path),
      country: readString(o, 'country', path),
    });
  }
}

export class Incident {
  readonly id: string;
  readonly description: string;
  readonly location: AddressInformation;
  readonly occurrenceDateTime: DateTime | undefined;

  constructor(f: Fields<Incident>) {
    this.id = f.id;
    this.description = f.description;
    this.location = f.location;
    this.occurrenceDateTime = f.occurrenceDateTime;
  }

  static fromMap(map: JsonValue, path = ''): Incident {
    const o = asObject(map, path);
    return new Incident({
      id: readString(o, 'id', path),
      description: readString(o, 'description', path),
      location: readObject(o, 'location', AddressInformation.fromMap, path),
      occurrenceDateTime: readOptionalDateTime(o, 'occurrenceDateTime', path),
    });
  }
}

export class Outcome {
  readonly id: string;
  readonly decision: string;
  readonly explanation: string;
  readonly type: bigint;

  constructor(f: Fields<Outcome>) {
    this.id = f.id;
    this.decision = f.decision;
    this.explanation = f.explanation;
    this.type = f.type;
  }

  static fromMap(map: JsonValue, path = ''): Outcome {
    const o = asObject(map, path);
    return new Outcome({
      id: readString(o, 'id', path),
      decision: readString(o, 'decision', path),
      explanation: readString(o, 'explanation', path),
      type: readInt(o, 'type', path),
    });
  }
}

export class Complainant {
  readonly pId: bigint;
  readonly id: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly email: string;
  readonly gender: string;
  readonly phoneNumber: string;
  readonly imageUrl: string;
  readonly dateOfBirth: DateTime | undefined;

  constructor(f: Fields<Complainant>) {
    this.pId = f.pId;
    this.id = f.id;
    this.firstName = f.firstName;
    this.lastName = f.lastName;
    this.email = f.email;
    this.gender = f.gender;
    this.phoneNumber = f.phoneNumber;
    this.imageUrl = f.imageUrl;
    this.dateOfBirth = f.dateOfBirth;
  }

  static fromMap(map: JsonValue, path = ''): Complainant {
    const o = asObject(map, path);
    return new Complainant({
      pId: readInt(o, 'pId', path),
      id: readString(o, 'id', path),
      firstName: readString(o, 'firstName', path),
      lastName: readString(o, 'lastName', path),
      email: readString(o, 'email', path),
      gender: readString(o, 'gender', path),
      phoneNumber: readString(o, 'phoneNumber', path),
      imageUrl: readStringOr(o, 'imageUrl', '', path),
      dateOfBirth: readOptionalDateTime(o, 'dateOfBirth', path),
    });
  }
}

/** The fields that a victim and an alleged violator share. */
export interface PersonFields {
  readonly id: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly email: string;
  readonly gender: string;
  readonly phoneNumber: string;
  readonly imageUrl: string;
  readonly ageAtIncident: bigint;
  readonly dateOfBirth: DateTime | undefined;
  readonly address: AddressInformation;
}

function readPerson(map: JsonValue, path: string): PersonFields {
  const o = asObject(map, path);
  return {
    id: readString(o, 'id', path),
    firstName: readString(o, 'firstName', path),
    lastName: readString(o, 'lastName', path),
    email: readString(o, 'email', path),
    gender: readString(o, 'gender', path),
    phoneNumber: readString(o, 'phoneNumber', path),
    imageUrl: readStringOr(o, 'imageUrl', '', path),
    ageAtIncident: readInt(o, 'ageAtIncident', path),
    dateOfBirth: readOptionalDateTime(o, 'dateOfBirth', path),
    address: readObject(o, 'address', AddressInformation.fromMap, path),
  };
}

abstract class Person implements PersonFields {
  readonly id: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly email: string;
  readonly gender: string;
  readonly phoneNumber: string;
  readonly imageUrl: string;
  readonly ageAtIncident: bigint;
  readonly dateOfBirth: DateTime | undefined;
  readonly address: AddressInformation;

  constructor(f: PersonFields) {
    this.id = f.id;
    this.firstName = f.firstName;
    this.lastName = f.lastName;
    this.email = f.email;
    this.gender = f.gender;
    this.phoneNumber = f.phoneNumber;
    this.imageUrl = f.imageUrl;
    this.ageAtIncident = f.ageAtIncident;
    this.dateOfBirth = f.dateOfBirth;
    this.address = f.address;
  }
}

/** A victim named in the complaint. */
export class Victim extends Person {
  readonly kind = 'victim';

  static fromMap(map: JsonValue, path = ''): Victim {
    return new Victim(readPerson(map, path));
  }
}

/** An alleged violator named in the complaint. */
export class Violator extends Person {
  readonly kind = 'violator';

  static fromMap(map: JsonValue, path = ''): Violator {
    return new Violator(readPerson(map, path));
  }
}

/** The staff member behind a timeline entry. */
export class ApplicationUserDetails {
  readonly id: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly gender: string;
  readonly profileImage: string;
  readonly phoneNumber: string;
  readonly role: bigint;
  readonly email: string;
  readonly roleName: string;
  readonly departmentId: readonly string[];
  readonly departmentName: readonly string[];
  readonly officeId: string;
  readonly officeName: string;
  readonly stateOfficeId: string;
  readonly dateOfBirth: DateTime;

  constructor(f: Fields<ApplicationUserDetails>) {
    this.id = f.id;
    this.firstName = f.firstName;
    this.lastName = f.lastName;
    this.gender = f.gender;
    this.profileImage = f.profileImage;
    this.phoneNumber = f.phoneNumber;
    this.role = f.role;
    this.email = f.email;
    this.roleName = f.roleName;
    this.departmentId = own(f.departmentId);
    this.departmentName = own(f.departmentName);
    this.officeId = f.officeId;
    this.officeName = f.officeName;
    this.stateOfficeId = f.stateOfficeId;
    this.dateOfBirth = f.dateOfBirth;
  }

  static fromMap(map: JsonValue, path = ''): ApplicationUserDetails {
    const o = asObject(map, path);
    return new ApplicationUserDetails({
      id: readString(o, 'id', path),
      firstName: readString(o, 'firstName', path),
      lastName: readString(o, 'lastName', path),
      gender: readString(o, 'gender', path),
      profileImage: readString(o, 'profileImage', path),
      phoneNumber: readString(o, 'phoneNumber', path),
      role: readInt(o, 'role', path),
      email: readString(o, 'email', path),
      roleName: readString(o, 'roleName', path),
      departmentId: readFrozenList(o, 'departmentId', stringElement, path),
      departmentName: readFrozenList(o, 'departmentName', stringElement, path),
      officeId: readString(o, 'officeId', path),
      officeName: readString(o, 'officeName', path),
      stateOfficeId: readString(o, 'stateOfficeId', path),
      dateOfBirth: readDateTime(o, 'dateOfBirth', path),
    });
  }
}

/** One entry of the complaint's timeline. */
export class HistoryWithUserDetails {
  readonly userDetails: ApplicationUserDetails;
  readonly action: string;
  readonly actor: string;
  readonly remarks: string;
  readonly createdDateTime: DateTime;

  constructor(f: Fields<HistoryWithUserDetails>) {
    this.userDetails = f.userDetails;
    this.action = f.action;
    this.actor = f.actor;
    this.remarks = f.remarks;
    this.createdDateTime = f.createdDateTime;
  }

  static fromMap(map: JsonValue, path = ''): HistoryWithUserDetails {
    const o = asObject(map, path);
    return new HistoryWithUserDetails({
      userDetails: readObject(o, 'userDetails', ApplicationUserDetails.fromMap, path),
      action: readString(o, 'action', path),
      actor: readString(o, 'actor', path),
      remarks: readString(o, 'remarks', path),
      createdDateTime: readDateTime(o, 'createdDateTime', path),
    });
  }
}

export class SupportingDocument {
  readonly uploadedBy: string;
  readonly name: string;
  readonly description: string;
  readonly url: string;
  readonly type: string;

  constructor(f: Fields<SupportingDocument>) {
    this.uploadedBy = f.uploadedBy;
    this.name = f.name;
    this.description = f.description;
    this.url = f.url;
    this.type = f.type;
  }

  static fromMap(map: JsonValue, path = ''): SupportingDocument {
    const o = asObject(map, path);
    return new SupportingDocument({
      uploadedBy: readString(o, 'uploadedBy', path),
      name: readString(o, 'name', path),
      description: readString(o, 'description', path),
      url: readString(o, 'url', path),
      type: readString(o, 'type', path),
    });
  }
}

export class Recommendation {
  readonly message: string;
  readonly recommender: string;

  constructor(f: Fields<Recommendation>) {
    this.message = f.message;
    this.recommender = f.recommender;
  }

  static fromMap(map: JsonValue, path = ''): Recommendation {
    const o = asObject(map, path);
    return new Recommendation({
      message: readString(o, 'message', path),
      recommender: readString(o, 'recommender', path),
    });
  }
}

/** One complaint in full. `fromMap` takes the object under "data", not the whole body. */
export class ComplaintDetailsDto {
  readonly id: string;
  readonly complaintNumber: string;
  readonly subject: string;
  readonly status: string;
  readonly channel: string;
  readonly incident: Incident;
  readonly outcome: Outcome | undefined;
  readonly complainantId: string;
  readonly complainant: Complainant;
  readonly submittedBy: string;
  readonly handlingDepartment: string;
  readonly isAdmissible: boolean | undefined;
  readonly victims: readonly Victim[];
  readonly violators: readonly Violator[];
  readonly histories: readonly HistoryWithUserDetails[];
  readonly supervisor: string;
  readonly investigationOfficer: string;
  readonly investigationFindings: string;
  readonly supervisorFinalRemarks: string;
  readonly directorFinalRemarks: string;
  readonly supportingDocuments: readonly SupportingDocument[];
  readonly recommendations: readonly Recommendation[];
  readonly createdDateTime: DateTime;
  readonly updatedDateTime: DateTime;

  constructor(f: Fields<ComplaintDetailsDto>) {
    this.id = f.id;
    this.complaintNumber = f.complaintNumber;
    this.subject = f.subject;
    this.status = f.status;
    this.channel = f.channel;
    this.incident = f.incident;
    this.outcome = f.outcome;
    this.complainantId = f.complainantId;
    this.complainant = f.complainant;
    this.submittedBy = f.submittedBy;
    this.handlingDepartment = f.handlingDepartment;
    this.isAdmissible = f.isAdmissible;
    this.victims = own(f.victims);
    this.violators = own(f.violators);
    this.histories = own(f.histories);
    this.supervisor = f.supervisor;
    this.investigationOfficer = f.investigationOfficer;
    this.investigationFindings = f.investigationFindings;
    this.supervisorFinalRemarks = f.supervisorFinalRemarks;
    this.directorFinalRemarks = f.directorFinalRemarks;
    this.supportingDocuments = own(f.supportingDocuments);
    this.recommendations = own(f.recommendations);
    this.createdDateTime = f.createdDateTime;
    this.updatedDateTime = f.updatedDateTime;
  }

  static fromMap(map: JsonValue, path = ''): ComplaintDetailsDto {
    const o = asObject(map, path);
    // Object literal members are evaluated in order, so the members are read as declared and a
    // failure names the first bad one, however many there are.
    return new ComplaintDetailsDto({
      id: readString(o, 'id', path),
      complaintNumber: readStringOr(o, 'complaintNumber', '', path),
      subject: readString(o, 'subject', path),
      status: readString(o, 'status', path),
      channel: readString(o, 'channel', path),
      incident: readObject(o, 'incident', Incident.fromMap, path),
      outcome: readOptionalObject(o, 'outcome', Outcome.fromMap, path),
      complainantId: readString(o, 'complainantId', path),
      complainant: readObject(o, 'complainant', Complainant.fromMap, path),
      submittedBy: readString(o, 'submittedBy', path),
      handlingDepartment: readString(o, 'handlingDepartment', path),
      isAdmissible: readOptionalBool(o, 'isAdmissible', path),
      victims: listOf(o, 'victims', Victim.fromMap, path),
      violators: listOf(o, 'violators', Violator.fromMap, path),
      histories: listOf(o, 'histories', HistoryWithUserDetails.fromMap, path),
      supervisor: readString(o, 'supervisor', path),
      investigationOfficer: readString(o, 'investigationOfficer', path),
      investigationFindings: readStringOr(o, 'investigationFindings', '', path),
      supervisorFinalRemarks: readStringOr(o, 'supervisorFinalRemarks', '', path),
      directorFinalRemarks: readStringOr(o, 'directorFinalRemarks', '', path),
      supportingDocuments: listOf(o, 'supportingDocuments', SupportingDocument.fromMap, path),
      recommendations: listOf(o, 'recommendations', Recommendation.fromMap, path),
      createdDateTime: readDateTime(o, 'createdDateTime', path),
      updatedDateTime: readDateTime(o, 'updatedDateTime', path),
    });
  }
}

/** The complaint under "data" of the details body. */
export function readComplaintDetailsBody(body: JsonValue): ComplaintDetailsDto {
  return readObject(asObject(body, ''), 'data', ComplaintDetailsDto.fromMap);
}
