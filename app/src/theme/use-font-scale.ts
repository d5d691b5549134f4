import { useSyncExternalStore } from 'react';
import { currentFontScale, subscribeFontScale } from './font-scale';

/** The text scale to multiply the app's own sizes by; 1 where the platform scales text itself. */
export function useFontScale(): number {
  return useSyncExternalStore(subscribeFontScale, currentFontScale, currentFontScale);
}
