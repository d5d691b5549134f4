import { type ComplaintForm, emptyComplaintForm } from './complaint-form';

/** A form holding exactly the values that every check needs, changed by `overrides`. */
export function aValidForm(overrides: Partial<ComplaintForm> = {}): ComplaintForm {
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
