/*
 * Holds the preload links written by hand in public/index.html to what the font loader will
 * request. The links are parsed once while the tests are being collected, then compared with the
 * first screen's faces and with the installed TTF files. The second group checks the source list
 * that the loader builds from a TTF's URL.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { firstScreenFonts, webFontSources } from './font-faces';

// The web export names an asset after its content's MD5, so an upgraded font package silently
// turns a preload into a wasted download and the face is fetched a second time.
describe('the web page preloads', () => {
  const html = readFileSync(join(__dirname, '../../public/index.html'), 'utf8');
  const preloads = [...html.matchAll(/<link[^>]*rel="preload"[^>]*>/g)].map((match) => {
    const tag = match[0];
    const href = /href="([^"]+)"/.exec(tag)?.[1] ?? '';
    // Splits "/assets/_node_modules/pkg/700Bold/Face.<32 hex digits>.woff2" into folder
    // "pkg/700Bold", family "Face" and the hash. An address of another form leaves all three
    // undefined, which fails the comparison of families below.
    const parts = /^\/assets\/_node_modules\/(.+)\/([^/.]+)\.([0-9a-f]{32})\.woff2$/.exec(href);
    return { tag, href, folder: parts?.[1], family: parts?.[2], hash: parts?.[3] };
  });

  it('exactly the faces the first screen waits for', () => {
    // Both sides are sorted, so the links may stand in any order, but a missing, extra or repeated
    // one fails.
    expect(preloads.map((preload) => preload.family).sort()).toEqual(
      Object.keys(firstScreenFonts).sort(),
    );
  });

  it.each(preloads.map((preload) => [preload.family, preload] as const))(
    '%s as the WOFF2 copy the loader asks for first, named after its TTF, as a font fetch',
    (_family, { tag, href, folder, family, hash }) => {
      const file = require.resolve(`${folder}/${family}.ttf`);
      // The hash is taken over the installed TTF, not the WOFF2, because the copy keeps the TTF's
      // name and changes only the extension.
      expect(createHash('md5').update(readFileSync(file)).digest('hex')).toBe(hash);
      const exportedTtf = href.replace(/\.woff2$/, '.ttf');
      // Only the start is compared: the TTF fallback follows it in the list.
      expect(webFontSources(exportedTtf).startsWith(`url(${JSON.stringify(href)})`)).toBe(true);
      expect(tag).toMatch(/\stype="font\/woff2"/);
      // Without crossorigin the font fetch does not match the preload and downloads again.
      expect(tag).toMatch(/\sas="font"/);
      expect(tag).toMatch(/\scrossorigin[\s/>]/);
    },
  );
});

describe('webFontSources', () => {
  it.each([
    [
      'an exported face: WOFF2 first, the TTF as fallback',
      '/assets/a/Inter.0123.ttf',
      'url("/assets/a/Inter.0123.woff2") format("woff2"), url("/assets/a/Inter.0123.ttf") format("truetype")',
    ],
    [
      'a development server asset, named by query: the TTF alone',
      '/assets/?unstable_path=.%2FInter.ttf&platform=web',
      'url("/assets/?unstable_path=.%2FInter.ttf&platform=web") format("truetype")',
    ],
    [
      'a query that happens to end in .ttf: the TTF alone',
      '/assets/?unstable_path=Inter.ttf',
      'url("/assets/?unstable_path=Inter.ttf") format("truetype")',
    ],
    [
      'a quote in the address stays inside the string',
      '/assets/it"s.ttf',
      'url("/assets/it\\"s.woff2") format("woff2"), url("/assets/it\\"s.ttf") format("truetype")',
    ],
  ])('%s', (_case, url, expected) => {
    expect(webFontSources(url)).toBe(expected);
  });
});
