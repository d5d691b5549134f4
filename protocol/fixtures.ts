// Answers shaped as the server sends them, typed by its own schemas, for the server's tests, the
// benchmarks and the app's tests. Plain data and type-only imports: nothing of the server runs
// here, so the app's tests may use it without the app ever bundling server code.
import type {
  AddressView,
  ComplaintDetailsView,
  ComplaintHighlightView,
  HistoryView,
  PersonView,
  StaffView,
} from '../server/src/http/schemas/complaint-schemas';

/**
 * Passes the view types on, so users of these samples can name them without importing from the
 * server's folder. Being type-only, the export leaves nothing at run time.
 */
export type {
  AddressView,
  ComplaintDetailsView,
  ComplaintHighlightView,
  HistoryView,
  PersonView,
  StaffView,
};

/** One entry of a complainant's list. */
export const aComplaintListItem = (
  o: Partial<ComplaintHighlightView> = {},
): ComplaintHighlightView => ({
  id: 'c-1',
  subject: 'Unlawful detention',
  complainant: 'Ada Obi',
  victims: ['Ada', 'Ben'],
  violators: ['Officer X'],
  createdDate: '2024-05-03T10:15:00.000Z',
  status: 'Pending',
  complaintNumber: 'CMP-2024-000001',
  ...o,
});

/**
 * Builds a new object on each call, so a test may change its copy without affecting another.
 * Overrides are spread last and win; one given explicitly as undefined still replaces the default.
 */
export const anAddress = (o: Partial<AddressView> = {}): AddressView => ({
  id: 'addr-1',
  street: '1 Marina Road',
  locality: 'Lagos Island',
  lga: 'Lagos Island',
  state: 'Lagos',
  postalCode: '101001',
  country: 'Nigeria',
  ...o,
});

/**
 * The merge is shallow: an address passed in replaces the whole default address. To change one
 * part, pass address: anAddress({ state: 'Enugu' }), which keeps the other address members.
 */
export const aPerson = (o: Partial<PersonView> = {}): PersonView => ({
  id: 'p-1',
  firstName: 'Ada',
  lastName: 'Obi',
  email: 'ada@example.org',
  gender: 'Female',
  phoneNumber: '+2348000000000',
  imageUrl: 'https://img.example.org/ada.png',
  ageAtIncident: 34,
  dateOfBirth: '1990-01-15T00:00:00.000',
  address: anAddress(),
  ...o,
});

/**
 * The birth date here ends in "Z" and so parses as UTC, while aPerson's has no zone and parses as
 * local time. Code that formats either one may show a different day depending on the machine's
 * time zone.
 */
export const aStaffMember = (o: Partial<StaffView> = {}): StaffView => ({
  id: 'staff-1',
  firstName: 'Chidi',
  lastName: 'Eze',
  gender: 'Male',
  profileImage: '',
  phoneNumber: '+2348111111111',
  role: 3,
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

/**
 * The actor equals the default id of aStaffMember, so entry and staff member agree. Overriding
 * userDetails with another id does not update actor; pass both to keep them matching.
 */
export const aHistoryEntry = (o: Partial<HistoryView> = {}): HistoryView => ({
  userDetails: aStaffMember(),
  action: 'Complaint received',
  actor: 'staff-1',
  remarks: '',
  createdDateTime: '2024-08-03T14:05:00.000Z',
  ...o,
});

/** One complaint's details, every member filled (an outcome, a document, a recommendation). */
export const aComplaintDetails = (o: Partial<ComplaintDetailsView> = {}): ComplaintDetailsView => ({
  id: 'c-1',
  complaintNumber: 'HR-2024-0001',
  subject: 'Unlawful detention',
  status: 'Pending',
  channel: 'Mobile App',
  incident: {
    id: 'i-1',
    description: 'Held for three days\nwithout charge.',
    location: anAddress(),
    occurrenceDateTime: '2024-04-30T08:00:00.000Z',
  },
  outcome: { id: 'out-1', decision: 'Admitted', explanation: 'Within mandate', type: 1 },
  complainantId: 'user-1',
  complainant: {
    pId: 12345,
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
  victims: [aPerson(), aPerson({ id: 'p-2', firstName: 'Ben' })],
  violators: [aPerson({ id: 'v-1', firstName: 'Officer', lastName: 'X' })],
  histories: [aHistoryEntry()],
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
