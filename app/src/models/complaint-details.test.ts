/*
 * Checks how a details answer becomes a typed record: the whole tree, the members that may be
 * absent, and the path reported when a value is wrong. Cases start from the fixture builder,
 * change one place in a deep copy, send it through an encode and decode, and hand the result to
 * the reader. Successful reads are compared by field, failed ones by the path that the
 * JsonReadError carries.
 */
import { LosslessNumber } from 'lossless-json';
import { DateTime } from '../core/date-time';
import {
  aComplaintDetailsJson,
  aHistoryJson,
  aPersonJson,
  changedAt,
  failurePath,
  wire,
} from './__fixtures__/builders';
import {
  AddressInformation,
  ComplaintDetailsDto,
  readComplaintDetailsBody,
  Victim,
  Violator,
} from './complaint-details';

/**
 * The builders hold integers as bigints; the trip through text gives fromMap the number form that
 * the app's own decoder produces.
 */
const read = (json = aComplaintDetailsJson()) => ComplaintDetailsDto.fromMap(wire(json));
/**
 * For changedAt undefined means delete the key, so this makes a missing member, while withValue
 * with null makes one that is present but null.
 */
const without = (path: (string | number)[]) => changedAt(aComplaintDetailsJson(), path, undefined);
const withValue = (path: (string | number)[], value: Parameters<typeof changedAt>[2]) =>
  changedAt(aComplaintDetailsJson(), path, value);

describe('ComplaintDetailsDto.fromMap reads the whole tree', () => {
  it('reads every level', () => {
    const d = read();
    // Only the listed members are compared. The pId lies above 2^53, so passing it through a
    // double would turn 12345678901234567 into 12345678901234568 and fail here.
    expect(d).toMatchObject({
      id: 'c-1',
      complaintNumber: 'HR-2024-0001',
      channel: 'Mobile App',
      isAdmissible: true,
      incident: { description: 'Held for three days\nwithout charge.' },
      outcome: { decision: 'Admitted', type: 1n },
      complainant: { pId: 12345678901234567n, firstName: 'Ada' },
    });
    expect(d.incident.location).toBeInstanceOf(AddressInformation);
    expect(d.victims.map((v) => v.firstName)).toEqual(['Ada', 'Ben']);
    expect(d.victims[0]).toBeInstanceOf(Victim);
    expect(d.violators[0]).toBeInstanceOf(Violator);
    // Integers are read as bigints, so a plain 34 would not match.
    expect(d.violators[0]?.ageAtIncident).toBe(34n);
    expect(d.histories[0]?.userDetails.departmentName).toEqual(['Investigations']);
    expect(d.supportingDocuments[0]?.name).toBe('photo.jpg');
    expect(d.recommendations[0]?.message).toBe('Release');
    expect(d.createdDateTime.equals(DateTime.parse('2024-05-01T09:00:00Z'))).toBe(true);
    // A date that was not read would give undefined rather than false, so this also proves the
    // birth date is there.
    expect(d.victims[0]?.dateOfBirth?.isUtc).toBe(false);
  });

  it('reads the details under "data" of the whole body, naming paths from there', () => {
    expect(readComplaintDetailsBody(wire({ data: aComplaintDetailsJson() })).id).toBe('c-1');
    // Reading starts at the body here, so the reported path gains the "data." prefix that a direct
    // call of fromMap does not give.
    const body = { data: without(['histories', 0, 'userDetails', 'dateOfBirth']) };
    expect(failurePath(() => readComplaintDetailsBody(wire(body)))).toBe(
      'data.histories[0].userDetails.dateOfBirth',
    );
  });

  it('keeps the timeline in the server’s order, not by date', () => {
    // The entry of 5 August stands before that of 1 August, so a reader that sorted oldest first
    // would swap them and fail.
    const histories = [
      aHistoryJson({ action: 'second', createdDateTime: '2024-08-05T00:00:00Z' }),
      aHistoryJson({ action: 'first', createdDateTime: '2024-08-01T00:00:00Z' }),
    ];
    expect(read(withValue(['histories'], histories)).histories.map((h) => h.action)).toEqual([
      'second',
      'first',
    ]);
  });

  it.each(['victims', 'violators', 'histories', 'supportingDocuments', 'recommendations'])(
    'reads an empty "%s" as an empty list',
    (key) => {
      expect(read(withValue([key], []))).toHaveProperty(key, []);
    },
  );

  it('ignores keys it does not name', () => {
    // changedAt assigns its last step whether or not the key exists, so this adds a new member to
    // the first victim.
    const d = read(withValue(['victims', 0, 'nickname'], 'A'));
    expect(d.victims[0]).not.toHaveProperty('nickname');
  });
});

