/*
 * Runs the form checks on plain values and compares the error objects they return. Tables of cases
 * cover when a status change needs a reason and how long an action may be, while the remaining
 * cases pin messages and the empty result. A field without an error is expected to be absent, so
 * reading it gives undefined.
 */
import { describe, expect, it } from 'vitest';
import { checkAction, checkOutcome, checkStatus } from './action-rules';

describe('the reason a status change needs', () => {
  it.each([
    // current, next, reason given, reason error expected
    ['Pending', 'Dismissed', '', true],
    ['Under Review', 'Dismissed', '   ', true],
    ['Resolved', 'Under Investigation', '', true],
    ['Dismissed', 'Pending', '', true],
    ['Resolved', 'Dismissed', '', true],
    ['Dismissed', 'Resolved', '', false],
    ['Pending', 'Under Investigation', '', false],
    ['Under Investigation', 'Resolved', '', false],
    ['Dismissed', 'Under Review', 'New evidence arrived', false],
  ])('%s → %s with reason %j: required and missing = %s', (current, next, reason, missing) => {
    // Boolean reduces the optional message to true or false, so this table tests whether a reason
    // error exists and not its wording. Dismissed to Resolved expects none, because both are
    // closed statuses.
    expect(Boolean(checkStatus({ current, next, reason }).reason)).toBe(missing);
  });

  it('refuses no choice, an unknown status and the status it already has', () => {
    expect(checkStatus({ current: 'Pending', next: '', reason: '' }).status).toBe(
      'Choose a status.',
    );
    // Closed is not in the status list, so it fails the same test as an empty choice.
    expect(checkStatus({ current: 'Pending', next: 'Closed', reason: '' }).status).toBeDefined();
    expect(checkStatus({ current: 'Pending', next: 'Pending', reason: '' }).status).toBe(
      'The complaint is already Pending.',
    );
  });
});

describe('an action entry', () => {
  it.each([
    ['', 'Enter the action taken.'],
    ['    ', 'Enter the action taken.'],
    ['a'.repeat(201), 'Action must be at most 200 characters.'],
    ['a'.repeat(200), undefined],
    // Surrounding spaces are trimmed before sending, so they do not count.
    [` ${'a'.repeat(200)} `, undefined],
  ])('%#: %j', (action, error) => {
    expect(checkAction({ action, remarks: '' }).action).toBe(error);
  });
});

describe('an outcome', () => {
  it('needs a decision, an explanation and one of the four types', () => {
    expect(checkOutcome({ decision: '', explanation: '', type: '' })).toEqual({
      decision: 'Enter the decision.',
      explanation: 'Explain the decision.',
      type: 'Choose the type of outcome.',
    });
    expect(checkOutcome({ decision: 'Upheld', explanation: 'Why', type: '5' }).type).toBeDefined();
    // The type arrives as text, so '2' must match the numeric value 2 for the result to stay
    // empty.
    expect(checkOutcome({ decision: 'Upheld', explanation: 'Why', type: '2' })).toEqual({});
  });
});
