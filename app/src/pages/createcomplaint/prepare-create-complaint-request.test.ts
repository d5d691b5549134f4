// scripts/test-all.mjs runs this under TZ=UTC, Pacific/Kiritimati and America/Sao_Paulo: dates
// must stay the chosen calendar day at local midnight wherever the device is.

import { DateTime } from '../../core/date-time';
import { encodeJson, type JsonObject, type JsonValue } from '../../core/json';
import { aValidForm, aValidFormBodyText } from './complaint-form.fixtures';
import { prepareCreateComplaintRequest } from './prepare-create-complaint-request';

/**
 * Returns the single person in the named list and throws on any other shape, so a malformed body
 * fails with the list's name instead of as an obscure property error.
 */
const person = (body: JsonObject, list: 'Victims' | 'Violators'): JsonObject => {
  const people = body[list];
  if (!Array.isArray(people) || people.length !== 1) throw new Error(`${list} is not one person`);
  const [only] = people;
  if (only === null || typeof only !== 'object' || Array.isArray(only)) throw new Error(list);
  return only as JsonObject;
};

/**
 * Compares ages as encoded digits because a JavaScript number cannot hold 9223372036854775807
 * exactly. A missing member becomes the text "null", which matches no expected age.
 */
const asNumberText = (value: JsonValue | undefined) => encodeJson(value ?? null);

describe('prepareCreateComplaintRequest', () => {
  it('sends the required-only form with every member in order, empty texts and null dates', () => {
    const body = prepareCreateComplaintRequest(aValidForm(), 'user-7');
    // Comparing the encoded text also pins member order, which an object comparison would ignore.
    expect(encodeJson(body)).toBe(aValidFormBodyText('user-7'));
  });

  it('trims every text at both ends and keeps inner spaces and line breaks', () => {
    // Mixes plain spaces, tabs and line breaks with U+0085, U+00A0 and U+2028 at the ends, while
    // double spaces and a blank line inside the values must survive.
    const body = prepareCreateComplaintRequest(
      aValidForm({
        victimFirstName: '  Ada  Grace \t',
        victimEmail: ' ada@example.org\u0085',
        violatorEmail: '\u00a0john@example.com\n',
        violatorStreet: ' 12  Allen Avenue ',
        incidentSubject: ' Unlawful detention\u2028',
        incidentDescription: '\n  First line.\n\nSecond line.  \n',
        incidentCountry: ' Ghana ',
      }),
      'user-7',
    );
    expect(person(body, 'Victims').FirstName).toBe('Ada  Grace');
    // U+0085 (NEL), which String.prototype.trim keeps, goes too.
    expect(person(body, 'Victims').Email).toBe('ada@example.org');
    expect(body.IncidentSubject).toBe('Unlawful detention');
    expect(person(body, 'Violators').Email).toBe('john@example.com');
    expect(person(body, 'Violators').Street).toBe('12  Allen Avenue');
    expect(body.IncidentDescription).toBe('First line.\n\nSecond line.');
    expect(body.IncidentCountry).toBe('Ghana');
  });

  // Surrounding white space, a sign and hex digits are accepted, so 0x1F goes out as 31. Text that
  // is not a whole integer gives 0. The last two rows sit on the signed 64-bit limit: 2^63 - 1 is
  // kept, and one more overflows to 0.
  it.each([
    [' 42 ', '42'],
    ['-3', '-3'],
    ['\t-3\n', '-3'],
    ['+7', '7'],
    ['0x1F', '31'],
    ['42 years', '0'],
    ['forty', '0'],
    ['4.5', '0'],
    ['', '0'],
    ['9223372036854775807', '9223372036854775807'],
    ['9223372036854775808', '0'],
  ])(
    'an age typed as %j goes out as the integer %s, the complaint-level ages stay 0',
    (typed, sent) => {
      const body = prepareCreateComplaintRequest(
        aValidForm({ victimAge: typed, violatorAge: typed }),
        'u',
      );
      expect(asNumberText(person(body, 'Victims').AgeAtIncident)).toBe(sent);
      expect(asNumberText(person(body, 'Violators').AgeAtIncident)).toBe(sent);
      // The typed ages belong to the person objects; these two top-level members stay 0 even when
      // an age was entered.
      expect(asNumberText(body.VictimAgeAtIncident)).toBe('0');
      expect(asNumberText(body.ViolatorAgeAtIncident)).toBe('0');
    },
  );

  it('keeps the two ages apart', () => {
    // Two different ages would expose a mix-up of the victim and violator fields, which the table
    // above cannot see because it types the same age for both.
    const body = prepareCreateComplaintRequest(
      aValidForm({ victimAge: '19', violatorAge: '45' }),
      'u',
    );
    expect(asNumberText(person(body, 'Victims').AgeAtIncident)).toBe('19');
    expect(asNumberText(person(body, 'Violators').AgeAtIncident)).toBe('45');
  });

  it.each([
    [1900, 1, 1, '1900-01-01T00:00:00.000'],
    [2021, 3, 5, '2021-03-05T00:00:00.000'],
    [2024, 2, 29, '2024-02-29T00:00:00.000'],
    [1999, 12, 31, '1999-12-31T00:00:00.000'],
    // Midnight did not exist in São Paulo that day (clocks went from 00:00 to 01:00): only the
    // America/Sao_Paulo pass can catch a day written from the instant.
    [2018, 11, 4, '2018-11-04T00:00:00.000'],
  ])('a day picked as %i-%i-%i is sent as %s in every date member', (y, m, d, text) => {
    // One day goes into the three date fields, so each date member is checked for the same
    // zone-free text with no offset.
    const day = DateTime.localDate(y, m, d);
    const body = prepareCreateComplaintRequest(
      aValidForm({ victimDateOfBirth: day, violatorDateOfBirth: day, incidentDate: day }),
      'u',
    );
    expect(person(body, 'Victims').DateOfBirth).toBe(text);
    expect(person(body, 'Violators').DateOfBirth).toBe(text);
    expect(body.IncidentDate).toBe(text);
  });

  it('sends each person their own values and the complainant as given', () => {
    const body = prepareCreateComplaintRequest(
      aValidForm({
        victimDateOfBirth: DateTime.localDate(1990, 6, 1),
        victimPhone: '0801',
        violatorPhone: '0902',
        violatorLga: 'Eti-Osa',
      }),
      '',
    );
    // An empty complainant id goes through unchanged; the builder does not refuse it.
    expect(body.ComplainantId).toBe('');
    // Values set on one side must not leak to the other: the victim's Lga stays empty although the
    // violator has one, and the violator's DateOfBirth stays null although the victim has one.
    expect(person(body, 'Victims')).toMatchObject({
      DateOfBirth: '1990-06-01T00:00:00.000',
      Phone: '0801',
      Lga: '',
      Country: 'Nigeria',
    });
    expect(person(body, 'Violators')).toMatchObject({
      DateOfBirth: null,
      Phone: '0902',
      Lga: 'Eti-Osa',
      Country: 'Nigeria',
    });
  });
});
