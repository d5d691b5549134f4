/*
 * Describes the three wizard steps as data: which inputs a step has, their captions and hints, and
 * the form field each one edits. The kind of a control decides which other members it carries, and
 * the key types tie it to a form field of a matching type. wizardSteps puts the lists in order,
 * and the last index and the headings are derived from it.
 */
import type { InputAction } from '../../components/customfield/CustomFormField';
import type { DateKey, TextKey } from './complaint-form';

/**
 * Gender fields are plain strings in the form, so the type system cannot tell them from text
 * fields; they are named here by hand.
 */
export type GenderKey = 'victimGender' | 'violatorGender';

/**
 * Check kind before reading the other members: hint exists just on text controls, and boxLabel
 * just on date controls.
 */
export type StepControl =
  | {
      readonly kind: 'text';
      readonly caption: string;
      readonly hint: string;
      /**
       * Leaving out the gender keys stops a gender from being offered as free text, where any
       * typed word would be stored.
       */
      readonly key: Exclude<TextKey, GenderKey>;
      readonly maxLines?: number;
      readonly inputAction?: InputAction;
    }
  | {
      readonly kind: 'date';
      readonly caption: string;
      readonly boxLabel: string;
      readonly key: DateKey;
    }
  | { readonly kind: 'gender'; readonly caption: string; readonly key: GenderKey };

/**
 * Shortens the common single-line case; a control that needs maxLines or inputAction is written
 * out as an object instead.
 */
const text = (caption: string, hint: string, key: Exclude<TextKey, GenderKey>): StepControl => ({
  kind: 'text',
  caption,
  hint,
  key,
});

/**
 * There is no control for the victim's country, which stays at the form's default.
 */
export const victimStep: readonly StepControl[] = [
  text("Victim's First Name", "Enter the victim's first name", 'victimFirstName'),
  text("Victim's Last Name", "Enter the victim's last name", 'victimLastName'),
  text("Victim's Email Address", "Enter the victim's email address", 'victimEmail'),
  text("Victim's Phone Number", "Enter the victim's phone number", 'victimPhone'),
  {
    kind: 'date',
    caption: "Victim's Date of Birth",
    boxLabel: "Victim's Date of Birth",
    key: 'victimDateOfBirth',
  },
  { kind: 'gender', caption: "Victim's Gender", key: 'victimGender' },
  text('Street Address', "Enter victim's street", 'victimStreet'),
  text('Locality/City', "Enter victim's locality/city", 'victimLocality'),
  text('LGA', "Enter victims's LGA", 'victimLga'),
  text('Postal Code', "Enter victim's postal code", 'victimPostalCode'),
  text('State', "Enter victim's state", 'victimState'),
];

export const violatorStep: readonly StepControl[] = [
  text("Alleged Violator's First Name", "Enter alleged violator's first name", 'violatorFirstName'),
  text("Alleged Violator's Last Name", "Enter alleged violator's last name", 'violatorLastName'),
  text(
    "Alleged Violator's Email Address",
    "Enter the alleged violator's email address",
    'violatorEmail',
  ),
  text(
    "Alleged Violator's Phone Number",
    "Enter the alleged violator's phone number",
    'violatorPhone',
  ),
  {
    kind: 'date',
    caption: "Alleged Violator's Date of Birth",
    boxLabel: 'Date of Birth',
    key: 'violatorDateOfBirth',
  },
  { kind: 'gender', caption: "Alleged Violator's Gender", key: 'violatorGender' },
  text('Street Address', "Enter alleged violator's street", 'violatorStreet'),
  text('Locality/City', "Enter alleged violator's city", 'violatorLocality'),
  text('LGA', "Enter alleged violator's LGA", 'violatorLga'),
  text('Postal Code', "Enter alleged violator's postal code", 'violatorPostalCode'),
  text('State', "Enter alleged violator's state", 'violatorState'),
];

/**
 * The two ages are asked for here although their keys carry the person prefixes, and the request
 * puts them in the person objects. Unlike the persons' country, the incident country starts blank
 * and has its own control, because the incident check requires it.
 */
export const incidentStep: readonly StepControl[] = [
  text('Complaint Subject', 'Enter complaint subject', 'incidentSubject'),
  {
    kind: 'text',
    caption: 'Incident Description',
    hint: 'Describe the incident',
    key: 'incidentDescription',
    maxLines: 12,
    inputAction: 'newline',
  },
  {
    kind: 'date',
    caption: 'Date Incident Occurred',
    boxLabel: 'Date of Incident',
    key: 'incidentDate',
  },
  text("Victim's Age At Incident", "Enter victim's age", 'victimAge'),
  text("Alleged Violator's Age At Incident", "Enter alleged violator's age", 'violatorAge'),
  text('Street Address', 'Enter the street where the incident occurred', 'incidentStreet'),
  text('Locality/City', 'Enter the city where the incident occurred', 'incidentLocality'),
  text('LGA', 'Enter the LGA where the incident occurred', 'incidentLga'),
  text('Postal Code', 'Enter the postal code where the incident occurred', 'incidentPostalCode'),
  text('State', 'Enter the state where the incident occurred', 'incidentState'),
  text('Country', 'Enter the country where the incident occurred', 'incidentCountry'),
];

/**
 * Array position is the step number, so reordering entries changes the headings and LAST_STEP with
 * them.
 */
export const wizardSteps = [
  { id: 'victim', title: 'Victim', controls: victimStep },
  { id: 'violator', title: 'Alleged Violator', controls: violatorStep },
  { id: 'incident', title: 'Incident', controls: incidentStep },
] as const;
/**
 * An index, not a count: three steps give 2.
 */
export const LAST_STEP = wizardSteps.length - 1;

/** The heading at the top of a step: "Step 2 of 3: Alleged Violator". */
export function stepHeading(index: number): string {
  // The index counts from 0, so 0 gives "Step 1 of 3: Victim". An index of 3 or -1 finds no entry
  // and throws rather than showing a broken heading.
  const step = wizardSteps[index];
  if (step === undefined) throw new RangeError(`no wizard step ${index}`);
  return `Step ${index + 1} of ${wizardSteps.length}: ${step.title}`;
}
