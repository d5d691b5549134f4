import { loadSharedCode } from '../../app/shared-code';
import type { AccountSheet } from './AccountSheet';

/** The sheet (and the animation and drag code it brings) is fetched once the screen is up. */
export function loadAccountSheet(): Promise<typeof AccountSheet> {
  return loadSharedCode()
    .then(() => import('./AccountSheet'))
    .then((module) => module.AccountSheet);
}
