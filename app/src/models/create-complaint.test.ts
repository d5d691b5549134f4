/*
 * Checks the request bodies for creating a complaint: first a single person object, then the whole
 * body with its victims and violators. Bodies are mostly compared as encoded text, which fixes
 * member names, order and number format together. Both builders take long runs of positional
 * strings that the compiler cannot tell apart, so these comparisons are what catches a swapped
 * argument.
 */
import { DateTime } from '../core/date-time';
import { encodeJson } from '../core/json';
import { createComplaintRequestMap, PERSON_COUNTRY, victimRequestMap } from './create-complaint';

/**
 * Taken from the function's signature, so a parameter added or retyped there makes the helper
 * below fail type checking.
 */
type PersonArgs = Parameters<typeof victimRequestMap>;

/**
 * Fills the thirteen positions with defaults and lets a case set only the age, date of birth or
 * first name.
 */
const aPerson = (o: Partial<{ age: bigint; dateOfBirth: DateTime; firstName: string }> = {}) => {
  const args: PersonArgs = [
    o.age ?? 0n,
    PERSON_COUNTRY,
    o.dateOfBirth,
    '',
    o.firstName ?? 'Ada',
    'Female',
    'Obi',
    '',
    '',
    '',
    '',
    '',
    '',
  ];
  return victimRequestMap(...args);
};

describe('victimRequestMap', () => {
  it('puts every argument under its key, in the order the server expects', () => {
    // All thirteen values differ, so two arguments landing under each other's keys would change
    // the text.
    const person = victimRequestMap(
      42n,
      'Nigeria',
      DateTime.localDate(2021, 3, 5),
      'ada@example.org',
      'Ada',
      'Female',
      'Obi',
      'Ikeja',
      'Lagos',
      '+234',
      '100001',
      'Lagos State',
      '1 Road',
    );
    expect(encodeJson(person)).toBe(
      '{"AgeAtIncident":42,"Country":"Nigeria","DateOfBirth":"2021-03-05T00:00:00.000",' +
        '"Email":"ada@example.org","FirstName":"Ada","Gender":"Female","LastName":"Obi",' +
        '"Lga":"Ikeja","Locality":"Lagos","Phone":"+234","PostalCode":"100001",' +
        '"State":"Lagos State","Street":"1 Road"}',
    );
  });

  it.each([
    [undefined, null],
    [DateTime.localDate(2021, 3, 5), '2021-03-05T00:00:00.000'],
    [DateTime.localDate(1999, 12, 31), '1999-12-31T00:00:00.000'],
    [DateTime.localDate(2024, 2, 29), '2024-02-29T00:00:00.000'],
    // Midnight did not exist in São Paulo that day (DST began at 00:00): still the day's text.
    // Only the America/Sao_Paulo pass of scripts/test-all.mjs can catch it.
    [DateTime.localDate(2018, 11, 4), '2018-11-04T00:00:00.000'],
  ])('writes the date of birth %s as %j', (dateOfBirth, written) => {
    // The undefined row passes no override at all; the key is still written, with null.
    expect(aPerson(dateOfBirth ? { dateOfBirth } : {}).DateOfBirth).toBe(written);
  });

  // Ages are not range-checked: a negative one goes out as it is, and the largest signed 64-bit
  // value keeps every digit.
  it.each([
    [-3n, '-3'],
    [9223372036854775807n, '9223372036854775807'],
  ])('sends the age %s as a JSON integer', (age, text) => {
    // The trailing comma closes the number, so extra digits or a fraction would not match.
    expect(encodeJson(aPerson({ age }))).toContain(`"AgeAtIncident":${text},`);
  });
});

describe('createComplaintRequestMap', () => {
  // The parameters are not in the order of the written members: the country comes second here but
  // last in the body.
  const body = createComplaintRequestMap(
    'user-1',
    'Ghana',
    DateTime.localDate(2024, 4, 30),
    'Line one\nline two',
    'Ikeja',
    'Lagos',
    '100001',
    'Lagos State',
    '1 Road',
    'Unlawful detention',
    [aPerson({ age: 34n, firstName: 'Victim' })],
    [aPerson({ firstName: 'Violator' })],
  );

  it('writes the fifteen members in order, ages at complaint level always 0', () => {
    const text = encodeJson(body);
    // The people are encoded with the same helper that built them, so this text pins the
    // complaint's own members and the placing of each list.
    expect(text).toBe(
      '{"ComplainantId":"user-1","HandlingOffice":"01J58E3NN8KRGAJRQQRKJN5AYX",' +
        `"Victims":[${encodeJson(aPerson({ age: 34n, firstName: 'Victim' }))}],` +
        `"Violators":[${encodeJson(aPerson({ firstName: 'Violator' }))}],` +
        '"IncidentSubject":"Unlawful detention","IncidentDate":"2024-04-30T00:00:00.000",' +
        '"IncidentDescription":"Line one\\nline two","VictimAgeAtIncident":0,' +
        '"ViolatorAgeAtIncident":0,"IncidentStreet":"1 Road","IncidentLocality":"Lagos",' +
        '"IncidentLga":"Ikeja","IncidentPostalCode":"100001","IncidentState":"Lagos State",' +
        '"IncidentCountry":"Ghana"}',
    );
    // The victim's age of 34 appears only in the person object, while VictimAgeAtIncident stays 0.
    expect(text).toContain('"AgeAtIncident":34,');
  });

  it('sends no incident date as null and empty texts as empty strings', () => {
    const minimal = createComplaintRequestMap(
      '',
      '',
      undefined,
      '',
      '',
      '',
      '',
      '',
      '',
      '',
      [],
      [],
    );
    expect(minimal).toMatchObject({ ComplainantId: '', IncidentDate: null, IncidentStreet: '' });
    // Missing values are sent as null or empty text, not left out, so the count stays at fifteen.
    expect(Object.keys(minimal)).toHaveLength(15);
  });
});
