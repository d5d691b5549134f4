/*
 * Defines the flat record behind the three wizard steps, its blank starting state, and key types
 * derived from the record itself. Step controls use those key types to bind an input to a field of
 * the right kind, and the request builder later reads the same fields by prefix. Fields are
 * readonly, so a change means building a new form object.
 */
import type { DateTime } from '../../core/date-time';
import { PERSON_COUNTRY } from '../../models/create-complaint';

/**
 * Doubles as the starting gender value, so the gender checks must refuse it; it is not an empty
 * string and would pass a plain blank check.
 */
export const GENDER_PLACEHOLDER = '-- Select Gender --';
export const GENDER_ITEMS = [GENDER_PLACEHOLDER, 'Male', 'Female'] as const;

/** Every typed or chosen value of the wizard, held by the screen until it closes. */
export interface ComplaintForm {
  readonly victimFirstName: string;
  readonly victimLastName: string;
  readonly victimEmail: string;
  readonly victimPhone: string;
  readonly victimDateOfBirth: DateTime | undefined;
  readonly victimGender: string;
  readonly victimStreet: string;
  readonly victimLocality: string;
  readonly victimLga: string;
  readonly victimPostalCode: string;
  readonly victimState: string;
  /**
   * No step control edits this field, so it keeps the default from the empty form unless a caller
   * overrides it.
   */
  readonly victimCountry: string;
  readonly violatorFirstName: string;
  readonly violatorLastName: string;
  readonly violatorEmail: string;
  readonly violatorPhone: string;
  readonly violatorDateOfBirth: DateTime | undefined;
  readonly violatorGender: string;
  readonly violatorStreet: string;
  readonly violatorLocality: string;
  readonly violatorLga: string;
  readonly violatorPostalCode: string;
  readonly violatorState: string;
  readonly violatorCountry: string;
  readonly incidentSubject: string;
  readonly incidentDescription: string;
  readonly incidentDate: DateTime | undefined;
  /**
   * Ages stay as typed text here; parseAge turns them into integers when the request is built,
   * with 0 for text such as "forty".
   */
  readonly victimAge: string;
  readonly violatorAge: string;
  readonly incidentStreet: string;
  readonly incidentLocality: string;
  readonly incidentLga: string;
  readonly incidentPostalCode: string;
  readonly incidentState: string;
  readonly incidentCountry: string;
}

/**
 * Maps each field to its own name when its type fits T and to never otherwise; indexing by the
 * keys then leaves a union of the matching names.
 */
type KeysOfType<T> = {
  [K in keyof ComplaintForm]: ComplaintForm[K] extends T ? K : never;
}[keyof ComplaintForm];

/**
 * Excluding the text keys keeps DateKey and TextKey from overlapping, so a new date field joins
 * DateKey without an edit here.
 */
export type DateKey = Exclude<KeysOfType<DateTime | undefined>, KeysOfType<string>>;
export type TextKey = KeysOfType<string>;

export const emptyComplaintForm: ComplaintForm = {
  victimFirstName: '',
  victimLastName: '',
  victimEmail: '',
  victimPhone: '',
  victimDateOfBirth: undefined,
  victimGender: GENDER_PLACEHOLDER,
  victimStreet: '',
  victimLocality: '',
  victimLga: '',
  victimPostalCode: '',
  victimState: '',
  victimCountry: PERSON_COUNTRY,
  violatorFirstName: '',
  violatorLastName: '',
  violatorEmail: '',
  violatorPhone: '',
  violatorDateOfBirth: undefined,
  violatorGender: GENDER_PLACEHOLDER,
  violatorStreet: '',
  violatorLocality: '',
  violatorLga: '',
  violatorPostalCode: '',
  violatorState: '',
  violatorCountry: PERSON_COUNTRY,
  incidentSubject: '',
  incidentDescription: '',
  incidentDate: undefined,
  victimAge: '',
  violatorAge: '',
  incidentStreet: '',
  incidentLocality: '',
  incidentLga: '',
  incidentPostalCode: '',
  incidentState: '',
  incidentCountry: '',
};
