/*
 * Supplies a complaint form that passes the step checks, together with the exact JSON text the
 * request builder must produce from it. The two belong together: a changed default in the form
 * needs the same change in the text, or the whole-body comparison fails.
 */
import { handlingOffice } from '../../config/settings';
import { type ComplaintForm, emptyComplaintForm } from './complaint-form';

/** A form holding exactly the values that every check needs, changed by `overrides`. */
export function aValidForm(overrides: Partial<ComplaintForm> = {}): ComplaintForm {
  // The spread order matters: the empty form fills the optional fields, the sample values cover
  // them, and overrides win last. aValidForm({ victimState: '' }) therefore blanks the state and
  // leaves the other values valid.
  return {
    ...emptyComplaintForm,
    victimGender: 'Female',
    victimFirstName: 'Ada',
    victimLastName: 'Obi',
    victimLocality: 'Ikeja',
    victimState: 'Lagos',
    violatorGender: 'Male',
    violatorFirstName: 'John',
    violatorLastName: 'Doe',
    violatorLocality: 'Yaba',
    violatorState: 'Lagos',
    incidentSubject: 'Unlawful detention',
    incidentDescription: 'Held without charge.',
    incidentState: 'Lagos',
    incidentCountry: 'Nigeria',
    ...overrides,
  };
}

/** The body `aValidForm()` goes out as, written out in full: every member, in order. */
export function aValidFormBodyText(complainantId: string): string {
  // The blank age goes out as 0 and the unset birth date as null, while Country comes from the
  // empty form's default.
  const victim =
    '{"AgeAtIncident":0,"Country":"Nigeria","DateOfBirth":null,"Email":"","FirstName":"Ada",' +
    '"Gender":"Female","LastName":"Obi","Lga":"","Locality":"Ikeja","Phone":"","PostalCode":"",' +
    '"State":"Lagos","Street":""}';
  const violator =
    '{"AgeAtIncident":0,"Country":"Nigeria","DateOfBirth":null,"Email":"","FirstName":"John",' +
    '"Gender":"Male","LastName":"Doe","Lga":"","Locality":"Yaba","Phone":"","PostalCode":"",' +
    '"State":"Lagos","Street":""}';
  // JSON.stringify adds the quotes and escapes, so an id containing a quote still gives valid
  // JSON.
  return (
    `{"ComplainantId":${JSON.stringify(complainantId)},` +
    `"HandlingOffice":${JSON.stringify(handlingOffice)},` +
    `"Victims":[${victim}],"Violators":[${violator}],` +
    '"IncidentSubject":"Unlawful detention","IncidentDate":null,' +
    '"IncidentDescription":"Held without charge.","VictimAgeAtIncident":0,' +
    '"ViolatorAgeAtIncident":0,"IncidentStreet":"","IncidentLocality":"","IncidentLga":"",' +
    '"IncidentPostalCode":"","IncidentState":"Lagos","IncidentCountry":"Nigeria"}'
  );
}
