import type { ComplaintDraft, WizardStep } from '../../models/complaint-draft';
import { type ComplaintForm, emptyComplaintForm } from './complaint-form';

export const DRAFT_RESTORED = 'Draft restored';
export const DRAFT_DAMAGED = 'A saved draft could not be read and was removed.';
/** After the last change, so a run of key presses costs one sealed write. */
export const DRAFT_SAVE_DELAY_MS = 500;

const FORM_KEYS = Object.keys(emptyComplaintForm) as (keyof ComplaintForm)[];

/** Whether the form holds nothing the person typed or chose. */
export function isUntouched(form: ComplaintForm): boolean {
  return FORM_KEYS.every((key) => form[key] === emptyComplaintForm[key]);
}

/**
 * What to keep for a wizard as it stands; undefined when there is nothing worth keeping (an
 * untouched form never completed), so that opening and leaving the wizard leaves no draft.
 */
export function draftToKeep(draft: ComplaintDraft): ComplaintDraft | undefined {
  return isUntouched(draft.form) && draft.idempotencyKey === undefined ? undefined : draft;
}

export function asWizardStep(step: number): WizardStep {
  return step <= 0 ? 0 : step >= 2 ? 2 : 1;
}