describe('defaults, only where named', () => {
  // Each row gives a label, the path to change, a getter and the default. Text falls back to the
  // empty string; the outcome, the flag and the dates fall back to undefined, so callers can tell
  // "not given" from a value.
  it.each([
    ['complaintNumber', ['complaintNumber'], (d: ComplaintDetailsDto) => d.complaintNumber, ''],
    [
      'investigationFindings',
      ['investigationFindings'],
      (d: ComplaintDetailsDto) => d.investigationFindings,
      '',
    ],
    [
      'supervisorFinalRemarks',
      ['supervisorFinalRemarks'],
      (d: ComplaintDetailsDto) => d.supervisorFinalRemarks,
      '',
    ],
    [
      'directorFinalRemarks',
      ['directorFinalRemarks'],
      (d: ComplaintDetailsDto) => d.directorFinalRemarks,
      '',
    ],
    ['outcome', ['outcome'], (d: ComplaintDetailsDto) => d.outcome, undefined],
    ['isAdmissible', ['isAdmissible'], (d: ComplaintDetailsDto) => d.isAdmissible, undefined],
    [
      'incident.occurrenceDateTime',
      ['incident', 'occurrenceDateTime'],
      (d: ComplaintDetailsDto) => d.incident.occurrenceDateTime,
      undefined,
    ],
    [
      'complainant.imageUrl',
      ['complainant', 'imageUrl'],
      (d: ComplaintDetailsDto) => d.complainant.imageUrl,
      '',
    ],
    [
      'complainant.dateOfBirth',
      ['complainant', 'dateOfBirth'],
      (d: ComplaintDetailsDto) => d.complainant.dateOfBirth,
      undefined,
    ],
    [
      'victims[0].imageUrl',
      ['victims', 0, 'imageUrl'],
      (d: ComplaintDetailsDto) => d.victims[0]?.imageUrl,
      '',
    ],
    [
      'victims[0].dateOfBirth',
      ['victims', 0, 'dateOfBirth'],
      (d: ComplaintDetailsDto) => d.victims[0]?.dateOfBirth,
      undefined,
    ],
    [
      'violators[0].dateOfBirth',
      ['violators', 0, 'dateOfBirth'],
      (d: ComplaintDetailsDto) => d.violators[0]?.dateOfBirth,
      undefined,
    ],
  ] as const)('%s missing or null reads as the default', (_name, path, field, fallback) => {
    // Both forms of absence are tried on the same path: first the key is deleted, then it is kept
    // with null.
    expect(field(read(without([...path])))).toBe(fallback);
    expect(field(read(withValue([...path], null)))).toBe(fallback);
  });
});

