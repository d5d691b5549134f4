import { startFontLoading } from './font-faces';
import { parseFontManifest, webFaces } from './font-subsets';

/**
 * In a web build a font module's value is already the file's URL. Reading it directly keeps
 * expo-asset (and the expo-modules-core set-up it pulls in) out of the start-up path.
 */
function fontUrl(source: unknown): string {
  if (typeof source !== 'string') throw new TypeError('a web font module is not a URL');
  return source;
}

const manifest = parseFontManifest(document.getElementById('font-subsets')?.textContent);

/**
 * Adds the faces through the FontFace API, whose `load()` fetches at once. A face declared in a
 * style sheet is only fetched after the next style update, which the bundle's long first task
 * holds back past the page's load event; by then the browser has dropped the preloaded copy and
 * fetches the file a second time.
 */
async function loadFaces(map: Record<string, number>): Promise<void> {
  // `add` comes with the DOM's iterable typings, which the project's TypeScript setup leaves out.
  const fontSet = document.fonts as FontFaceSet & Pick<Set<FontFace>, 'add'>;
  const loads: Promise<FontFace>[] = [];
  for (const [family, source] of Object.entries(map)) {
    for (const { source: src, descriptors, eager } of webFaces(fontUrl(source), manifest)) {
      const face = new FontFace(family, src, descriptors);
      fontSet.add(face);
      if (eager) loads.push(face.load());
    }
  }
  await Promise.all(loads);
}

export const { firstScreenFontsSettled, areFirstScreenFontsSettled, loadLaterFonts } =
  startFontLoading(loadFaces);
