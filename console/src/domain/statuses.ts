/**
 * Holds the complaint statuses and outcome types as constant tables, from which the types, guard
 * and labels are derived. Adding an entry to a table therefore widens its type as well.
 */
export const STATUSES = [
  'Pending',
  'Under Review',
  'Under Investigation',
  'Resolved',
  'Dismissed',
] as const;
export type ComplaintStatus = (typeof STATUSES)[number];

export const isStatus = (value: string): value is ComplaintStatus =>
  (STATUSES as readonly string[]).includes(value);

const CLOSED: readonly string[] = ['Resolved', 'Dismissed'];

/** The office must give a reason to dismiss a complaint or to reopen a closed one. */
export function reasonRequired(current: string, next: ComplaintStatus): boolean {
  // Tested first, so Resolved to Dismissed needs a reason although both are closed; Resolved to
  // Pending falls to the next line.
  if (next === 'Dismissed') return true;
  return CLOSED.includes(current) && !CLOSED.includes(next);
}

export const OUTCOME_TYPES = [
  { value: 1, label: 'Upheld' },
  { value: 2, label: 'Partially upheld' },
  { value: 3, label: 'Not upheld' },
  { value: 4, label: 'Withdrawn' },
] as const;
export type OutcomeType = (typeof OUTCOME_TYPES)[number]['value'];

export const outcomeLabel = (type: number): string =>
  OUTCOME_TYPES.find((t) => t.value === type)?.label ?? `Type ${type}`;