describe('any wrong value fails the whole read, naming where', () => {
  // Each row gives a label, the path to change, the new value (undefined deletes the key) and the
  // path expected in the error. The two paths can differ: an empty outcome is present, so it must
  // be complete, and its first member fails as "outcome.id". Optional dates are just as strict
  // once given, so 1990-02-30 fails instead of falling back to undefined. The role 3e0 equals 3 in
  // value but is refused for how it is written.
  it.each<[string, (string | number)[], Parameters<typeof changedAt>[2], string]>([
    ['a missing id', ['id'], undefined, 'id'],
    ['a numeric complaintNumber', ['complaintNumber'], 7n, 'complaintNumber'],
    ['a null channel', ['channel'], null, 'channel'],
    ['an incident without a location', ['incident', 'location'], undefined, 'incident.location'],
    ['an empty outcome object', ['outcome'], {}, 'outcome.id'],
    ['an outcome type with a fraction', ['outcome', 'type'], 1.5, 'outcome.type'],
    ['an outcome that is text', ['outcome'], 'Admitted', 'outcome'],
    ['isAdmissible as the text true', ['isAdmissible'], 'true', 'isAdmissible'],
    ['a complainant pId as text', ['complainant', 'pId'], '1', 'complainant.pId'],
    [
      'a victim whose ageAtIncident is null',
      ['victims', 1, 'ageAtIncident'],
      null,
      'victims[1].ageAtIncident',
    ],
    ['a victim that is not an object', ['victims', 0], 'Ada', 'victims[0]'],
    [
      'a violator whose address lacks postalCode',
      ['violators', 0, 'address', 'postalCode'],
      null,
      'violators[0].address.postalCode',
    ],
    [
      'a violator with an invalid birth date',
      ['violators', 0, 'dateOfBirth'],
      '1990-02-30',
      'violators[0].dateOfBirth',
    ],
    ['histories that is an object', ['histories'], {}, 'histories'],
    [
      'a staff member without dateOfBirth',
      ['histories', 0, 'userDetails', 'dateOfBirth'],
      undefined,
      'histories[0].userDetails.dateOfBirth',
    ],
    [
      'a departmentId element that is a number',
      ['histories', 0, 'userDetails', 'departmentId', 0],
      4n,
      'histories[0].userDetails.departmentId[0]',
    ],
    [
      'a staff role with an exponent',
      ['histories', 0, 'userDetails', 'role'],
      new LosslessNumber('3e0'),
      'histories[0].userDetails.role',
    ],
    [
      'a timeline entry without remarks',
      ['histories', 0, 'remarks'],
      undefined,
      'histories[0].remarks',
    ],
    [
      'a document without a url',
      ['supportingDocuments', 0, 'url'],
      undefined,
      'supportingDocuments[0].url',
    ],
    ['a recommendation that is null', ['recommendations', 0], null, 'recommendations[0]'],
    ['a null supervisor', ['supervisor'], null, 'supervisor'],
    ['an updatedDateTime of garbage', ['updatedDateTime'], 'soon', 'updatedDateTime'],
  ])('%s', (_name, path, value, expected) => {
    // failurePath itself throws when the read succeeds, so a row that the reader wrongly accepts
    // fails too.
    expect(failurePath(() => read(changedAt(aComplaintDetailsJson(), path, value)))).toBe(expected);
  });

  // Required text may be empty but not null: the table above has a null postalCode failing, while
  // '' is kept as it is.
  it('reads an empty postalCode', () => {
    expect(
      read(withValue(['incident', 'location', 'postalCode'], '')).incident.location.postalCode,
    ).toBe('');
  });

  it('stops at the first failure in the order the fields are declared', () => {
    // Two members are wrong at once. subject is declared third and updatedDateTime last, so the
    // path names subject; reordering the declaration can change which error is reported.
    const json = changedAt(withValue(['subject'], null), ['updatedDateTime'], null);
    expect(failurePath(() => read(json))).toBe('subject');
  });

  it('reads a victim on its own, with its own path', () => {
    // The second argument is the path the record starts from, so 'v' and the failing member join
    // to 'v.gender'.
    expect(failurePath(() => Victim.fromMap(wire(aPersonJson({ gender: null })), 'v'))).toBe(
      'v.gender',
    );
  });
});
