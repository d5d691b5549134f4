/*
 * Turns the wizard's flat form into the JSON body for creating a complaint. Each person's prefixed
 * fields become one object, and those objects go into one-element lists beside the trimmed
 * incident fields. It does no validation, so the step checks have to run beforehand.
 */
import { parseAge } from '../../core/int64';
import type { JsonObject } from '../../core/json';
import { trimWhiteSpace } from '../../core/trim';
import { createComplaintRequestMap, victimRequestMap } from '../../models/create-complaint';
import type { ComplaintForm } from './complaint-form';

type Person = 'victim' | 'violator';
type PersonText =
  | 'Country'
  | 'Email'
  | 'FirstName'
  | 'Gender'
  | 'LastName'
  | 'Lga'
  | 'Locality'
  | 'Phone'
  | 'PostalCode'
  | 'State'
  | 'Street';

/**
 * Field names are joined from prefix and suffix, so "victim" and "LastName" read victimLastName,
 * and the compiler rejects a suffix that either person lacks. The arguments below are positional
 * and mostly strings: swapping two of them still compiles but sends values under the wrong names.
 */
function personObject(form: ComplaintForm, who: Person): JsonObject {
  const text = (field: PersonText) => trimWhiteSpace(form[`${who}${field}`]);
  return victimRequestMap(
    parseAge(form[`${who}Age`]),
    text('Country'),
    form[`${who}DateOfBirth`],
    text('Email'),
    text('FirstName'),
    text('Gender'),
    text('LastName'),
    text('Lga'),
    text('Locality'),
    text('Phone'),
    text('PostalCode'),
    text('State'),
    text('Street'),
  );
}

/** The create-complaint body from the form as it stands and the signed-in user's id. */
export function prepareCreateComplaintRequest(
  form: ComplaintForm,
  complainantId: string,
): JsonObject {
  const violator = personObject(form, 'violator');
  const victim = personObject(form, 'victim');
  return createComplaintRequestMap(
    complainantId,
    trimWhiteSpace(form.incidentCountry),
    form.incidentDate,
    trimWhiteSpace(form.incidentDescription),
    trimWhiteSpace(form.incidentLga),
    trimWhiteSpace(form.incidentLocality),
    trimWhiteSpace(form.incidentPostalCode),
    trimWhiteSpace(form.incidentState),
    trimWhiteSpace(form.incidentStreet),
    trimWhiteSpace(form.incidentSubject),
    [victim],
    [violator],
  );
}
