import { nullableString, safeInteger, str } from './common';

const TEXT = 200;

const person = {
  type: 'object',
  properties: {
    AgeAtIncident: safeInteger,
    Country: str(TEXT),
    DateOfBirth: { type: ['string', 'null'], maxLength: 40 },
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
  },
  required: [
    'AgeAtIncident',
    'Country',
    'DateOfBirth',
    'Email',
    'FirstName',
    'Gender',
    'LastName',
    'Lga',
    'Locality',
    'Phone',
    'PostalCode',
    'State',
    'Street',
  ],
} as const;

export const createComplaintBody = {
  type: 'object',
  properties: {
    ComplainantId: str(64),
    HandlingOffice: str(64),
    Victims: { type: 'array', items: person, minItems: 1, maxItems: 20 },
    Violators: { type: 'array', items: person, minItems: 1, maxItems: 20 },
    IncidentSubject: str(300),
    IncidentDate: { type: ['string', 'null'], maxLength: 40 },
    IncidentDescription: str(20_000),
    VictimAgeAtIncident: safeInteger,
    ViolatorAgeAtIncident: safeInteger,
    IncidentStreet: str(TEXT),
    IncidentLocality: str(TEXT),
    IncidentLga: str(TEXT),
    IncidentPostalCode: str(20),
    IncidentState: str(TEXT),
    IncidentCountry: str(TEXT),
  },
  required: [
    'ComplainantId',
    'HandlingOffice',
    'Victims',
    'Violators',
    'IncidentSubject',
    'IncidentDate',
    'IncidentDescription',
    'VictimAgeAtIncident',
    'ViolatorAgeAtIncident',
    'IncidentStreet',
    'IncidentLocality',
    'IncidentLga',
    'IncidentPostalCode',
    'IncidentState',
    'IncidentCountry',
  ],
} as const;

const S = { type: 'string' } as const;
const I = { type: 'integer' } as const;
const textList = { type: 'array', items: S } as const;

function record(properties: Record<string, unknown>, optional: readonly string[] = []) {
  return {
    type: 'object',
    properties,
    required: Object.keys(properties).filter((key) => !optional.includes(key)),
  } as const;
}

export const createdResponse = record({ data: record({ id: S, complaintNumber: S }) });

export const summaryResponse = record({
  data: record({ total: I, resolved: I, pending: I }),
});

export const highlight = record({
  id: S,
  subject: S,
  complainant: S,
  victims: textList,
  violators: textList,
  createdDate: S,
  status: S,
  complaintNumber: S,
});

export const highlightsResponse = record({ data: { type: 'array', items: highlight } });

const address = record({
  id: S,
  street: S,
  locality: S,
  lga: S,
  state: S,
  postalCode: S,
  country: S,
});

const personView = record(
  {
    id: S,
    firstName: S,
    lastName: S,
    email: S,
    gender: S,
    phoneNumber: S,
    imageUrl: S,
    ageAtIncident: I,
    dateOfBirth: nullableString,
    address,
  },
  ['dateOfBirth'],
);

const staffView = record({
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

export const details = record(
  {
    id: S,
    complaintNumber: S,
    subject: S,
    status: S,
    channel: S,
    incident: record(
      { id: S, description: S, location: address, occurrenceDateTime: nullableString },
      ['occurrenceDateTime'],
    ),
    outcome: {
      type: ['object', 'null'],
      properties: { id: S, decision: S, explanation: S, type: I },
      required: ['id', 'decision', 'explanation', 'type'],
    },
    complainantId: S,
    complainant: record(
      {
        pId: I,
        id: S,
        firstName: S,
        lastName: S,
        email: S,
        gender: S,
        phoneNumber: S,
        imageUrl: S,
        dateOfBirth: nullableString,
      },
      ['dateOfBirth'],
    ),
    submittedBy: S,
    handlingDepartment: S,
    isAdmissible: { type: ['boolean', 'null'] },
    victims: { type: 'array', items: personView },
    violators: { type: 'array', items: personView },
    histories: {
      type: 'array',
      items: record({
        userDetails: staffView,
        action: S,
        actor: S,
        remarks: S,
        createdDateTime: S,
      }),
    },
    supervisor: S,
    investigationOfficer: S,
    investigationFindings: S,
    supervisorFinalRemarks: S,
    directorFinalRemarks: S,
    supportingDocuments: {
      type: 'array',
      items: record({ uploadedBy: S, name: S, description: S, url: S, type: S }),
    },
    recommendations: { type: 'array', items: record({ message: S, recommender: S }) },
    createdDateTime: S,
    updatedDateTime: S,
  },
  ['outcome', 'isAdmissible'],
);

export const detailsResponse = record({ data: details });
