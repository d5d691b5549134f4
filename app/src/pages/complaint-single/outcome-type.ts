const OUTCOME_TYPES: ReadonlyMap<bigint, string> = new Map([
  [1n, 'Upheld'],
  [2n, 'Partially upheld'],
  [3n, 'Not upheld'],
  [4n, 'Withdrawn'],
]);

/** The outcome's type in words; undefined for a type the office has not defined. */
export function outcomeTypeText(type: bigint): string | undefined {
  return OUTCOME_TYPES.get(type);
}
