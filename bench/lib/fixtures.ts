// Bodies shaped like the complaint server's answers, generated deterministically so every run
// reads the same bytes; the shapes come from the shared builders, so they follow the server's.
import {
  aComplaintDetails,
  aComplaintListItem,
  aHistoryEntry,
  anAddress,
  aPerson,
  aStaffMember,
  type ComplaintDetailsView,
  type ComplaintHighlightView,
} from '../../protocol/fixtures';

/**
 * The details fixture takes its subject from the first entry. Reordering or resizing the list
 * changes the generated bodies.
 */
const SUBJECTS = [
  'Unlawful detention at a checkpoint',
  'Denied access to a lawyer',
  'Forced eviction without notice',
  'Assault by a security officer',
  'Refusal of medical care in custody',
  'Harassment of a journalist',
  'Discrimination at a public hospital',
  'Extortion at a roadblock',
];
const FIRST = ['Ada', 'Bola', 'Chidi', 'Dayo', 'Emeka', 'Funmi', 'Gbenga', 'Halima', 'Ifeoma'];
const LAST = ['Obi', 'Okafor', 'Eze', 'Balogun', 'Adeyemi', 'Bello', 'Nwosu', 'Usman'];
const STATUSES = ['Pending', 'Under Review', 'Under Investigation', 'Resolved', 'Dismissed'];
/**
 * Base-32 digits without I, L, O and U, in ascending character order, so ids compare as text in
 * the order of their time part.
 */
const CROCKFORD = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';

