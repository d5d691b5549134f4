import { AccountSheet } from './AccountSheet';

/** Native bundles hold all their code: the sheet is there at once. */
export function loadAccountSheet(): Promise<typeof AccountSheet> {
  return Promise.resolve(AccountSheet);
}
