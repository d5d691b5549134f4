/*
 * Checks what staff enter for an action, a status change or an outcome and reports the problems as
 * one message per field. The check functions build a fresh object and add a key where a field
 * fails, so an empty object means the input passed, which is what hasErrors tests. Nothing is
 * thrown or stored.
 */
import { isStatus, OUTCOME_TYPES, type OutcomeType, reasonRequired } from './statuses';

// The server's own limits, so a long entry is caught before it is sent.
export const ACTION_MAX = 200;
export const REMARKS_MAX = 5000;
export const DECISION_MAX = 300;

export type FieldErrors<K extends string> = Partial<Record<K, string>>;

const tooLong = (label: string, max: number) => `${label} must be at most ${max} characters.`;

export function checkAction(input: {
  action: string;
  remarks: string;
}): FieldErrors<'action' | 'remarks'> {
  const errors: FieldErrors<'action' | 'remarks'> = {};
  // Blankness and length are judged on the trimmed text: 200 letters with a space at either end
  // pass, 201 letters fail.
  const action = input.action.trim();
  if (action === '') errors.action = 'Enter the action taken.';
  else if (action.length > ACTION_MAX) errors.action = tooLong('Action', ACTION_MAX);
  // Remarks may be empty. Their length is taken untrimmed, so outer spaces count towards the 5000.
  if (input.remarks.length > REMARKS_MAX) errors.remarks = tooLong('Remarks', REMARKS_MAX);
  return errors;
}

export function checkStatus(input: {
  current: string;
  next: string;
  reason: string;
}): FieldErrors<'status' | 'reason'> {
  const errors: FieldErrors<'status' | 'reason'> = {};
  // Returning here narrows next to a known status for reasonRequired, and asks for no reason until
  // a status is chosen.
  if (!isStatus(input.next)) {
    errors.status = 'Choose a status.';
    return errors;
  }
  if (input.next === input.current) errors.status = `The complaint is already ${input.current}.`;
  // Runs even after a status error: Dismissed to Dismissed with a blank reason yields both
  // messages.
  if (reasonRequired(input.current, input.next) && input.reason.trim() === '') {
    errors.reason =
      input.next === 'Dismissed'
        ? 'Give the reason for dismissing this complaint.'
        : `Give the reason for reopening a ${input.current} complaint.`;
  } else if (input.reason.length > REMARKS_MAX) {
    errors.reason = tooLong('Reason', REMARKS_MAX);
  }
  return errors;
}

export function checkOutcome(input: {
  decision: string;
  explanation: string;
  type: string;
}): FieldErrors<'decision' | 'explanation' | 'type'> {
  const errors: FieldErrors<'decision' | 'explanation' | 'type'> = {};
  const decision = input.decision.trim();
  if (decision === '') errors.decision = 'Enter the decision.';
  else if (decision.length > DECISION_MAX) errors.decision = tooLong('Decision', DECISION_MAX);
  if (input.explanation.trim() === '') errors.explanation = 'Explain the decision.';
  else if (input.explanation.length > REMARKS_MAX)
    errors.explanation = tooLong('Explanation', REMARKS_MAX);
  if (outcomeType(input.type) === null) errors.type = 'Choose the type of outcome.';
  return errors;
}

/**
 * Compares as text, so '2' gives 2, while '', '02' and '5' give null.
 */
export function outcomeType(value: string): OutcomeType | null {
  return OUTCOME_TYPES.find((t) => String(t.value) === value)?.value ?? null;
}

/**
 * Counts keys and not values, so a check must leave a passing field out; setting it to undefined
 * would count as an error.
 */
export const hasErrors = (errors: object): boolean => Object.keys(errors).length > 0;
