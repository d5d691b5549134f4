/** Shown where a card or tile would need a person that the complaint does not name. */
export const NOBODY = '—';

/** The first name of a list, or the dash when the list is empty. */
export function firstOrNobody(names: readonly string[]): string {
  return names[0] ?? NOBODY;
}
