import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import { Roboto_700Bold } from '@expo-google-fonts/roboto/700Bold';

/** The faces the onboarding screen draws with; the web page preloads the same files. */
export const firstScreenFonts = { Roboto_700Bold, Inter_600SemiBold };

/** The faces only later screens use. */
export const laterFonts = { Inter_400Regular, Inter_500Medium, Inter_700Bold };

/**
 * The FontFace source list for a face the export serves at `ttfUrl`: the WOFF2 copy the web
 * build writes beside an exported TTF first (a third of the bytes), the TTF as the fallback for
 * a development server, which has no such copy and names assets by query instead.
 */
export function webFontSources(ttfUrl: string): string {
  const ttf = `url(${JSON.stringify(ttfUrl)}) format("truetype")`;
  if (/[?#]/.test(ttfUrl) || !ttfUrl.endsWith('.ttf')) return ttf;
  const woff2 = `${ttfUrl.slice(0, -'.ttf'.length)}.woff2`;
  return `url(${JSON.stringify(woff2)}) format("woff2"), ${ttf}`;
}

export interface FontLoading {
  /** Settles once the first screen's faces are in or have failed; it never rejects. */
  readonly firstScreenFontsSettled: Promise<void>;
  areFirstScreenFontsSettled(): boolean;
  /** Loads the other faces without holding up anything. */
  loadLaterFonts(): void;
}

/**
 * Starts loading the first screen's faces at once (when the bundle starts running rather than
 * when the root first renders). A face that fails falls back to the system face rather than
 * holding the app back.
 */
export function startFontLoading(
  load: (faces: Record<string, number>) => Promise<void>,
): FontLoading {
  let settled = false;
  const markSettled = () => {
    settled = true;
  };
  return {
    firstScreenFontsSettled: load(firstScreenFonts).then(markSettled, markSettled),
    areFirstScreenFontsSettled: () => settled,
    loadLaterFonts() {
      load(laterFonts).catch(() => {
        // A face that fails to load falls back to the system face.
      });
    },
  };
}
