/*
 * Starts loading through expo-font as soon as it is imported.
 */
import { loadAsync } from 'expo-font';
import { startFontLoading } from './font-faces';

export const { firstScreenFontsSettled, areFirstScreenFontsSettled, loadLaterFonts } =
  startFontLoading((faces) => loadAsync(faces));
