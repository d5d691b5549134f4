import { NOBODY } from '../../components/home/case-lines';

/** "First Last" of the first person in a list, or the dash when it names nobody. */
export function firstPersonName(
  people: readonly { readonly firstName: string; readonly lastName: string }[],
): string {
  const first = people[0];
  return first === undefined ? NOBODY : `${first.firstName} ${first.lastName}`;
}
