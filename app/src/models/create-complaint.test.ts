import { DateTime } from '../core/date-time';
import { encodeJson, type JsonObject } from '../core/json';
import {
  createComplaintRequestMap,
  type IncidentFormValues,
  PERSON_COUNTRY,
  type PersonFormValues,
  prepareCreateComplaintRequest,
  victimRequestMap,
} from './create-complaint';

type PersonArgs = Parameters<typeof victimRequestMap>;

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
    [DateTime.localDate(2018, 11, 4), '2018-11-04T00:00:00.000'],
  ])('writes the date of birth %s as %j', (dateOfBirth, written) => {
    expect(aPerson(dateOfBirth ? { dateOfBirth } : {}).DateOfBirth).toBe(written);
  });

  it.each([
    [-3n, '-3'],
    [9223372036854775807n, '9223372036854775807'],
  ])('sends the age %s as a JSON integer', (age, text) => {
    expect(encodeJson(aPerson({ age }))).toContain(`"AgeAtIncident":${text},`);
  });
});

describe('createComplaintRequestMap', () => {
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
    expect(Object.keys(minimal)).toHaveLength(15);
  });
});

describe('prepareCreateComplaintRequest, from the values on screen', () => {
  const aPersonForm = (o: Partial<PersonFormValues> = {}): PersonFormValues => ({
    age: '',
    dateOfBirth: undefined,
    email: '',
    firstName: 'Ada',
    gender: 'Female',
    lastName: 'Obi',
    lga: '',
    locality: '',
    phone: '',
    postalCode: '',
    state: '',
    street: '',
    ...o,
  });
  const anIncidentForm = (o: Partial<IncidentFormValues> = {}): IncidentFormValues => ({
    subject: 'Unlawful detention',
    date: undefined,
    description: 'Held without charge',
    street: '',
    locality: '',
    lga: '',
    postalCode: '',
    state: '',
    country: '',
    ...o,
  });
  const prepare = (
    victim: Partial<PersonFormValues> = {},
    violator: Partial<PersonFormValues> = {},
    incident: Partial<IncidentFormValues> = {},
  ) =>
    prepareCreateComplaintRequest(
      'user-1',
      aPersonForm(victim),
      aPersonForm(violator),
      anIncidentForm(incident),
    ) as { Victims: JsonObject[]; Violators: JsonObject[] } & JsonObject;

  it.each([
    [' 42 ', 42n],
    ['\t-3\n', -3n],
    ['42 years', 0n],
    ['forty', 0n],
    ['', 0n],
  ])('sends the typed age %j as %s, in the person object only', (age, sent) => {
    const body = prepare({ age }, { age: '7' });
    expect(body.Victims[0]?.AgeAtIncident).toBe(sent);
    expect(body.Violators[0]?.AgeAtIncident).toBe(7n);
    expect([body.VictimAgeAtIncident, body.ViolatorAgeAtIncident]).toEqual([0n, 0n]);
  });

  it('sends only the required values with empty strings and null dates', () => {
    const body = prepare();
    expect(body.Victims).toHaveLength(1);
    expect(body.Violators).toHaveLength(1);
    expect(body.Victims[0]).toMatchObject({ DateOfBirth: null, Email: '', Street: '' });
    expect(body).toMatchObject({ IncidentDate: null, IncidentStreet: '', IncidentCountry: '' });
  });

  it('trims every text at both ends, keeping the inner line breaks of the description', () => {
    const body = prepare(
      { firstName: '\u00A0Ada \n', email: ' a@b.c\u0085' },
      { lastName: '  X  ' },
      { description: '\n  Line one\n\nline two  \n', country: ' Ghana ', subject: ' S ' },
    );
    expect(body.Victims[0]).toMatchObject({ FirstName: 'Ada', Email: 'a@b.c', Country: 'Nigeria' });
    expect(body.Violators[0]).toMatchObject({ LastName: 'X', Country: 'Nigeria' });
    expect(body).toMatchObject({
      IncidentDescription: 'Line one\n\nline two',
      IncidentCountry: 'Ghana',
      IncidentSubject: 'S',
    });
  });

  it('puts the victim under "Victims" and the violator under "Violators"', () => {
    const body = prepare(
      { firstName: 'Victim', dateOfBirth: DateTime.localDate(2021, 3, 5) },
      { firstName: 'Violator' },
      { date: DateTime.localDate(2024, 4, 30) },
    );
    expect(body.Victims[0]).toMatchObject({
      FirstName: 'Victim',
      DateOfBirth: '2021-03-05T00:00:00.000',
    });
    expect(body.Violators[0]?.FirstName).toBe('Violator');
    expect(body.IncidentDate).toBe('2024-04-30T00:00:00.000');
  });
});