/** A small fast PRNG (mulberry32): the same seed gives the same fixture. */
export function rng(seed: number): () => number {
  // Keeps the state an unsigned 32-bit integer; each call advances it, so a value depends on how
  // many were drawn before it.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits exactly, where an ordinary product could pass 2^53 and lose
    // them.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a number from 0 up to but not including 1, so scaling it by a list's
    // length and flooring never runs past the end.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Uses exactly one draw. The list must not be empty: the cast would hide an undefined result.
 */
const pick = <T>(random: () => number, list: readonly T[]): T =>
  list[Math.floor(random() * list.length)] as T;

/**
 * Builds 26 characters: ten for the time in milliseconds, then sixteen random ones. The time
 * digits are prepended, lowest first, so 33 becomes 0000000011.
 */
export function fakeUlid(random: () => number, time: number): string {
  let out = '';
  let t = time;
  for (let i = 0; i < 10; i++) {
    out = CROCKFORD[t % 32] + out;
    // Division rather than a bit shift, because millisecond times do not fit in the 32 bits that
    // shifts work on.
    t = Math.floor(t / 32);
  }
  for (let i = 0; i < 16; i++) out += CROCKFORD[Math.floor(random() * 32)];
  return out;
}

const name = (random: () => number) => `${pick(random, FIRST)} ${pick(random, LAST)}`;
/**
 * A fixed base date instead of the clock, so dates and id prefixes repeat from run to run.
 */
const START = Date.UTC(2023, 0, 1);

/** `count` list entries, in shuffled creation order so that sorting has work to do. */
export function highlights(count: number, seed = 1): ComplaintHighlightView[] {
  // One generator feeds the whole list, so adding, removing or moving a draw changes every value
  // after it.
  const random = rng(seed);
  const complainant = name(random);
  const list: ComplaintHighlightView[] = [];
  for (let i = 0; i < count; i++) {
    // Spreads creation over the 600 days after START: a draw of 0.5 lands 300 days in, on 28
    // October 2023. The id below carries the same instant.
    const created = START + Math.floor(random() * 600 * 86_400_000);
    list.push(
      aComplaintListItem({
        id: fakeUlid(random, created),
        subject: `${pick(random, SUBJECTS)} #${i + 1}`,
        complainant,
        victims: Array.from({ length: 1 + Math.floor(random() * 3) }, () => name(random)),
        violators: Array.from({ length: 1 + Math.floor(random() * 2) }, () => name(random)),
        createdDate: new Date(created).toISOString(),
        status: pick(random, STATUSES),
      }),
    );
  }
  return list;
}

/**
 * Only the id and the house number, 1 to 200, vary between addresses.
 */
function address(random: () => number) {
  return anAddress({
    id: fakeUlid(random, START),
    street: `${1 + Math.floor(random() * 200)} Marina Road`,
    locality: 'Lagos Island',
    lga: 'Lagos Island',
    state: 'Lagos',
    postalCode: '101001',
    country: 'Nigeria',
  });
}

/**
 * Ages run from 18 to 77; names, gender, age and address come from the shared generator, the other
 * fields are constant.
 */
function person(random: () => number) {
  return aPerson({
    id: fakeUlid(random, START),
    firstName: pick(random, FIRST),
    lastName: pick(random, LAST),
    email: 'person@example.org',
    gender: random() < 0.5 ? 'Female' : 'Male',
    phoneNumber: '+234 806 555 0123',
    imageUrl: '',
    ageAtIncident: 18 + Math.floor(random() * 60),
    dateOfBirth: '1990-01-15T00:00:00.000',
    address: address(random),
  });
}

/**
 * The index goes into both the id's time part and the email, so members of one pool differ even
 * when their names coincide.
 */
function staff(random: () => number, index: number) {
  return aStaffMember({
    id: fakeUlid(random, START + index),
    firstName: pick(random, FIRST),
    lastName: pick(random, LAST),
    gender: 'Male',
    profileImage: '',
    phoneNumber: '+234 802 555 0101',
    role: 3,
    email: `staff${index}@office.example.org`,
    roleName: 'Investigation Officer',
    departmentId: [fakeUlid(random, START)],
    departmentName: ['Investigations'],
    officeId: '01J58E3NN8KRGAJRQQRKJN5AYX',
    officeName: 'Lagos State Office',
    stateOfficeId: '01J58E3NN8KRGAJRQQRKJN5AYY',
    dateOfBirth: '1984-09-12T00:00:00.000',
  });
}

/** One complaint's details with `entries` timeline entries. */
export function complaintDetails(entries: number, seed = 2): ComplaintDetailsView {
  const random = rng(seed);
  // Drawn before the timeline, so the same eight people appear whatever the number of entries;
  // beyond eight entries, staff repeat.
  const staffPool = Array.from({ length: 8 }, (_, i) => staff(random, i));
  // Entries are one hour apart, oldest first, and only the first is the submission.
  const histories = Array.from({ length: entries }, (_, i) =>
    aHistoryEntry({
      userDetails: pick(random, staffPool),
      action: i === 0 ? 'Complaint submitted' : 'Investigation step recorded',
      actor: 'Investigation Officer',
      remarks: `Step ${i + 1}: statements taken from the victim and two witnesses.`,
      createdDateTime: new Date(START + i * 3_600_000).toISOString(),
    }),
  );
  // The remaining ids and people are drawn after the timeline, so they change with the entry count
  // as well as the seed. The update time falls one hour after the last entry, or equals the
  // creation time when there are none.
  return aComplaintDetails({
    id: fakeUlid(random, START),
    complaintNumber: 'CMP-2024-000123',
    subject: SUBJECTS[0] as string,
    status: 'Under Investigation',
    channel: 'Mobile App',
    incident: {
      id: fakeUlid(random, START),
      description: 'Held for three days without charge.\nNo access to family or a lawyer.',
      location: address(random),
      occurrenceDateTime: '2024-04-30T00:00:00.000',
    },
    outcome: null,
    complainantId: fakeUlid(random, START),
    complainant: {
      pId: 12345,
      id: fakeUlid(random, START),
      firstName: 'Amina',
      lastName: 'Okafor',
      email: 'amina.okafor@example.com',
      gender: 'Female',
      phoneNumber: '+234 806 555 0123',
      imageUrl: '',
      dateOfBirth: null,
    },
    submittedBy: 'Amina Okafor',
    handlingDepartment: 'Investigations',
    isAdmissible: null,
    victims: [person(random), person(random)],
    violators: [person(random)],
    histories,
    supervisor: '',
    investigationOfficer: '',
    investigationFindings: '',
    supervisorFinalRemarks: '',
    directorFinalRemarks: '',
    supportingDocuments: [],
    recommendations: [],
    createdDateTime: new Date(START).toISOString(),
    updatedDateTime: new Date(START + entries * 3_600_000).toISOString(),
  });
}
