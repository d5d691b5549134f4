import { Asset } from 'expo-asset';
import { firstScreenFonts, laterFonts } from './font-faces';

/**
 * Adds the faces through the FontFace API, whose `load()` fetches at once. A face declared in a
 * style sheet is only fetched after the next style update, which the bundle's long first task
 * holds back past the page's load event; by then the browser has dropped the preloaded copy and
 * fetches the file a second time.
 */
function loadFaces(map: Record<string, number>): Promise<void> {
  // `add` comes with the DOM's iterable typings, which the project's TypeScript setup leaves out.
  const fontSet = document.fonts as FontFaceSet & Pick<Set<FontFace>, 'add'>;
  const loads = Object.entries(map).map(([family, source]) => {
    const face = new FontFace(family, `url(${JSON.stringify(Asset.fromModule(source).uri)})`);
    fontSet.add(face);
    return face.load();
  });
  return Promise.all(loads).then(() => undefined);
}

let settled = false;

/** Started when the bundle starts running; a face that fails falls back to the system face. */
export const firstScreenFontsSettled: Promise<void> = loadFaces(firstScreenFonts).then(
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

export function loadLaterFonts(): void {
  loadFaces(laterFonts).catch(() => {
    // A face that fails to load falls back to the system face.
  });
}
