import { readAge } from '../../core/int64';
import { isBlank } from '../../core/trim';
import { type ComplaintForm, GENDER_PLACEHOLDER } from './complaint-form';

export interface RuleFailure {
  readonly title: string;
  readonly message: string;
}

interface Rule extends RuleFailure {
  readonly fails: (form: ComplaintForm) => boolean;
}

// The placeholder is compared untrimmed: only the drop-down can set it.
const genderRule = (key: 'victimGender' | 'violatorGender', who: string): Rule => ({
  fails: (form) => form[key] === GENDER_PLACEHOLDER,
  title: 'Invalid Gender',
  message: `The ${who} gender selected is not valid`,
});

const emptyRule = (key: keyof ComplaintForm, title: string, message: string): Rule => ({
  fails: (form) => {
    const value = form[key];
    return typeof value === 'string' && isBlank(value);
  },
  title,
  message,
});

export const victimRules: readonly Rule[] = [
  genderRule('victimGender', 'victim'),
  emptyRule('victimFirstName', 'Invalid First Name', 'The victim first name is empty'),
  emptyRule('victimLastName', 'Invalid Last Name', 'The victim last name is empty'),
  emptyRule('victimLocality', 'Invalid Locality', 'The victim locality is empty'),
  emptyRule('victimState', 'Invalid State', 'The victim state is empty'),
];

export const violatorRules: readonly Rule[] = [
  genderRule('violatorGender', 'violator'),
  emptyRule('violatorFirstName', 'Invalid First Name', 'The violator first name is empty'),
  emptyRule('violatorLastName', 'Invalid Last Name', 'The violator last name is empty'),
  emptyRule('violatorLocality', 'Invalid Locality', 'The violator locality is empty'),
  emptyRule('violatorState', 'Invalid State', 'The violator state is empty'),
];

export const incidentRules: readonly Rule[] = [
  emptyRule('incidentSubject', 'Invalid Incident Subject', 'The incident subject is empty'),
  emptyRule(
    'incidentDescription',
    'Invalid Incident Description',
    'The incident description is empty',
  ),
  emptyRule('incidentState', 'Invalid Incident State', 'The incident state is empty'),
  emptyRule('incidentCountry', 'Invalid Incident Country', 'The incident country is empty'),
];

// An age the request's integer reading cannot read would go out as 0 without a word; an
// empty one is the person's choice to give none.
const ageRule = (key: 'victimAge' | 'violatorAge'): Rule => ({
  fails: (form) => !isBlank(form[key]) && readAge(form[key]) === undefined,
  title: 'Invalid Age',
  message: 'Enter the age in whole years, or leave it empty.',
});

/** Checked after the three steps pass; both ages are typed on the last step. */
export const ageRules: readonly Rule[] = [ageRule('victimAge'), ageRule('violatorAge')];

/** The first rule of a step that the form breaks, or undefined when the step is valid. */
export function firstFailure(rules: readonly Rule[], form: ComplaintForm): RuleFailure | undefined {
  const rule = rules.find((candidate) => candidate.fails(form));
  return rule ? { title: rule.title, message: rule.message } : undefined;
}
