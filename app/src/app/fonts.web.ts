import { Asset } from 'expo-asset';
import { startFontLoading } from './font-faces';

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

export const { firstScreenFontsSettled, areFirstScreenFontsSettled, loadLaterFonts } =
  startFontLoading(loadFaces);
