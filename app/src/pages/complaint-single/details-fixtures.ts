// Builders for complaint-details bodies in the detail screen's tests.
import type { JsonObject } from '../../core/json';

/**
 * One object shared by reference between each person and the incident, so a test that changed it
 * in place would change it in the other bodies too.
 */
const address: JsonObject = {
  id: 'a-1',
  street: '1 Marina',
  locality: 'Lagos Island',
  lga: 'Lagos Island',
  state: 'Lagos',
  postalCode: '101001',
  country: 'Nigeria',
};

/**
 * The id comes from the first name alone: aPerson('Ada', 'Obi') gets "p-Ada", and two people who
 * share a first name share an id and an email as well.
 */
export function aPerson(firstName: string, lastName: string): JsonObject {
  return {
    id: `p-${firstName}`,
    firstName,
    lastName,
    email: `${firstName.toLowerCase()}@example.ng`,
    gender: 'Female',
    phoneNumber: '08030000000',
    ageAtIncident: 30,
    address,
  };
}

/**
 * The staff member's first name is used three times, for the id, the name and the actor, so these
 * agree within one entry. The time goes in as given, unchecked.
 */
export function aHistory(
  action: string,
  staff: [firstName: string, lastName: string],
  createdDateTime: string,
): JsonObject {
  return {
    userDetails: {
      id: `s-${staff[0]}`,
      firstName: staff[0],
      lastName: staff[1],
      gender: 'Male',
      profileImage: '',
      phoneNumber: '08031111111',
      role: 3,
      email: 'staff@example.ng',
      roleName: 'Investigator',
      departmentId: ['d-1'],
      departmentName: ['Investigations'],
      officeId: 'o-1',
      officeName: 'Lagos',
      stateOfficeId: 'so-1',
      dateOfBirth: '1980-01-01',
    },
    action,
    actor: staff[0],
    remarks: '',
    createdDateTime,
  };
}

/**
 * What a test may override; the rest of the body is fixed. Nested values are plain JSON rather
 * than model types, so a test can also pass a shape the model would not allow.
 */
export interface DetailsFields {
  subject: string;
  status: string;
  channel: string;
  description: string;
  victims: JsonObject[];
  violators: JsonObject[];
  histories: JsonObject[];
  complaintNumber: string;
  outcome: JsonObject;
  supportingDocuments: JsonObject[];
}

/** A whole details body, "data" and all. */
export function aDetailsBody(fields: Partial<DetailsFields> = {}): JsonObject {
  // A default replaces only a field that was left out, so an empty value survives: victims: []
  // gives a body without victims, while no victims field gives Ada Obi. The complaint number and
  // the outcome have no default, and their keys are absent unless given, because undefined is not
  // a JSON value.
  return {
    data: {
      id: 'cmp-1',
      ...(fields.complaintNumber === undefined ? {} : { complaintNumber: fields.complaintNumber }),
      subject: fields.subject ?? 'Unlawful detention of traders',
      status: fields.status ?? 'Under Investigation',
      channel: fields.channel ?? 'Mobile App',
      incident: {
        id: 'i-1',
        description: fields.description ?? 'Traders were held for three days without charge.',
        location: address,
      },
      complainantId: 'u-1',
      complainant: {
        pId: 1,
        id: 'u-1',
        firstName: 'Amina',
        lastName: 'Yusuf',
        email: 'amina@example.ng',
        gender: 'Female',
        phoneNumber: '08032222222',
      },
      submittedBy: 'u-1',
      handlingDepartment: 'Investigations',
      victims: fields.victims ?? [aPerson('Ada', 'Obi')],
      violators: fields.violators ?? [aPerson('Musa', 'Bello')],
      histories: fields.histories ?? [],
      ...(fields.outcome === undefined ? {} : { outcome: fields.outcome }),
      supervisor: 'sup-1',
      investigationOfficer: 'io-1',
      supportingDocuments: fields.supportingDocuments ?? [],
      recommendations: [],
      createdDateTime: '2024-08-01T09:00:00Z',
      updatedDateTime: '2024-08-03T14:05:00Z',
    },
  };
}
