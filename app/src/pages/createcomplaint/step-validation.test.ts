/*
 * Checks the rule lists that guard the wizard steps through firstFailure, which returns the title
 * and message of the first broken rule, or undefined when the form passes. Cases start from the
 * valid fixture form and spoil a field or two, so a failure can be traced to the changed values.
 * Separate tables cover the wording of each failure, the order of the rules, and the fields left
 * unchecked.
 */
import { GENDER_PLACEHOLDER } from './complaint-form';
import { aValidForm } from './complaint-form.fixtures';
import { firstFailure, incidentRules, victimRules, violatorRules } from './step-validation';

describe('step checks', () => {
  // Also guards the fixture: if a new rule requires a field that aValidForm leaves blank, this
  // fails before the tables below become misleading.
  it.each([
    ['victim', victimRules],
    ['violator', violatorRules],
    ['incident', incidentRules],
  ])('the %s check passes a form holding only the required values', (_step, rules) => {
    expect(firstFailure(rules, aValidForm())).toBeUndefined();
  });

  // One field is spoiled per row, so the expected title and message belong to that field's rule.
  // Tabs, line breaks and the no-break space U+00A0 count as empty, and a gender fails while it
  // still holds the placeholder.
  it.each([
    [
      victimRules,
      { victimGender: GENDER_PLACEHOLDER },
      'Invalid Gender',
      'The victim gender selected is not valid',
    ],
    [victimRules, { victimFirstName: '' }, 'Invalid First Name', 'The victim first name is empty'],
    [
      victimRules,
      { victimFirstName: ' \t\n ' },
      'Invalid First Name',
      'The victim first name is empty',
    ],
    [victimRules, { victimLastName: '' }, 'Invalid Last Name', 'The victim last name is empty'],
    [victimRules, { victimLocality: '\u00a0' }, 'Invalid Locality', 'The victim locality is empty'],
    [victimRules, { victimState: '' }, 'Invalid State', 'The victim state is empty'],
    [
      violatorRules,
      { violatorGender: GENDER_PLACEHOLDER },
      'Invalid Gender',
      'The violator gender selected is not valid',
    ],
    [
      violatorRules,
      { violatorFirstName: '' },
      'Invalid First Name',
      'The violator first name is empty',
    ],
    [
      violatorRules,
      { violatorLastName: '  ' },
      'Invalid Last Name',
      'The violator last name is empty',
    ],
    [violatorRules, { violatorLocality: '' }, 'Invalid Locality', 'The violator locality is empty'],
    [violatorRules, { violatorState: '' }, 'Invalid State', 'The violator state is empty'],
    [
      incidentRules,
      { incidentSubject: '' },
      'Invalid Incident Subject',
      'The incident subject is empty',
    ],
    [
      incidentRules,
      { incidentDescription: '\n\n' },
      'Invalid Incident Description',
      'The incident description is empty',
    ],
    [incidentRules, { incidentState: '' }, 'Invalid Incident State', 'The incident state is empty'],
    [
      incidentRules,
      { incidentCountry: '' },
      'Invalid Incident Country',
      'The incident country is empty',
    ],
  ])('%#: %o fails with "%s"', (rules, change, title, message) => {
    // toEqual compares the whole result, so the message shown to the user is pinned along with the
    // title.
    expect(firstFailure(rules, aValidForm(change))).toEqual({ title, message });
  });

  // Two fields are broken per row and the title must be that of the earlier rule. With both the
  // gender and the first name invalid, "Invalid Gender" is returned, so reordering a rule list can
  // change what the user sees first.
  it.each([
    [
      'gender before first name',
      victimRules,
      { victimGender: GENDER_PLACEHOLDER, victimFirstName: '' },
      'Invalid Gender',
    ],
    [
      'first name before state',
      victimRules,
      { victimFirstName: '', victimState: '' },
      'Invalid First Name',
    ],
    [
      'locality before state',
      violatorRules,
      { violatorLocality: '', violatorState: '' },
      'Invalid Locality',
    ],
    [
      'subject before country',
      incidentRules,
      { incidentSubject: '', incidentCountry: '' },
      'Invalid Incident Subject',
    ],
    [
      'description before state',
      incidentRules,
      { incidentDescription: '', incidentState: '' },
      'Invalid Incident Description',
    ],
  ])('stops at the first failing rule: %s', (_case, rules, change, title) => {
    // The optional chaining turns a form that wrongly passes into undefined, which fails the
    // comparison instead of throwing.
    expect(firstFailure(rules, aValidForm(change))?.title).toBe(title);
  });

  it('leaves the optional values, the ages and the dates unchecked', () => {
    // The incident locality may be blank although both persons' localities are required. An age of
    // "forty" passes here and goes out as 0 in the request, and the three dates stay undefined
    // from the fixture.
    const form = aValidForm({
      incidentLocality: '',
      victimAge: 'forty',
      violatorEmail: 'not an email',
    });
    // The same form runs through the three lists, since its unusual values belong to different
    // steps.
    for (const rules of [victimRules, violatorRules, incidentRules]) {
      expect(firstFailure(rules, form)).toBeUndefined();
    }
  });
});
