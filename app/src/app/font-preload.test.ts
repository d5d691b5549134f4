import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { firstScreenFonts } from './font-faces';

// The web export names an asset after its content's MD5, so an upgraded font package silently
// turns a preload into a wasted download and the face is fetched a second time.
describe('the web page preloads', () => {
  const html = readFileSync(join(__dirname, '../../public/index.html'), 'utf8');
  const preloads = [...html.matchAll(/<link[^>]*rel="preload"[^>]*>/g)].map((match) => {
    const tag = match[0];
    const href = /href="([^"]+)"/.exec(tag)?.[1] ?? '';
    const parts = /^\/assets\/_node_modules\/(.+)\/([^/.]+)\.([0-9a-f]{32})\.ttf$/.exec(href);
    return { tag, folder: parts?.[1], family: parts?.[2], hash: parts?.[3] };
  });

  it('exactly the faces the first screen waits for', () => {
    expect(preloads.map((preload) => preload.family).sort()).toEqual(
      Object.keys(firstScreenFonts).sort(),
    );
  });

  it.each(preloads.map((preload) => [preload.family, preload] as const))(
    '%s under the name the export gives it, as a font fetch',
    (_family, { tag, folder, family, hash }) => {
      const file = require.resolve(`${folder}/${family}.ttf`);
      expect(createHash('md5').update(readFileSync(file)).digest('hex')).toBe(hash);
      // Without crossorigin the font fetch does not match the preload and downloads again.
      expect(tag).toMatch(/\sas="font"/);
      expect(tag).toMatch(/\scrossorigin[\s/>]/);
    },
  );
});
