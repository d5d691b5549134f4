import { loadAsync } from 'expo-font';
import { firstScreenFonts, laterFonts } from './font-faces';

let settled = false;

/**
 * Starts loading the first screen's faces when the bundle starts running rather than when the
 * root first renders, so they are usually in by then. A face that fails falls back to the
 * system face rather than holding the app back.
 */
export const firstScreenFontsSettled: Promise<void> = loadAsync(firstScreenFonts).then(
  () => {
    settled = true;
  },
  () => {
    settled = true;
  },
);

export function areFirstScreenFontsSettled(): boolean {
  return settled;
}

/** The faces only later screens use, loaded without holding up anything. */
export function loadLaterFonts(): void {
  loadAsync(laterFonts).catch(() => {
    // A face that fails to load falls back to the system face.
  });
}
