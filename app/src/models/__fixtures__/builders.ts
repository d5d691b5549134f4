// Small builders of server JSON for tests: defaults that read, overrides for the case at hand.
import { decodeJson, encodeJson, type JsonObject, type JsonValue } from '../../core/json';
import { JsonReadError } from '../../core/json-reader';

/** The value as the app receives it: encoded and decoded again (integers become lexemes). */
export const wire = (value: JsonValue): JsonValue => decodeJson(encodeJson(value));

export const aLoggedUserJson = (o: JsonObject = {}): JsonObject => ({
  id: 'user-1',
  firstName: 'Ada',
  lastName: 'Obi',
  email: 'ada@example.org',
  role: 2n,
  token: 'header.payload.signature',
  ...o,
});

export const aComplaintJson = (o: JsonObject = {}): JsonObject => ({
  id: 'c-1',
  subject: 'Unlawful detention',
  complainant: 'Ada Obi',
  victims: ['Ada', 'Ben'],
  violators: ['Officer X'],
  createdDate: '2024-05-03T10:15:00.000Z',
  status: 'Pending',
  ...o,
});

export const aSummaryBody = (data: JsonValue = { total: 5n, resolved: 2n, pending: 3n }) => ({
  data,
});

export const anAddressJson = (o: JsonObject = {}): JsonObject => ({
  id: 'addr-1',
  street: '1 Marina Road',
  locality: 'Lagos Island',
  lga: 'Lagos Island',
  state: 'Lagos',
  postalCode: '101001',
  country: 'Nigeria',
  ...o,
});

export const aPersonJson = (o: JsonObject = {}): JsonObject => ({
  id: 'p-1',
  firstName: 'Ada',
  lastName: 'Obi',
  email: 'ada@example.org',
  gender: 'Female',
  phoneNumber: '+2348000000000',
  imageUrl: 'https://img.example.org/ada.png',
  ageAtIncident: 34n,
  dateOfBirth: '1990-01-15T00:00:00.000',
  address: anAddressJson(),
  ...o,
});

export const aStaffJson = (o: JsonObject = {}): JsonObject => ({
  id: 'staff-1',
  firstName: 'Chidi',
  lastName: 'Eze',
  gender: 'Male',
  profileImage: '',
  phoneNumber: '+2348111111111',
  role: 3n,
  email: 'chidi@office.example.org',
  roleName: 'Investigator',
  departmentId: ['d-1'],
  departmentName: ['Investigations'],
  officeId: 'o-1',
  officeName: 'Lagos Office',
  stateOfficeId: 's-1',
  dateOfBirth: '1980-07-01T00:00:00.000Z',
  ...o,
});

export const aHistoryJson = (o: JsonObject = {}): JsonObject => ({
  userDetails: aStaffJson(),
  action: 'Complaint received',
  actor: 'staff-1',
  remarks: '',
  createdDateTime: '2024-08-03T14:05:00.000Z',
  ...o,
});

export const aComplaintDetailsJson = (o: JsonObject = {}): JsonObject => ({
  id: 'c-1',
  complaintNumber: 'HR-2024-0001',
  subject: 'Unlawful detention',
  status: 'Pending',
  channel: 'Mobile App',
  incident: {
    id: 'i-1',
    description: 'Held for three days\nwithout charge.',
    location: anAddressJson(),
    occurrenceDateTime: '2024-04-30T08:00:00.000Z',
  },
  outcome: { id: 'out-1', decision: 'Admitted', explanation: 'Within mandate', type: 1n },
  complainantId: 'user-1',
  complainant: {
    pId: 12345678901234567n,
    id: 'user-1',
    firstName: 'Ada',
    lastName: 'Obi',
    email: 'ada@example.org',
    gender: 'Female',
    phoneNumber: '+2348000000000',
    imageUrl: '',
    dateOfBirth: '1990-01-15T00:00:00.000',
  },
  submittedBy: 'user-1',
  handlingDepartment: 'Investigations',
  isAdmissible: true,
  victims: [aPersonJson(), aPersonJson({ id: 'p-2', firstName: 'Ben' })],
  violators: [aPersonJson({ id: 'v-1', firstName: 'Officer', lastName: 'X' })],
  histories: [aHistoryJson()],
  supervisor: 'sup-1',
  investigationOfficer: 'io-1',
  investigationFindings: 'None yet',
  supervisorFinalRemarks: '',
  directorFinalRemarks: '',
  supportingDocuments: [
    {
      uploadedBy: 'user-1',
      name: 'photo.jpg',
      description: 'Cell',
      url: 'https://f',
      type: 'image',
    },
  ],
  recommendations: [{ message: 'Release', recommender: 'sup-1' }],
  createdDateTime: '2024-05-01T09:00:00.000Z',
  updatedDateTime: '2024-05-02T09:00:00.000Z',
  ...o,
});

/**
 * A deep copy of `root` with the value at `path` replaced, or removed when `value` is
 * undefined: `changedAt(json, ['histories', 0, 'userDetails', 'dateOfBirth'], undefined)`.
 */
export function changedAt(
  root: JsonObject,
  path: readonly (string | number)[],
  value: JsonValue | undefined,
): JsonObject {
  const copy = structuredCopy(root) as JsonObject;
  let node: JsonValue = copy;
  path.forEach((step, i) => {
    const container = node as Record<string | number, JsonValue>;
    if (i < path.length - 1) {
      node = container[step] as JsonValue;
    } else if (value === undefined) {
      delete container[step];
    } else {
      container[step] = value;
    }
  });
  return copy;
}

function structuredCopy(value: JsonValue): JsonValue {
  if (Array.isArray(value)) return value.map(structuredCopy);
  if (value !== null && typeof value === 'object' && value.constructor === Object) {
    return Object.fromEntries(
      Object.entries(value as JsonObject).map(([k, v]) => [k, structuredCopy(v)]),
    );
  }
  return value;
}

/** The key path of the JsonReadError that `read` throws; fails the test if it throws none. */
export function failurePath(read: () => unknown): string {
  try {
    read();
  } catch (error) {
    if (error instanceof JsonReadError) return error.path;
    throw error;
  }
  throw new Error('the read succeeded');
}
