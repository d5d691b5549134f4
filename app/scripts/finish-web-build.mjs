// What the Expo export leaves to do before a web build can be served: WOFF2 fonts (each face
// whole and as a small subset), the service worker, and Brotli/gzip copies of every text file.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, extname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import subsetFont from 'subset-font';
import ttf2woff2 from 'ttf2woff2';
import { generateSW } from 'workbox-build';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const fontCacheDir = join(appDir, 'node_modules', '.cache', 'woff2');

/** The faces the web font loader asks for as WOFF2 first (`webFontSources` in font-faces.ts). */
const WEB_FONT_FOLDER = 'assets/_node_modules/@expo-google-fonts/';

/** Served as they are: the server keeps the same list of paths that are never pages. */
const API_PREFIXES = ['/users', '/complainants', '/complaints', '/staff'];

/** Text worth compressing; PNG and WOFF2 are compressed already. */
const COMPRESSIBLE = new Set(['.js', '.css', '.html', '.json', '.svg', '.map', '.ttf', '.txt']);

/** Files that are not part of the app a visitor runs. */
const NOT_PRECACHED = ['**/*.br', '**/*.gz', 'metadata.json', '.build-stamp.json', 'sw.js'];

/**
 * The characters a face's small subset holds: Basic Latin and the few others the app's own text
 * uses (· ± É é, typographic quotes and dashes, …). Any other character, such as an accented
 * letter a person types, is drawn from the whole face, which the browser fetches only once such
 * a character is on screen. Latin-1 as a whole would add a third to every subset.
 */
export const SUBSET_RANGES = [
  [0x20, 0x7e],
  [0xa0, 0xa0],
  [0xb1, 0xb1],
  [0xb7, 0xb7],
  [0xc9, 0xc9],
  [0xe9, 0xe9],
  [0x2013, 0x2014],
  [0x2018, 0x201a],
  [0x201c, 0x201e],
  [0x2022, 0x2022],
  [0x2026, 0x2026],
  [0x20ac, 0x20ac],
  [0x2212, 0x2212],
];

/** Where index.html carries the faces' ranges for the font loader (`font-subsets.ts`). */
const FONT_MANIFEST_ID = 'font-subsets';

function* walk(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* walk(path);
    else if (entry.isFile()) yield path;
  }
}

/** `U+20-7E, U+A0-FF, …` for a sorted list of code points. */
export function unicodeRange(codePoints) {
  const parts = [];
  let index = 0;
  while (index < codePoints.length) {
    const first = codePoints[index];
    let last = first;
    while (index + 1 < codePoints.length && codePoints[index + 1] === last + 1)
      last = codePoints[++index];
    const hex = (code) => code.toString(16).toUpperCase();
    parts.push(first === last ? `U+${hex(first)}` : `U+${hex(first)}-${hex(last)}`);
    index++;
  }
  return parts.join(', ');
}

async function cachedFontFile(key, make) {
  const cached = join(fontCacheDir, key);
  if (existsSync(cached)) return readFileSync(cached);
  const made = await make();
  mkdirSync(fontCacheDir, { recursive: true });
  writeFileSync(cached, made);
  return made;
}

/**
 * Writes `Name.<md5>.woff2` (the whole face, named after its TTF) and the subset, named after
 * its own MD5 as the export names assets (so it can be cached for good), beside each of the
 * loader's TTF faces. Returns each face's subset URL and ranges keyed by the TTF's URL. The subset
 * leaves out glyphs that only layout substitutions reach (ligatures, alternates): about half the
 * bytes, and the app's text shapes the same without them. Conversions take seconds a face, so
 * results are kept by the TTF's hash, which the export puts in the name.
 */
async function convertFonts(outDir) {
  // Loaded here: harfbuzzjs starts with a top-level await, which a CommonJS caller of this
  // module (the bench under tsx) cannot require.
  const { Blob, Face } = await import('harfbuzzjs');
  const faces = {};
  const subsetKey = createHash('sha256').update(JSON.stringify(SUBSET_RANGES)).digest('hex');
  for (const path of walk(outDir)) {
    const inside = relative(outDir, path).split('\\').join('/');
    if (!inside.startsWith(WEB_FONT_FOLDER) || extname(path) !== '.ttf') continue;
    const ttf = readFileSync(path);
    const key = createHash('sha256').update(ttf).digest('hex');
    const covered = [...new Face(new Blob(ttf)).collectUnicodes()].filter((code) => code >= 0x20);
    covered.sort((a, b) => a - b);
    const inSubset = covered.filter((code) =>
      SUBSET_RANGES.some(([first, last]) => code >= first && code <= last),
    );
    const woff2 = await cachedFontFile(`${key}.woff2`, () => ttf2woff2(ttf));
    const subset = await cachedFontFile(`${key}.${subsetKey.slice(0, 16)}.subset.woff2`, () =>
      subsetFont(ttf, String.fromCodePoint(...inSubset), {
        targetFormat: 'woff2',
        noLayoutClosure: true,
      }),
    );
    const subsetMd5 = createHash('md5').update(subset).digest('hex');
    const subsetPath = path.replace(/\.[0-9a-f]{32}\.ttf$/, `.${subsetMd5}.woff2`);
    if (subsetPath === path) throw new Error(`${inside} is not named after its MD5`);
    writeFileSync(path.replace(/\.ttf$/, '.woff2'), woff2);
    writeFileSync(subsetPath, subset);
    faces[`/${inside}`] = {
      subsetUrl: `/${relative(outDir, subsetPath).split('\\').join('/')}`,
      subset: unicodeRange(inSubset),
      whole: unicodeRange(covered),
    };
  }
  return faces;
}

/**
 * The export loads its shared chunk (code only later screens use, which only defines modules)
 * with the entry scripts. Named in a meta element instead, it is fetched once the first screen
 * is up or a screen needs it (`shared-code.web.ts`), and the first screen does not wait for it.
 */
function deferSharedChunk(outDir) {
  const htmlPath = join(outDir, 'index.html');
  const html = readFileSync(htmlPath, 'utf8');
  const tag = /<script src="(\/_expo\/static\/js\/web\/__common-[0-9a-f]+\.js)" defer><\/script>/;
  const match = tag.exec(html);
  if (!match) return undefined;
  writeFileSync(htmlPath, html.replace(tag, `<meta name="shared-code" content="${match[1]}" />`));
  return match[1];
}

/**
 * Puts the faces' subsets and ranges into index.html, where the font loader reads them before
 * any fetch, and points the page's preloads of whole faces at their subsets.
 */
function writeFontManifest(outDir, faces) {
  if (Object.keys(faces).length === 0) return;
  const htmlPath = join(outDir, 'index.html');
  let html = readFileSync(htmlPath, 'utf8');
  for (const [ttfUrl, { subsetUrl }] of Object.entries(faces)) {
    const whole = ttfUrl.replace(/\.ttf$/, '.woff2');
    html = html.replace(
      new RegExp(`(<link[^>]*rel="preload"[^>]*href=")${escapeRegExp(whole)}"`, 'g'),
      `$1${subsetUrl}"`,
    );
  }
  // JSON in a script element: `<` escaped so no value can close the element.
  const json = JSON.stringify(faces).replace(/</g, '\\u003c');
  const tag = `<script id="${FONT_MANIFEST_ID}" type="application/json">${json}</script>`;
  // A second run over the same folder replaces the tag rather than adding one.
  const old = new RegExp(`<script id="${FONT_MANIFEST_ID}"[^>]*>[^<]*</script>`);
  writeFileSync(
    htmlPath,
    old.test(html) ? html.replace(old, tag) : html.replace('</head>', `${tag}</head>`),
  );
}

function escapeRegExp(text) {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * The service worker precaches the whole app, every lazily loaded screen included, so a second
 * start needs no network. No skipWaiting and no clientsClaim: a new worker waits until every
 * page of the old version is closed, so code never changes under a running page. No runtime
 * caching either: API answers always come from the server.
 */
async function writeServiceWorker(outDir) {
  const { count, size, warnings } = await generateSW({
    globDirectory: outDir,
    globPatterns: ['**/*'],
    globIgnores: NOT_PRECACHED,
    swDest: join(outDir, 'sw.js'),
    mode: 'production',
    sourcemap: false,
    inlineWorkboxRuntime: true,
    skipWaiting: false,
    clientsClaim: false,
    cleanupOutdatedCaches: true,
    // The entry bundle is above workbox's 2 MiB default only in development builds.
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    // Hashed names change with their content: no revision query needed.
    dontCacheBustURLsMatching: /(^|\/)_expo\/static\/|\.[0-9a-f]{32}\.[a-z0-9]+$/,
    navigateFallback: '/index.html',
    navigateFallbackDenylist: API_PREFIXES.map(
      (prefix) => new RegExp(`^${escapeRegExp(prefix)}(/|$)`),
    ),
    manifestTransforms: [
      // A face with a WOFF2 copy is never fetched as TTF by a browser that has service workers.
      (entries) => {
        const urls = new Set(entries.map((entry) => entry.url));
        const manifest = entries.filter(
          (entry) =>
            !(entry.url.endsWith('.ttf') && urls.has(entry.url.replace(/\.ttf$/, '.woff2'))),
        );
        return { manifest, warnings: [] };
      },
    ],
  });
  return { count, size, warnings };
}

/** Brotli (best) and gzip (best) beside each text file, where they save something. */
function precompress(outDir) {
  let files = 0;
  for (const path of walk(outDir)) {
    if (!COMPRESSIBLE.has(extname(path))) continue;
    const raw = readFileSync(path);
    const br = brotliCompressSync(raw, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
      },
    });
    const gz = gzipSync(raw, { level: 9 });
    // Tiny files (a 49-byte metadata.json) grow when compressed: the original is served then.
    if (br.length < raw.length) writeFileSync(`${path}.br`, br);
    if (gz.length < raw.length) writeFileSync(`${path}.gz`, gz);
    files++;
  }
  return files;
}

/** Turns an Expo web export in `outDir` into the complete web app. */
export async function finishWebBuild(outDir, log = () => {}) {
  if (!existsSync(join(outDir, 'index.html')) || !statSync(outDir).isDirectory()) {
    throw new Error(`${outDir} holds no web export (index.html is missing)`);
  }
  const faces = await convertFonts(outDir);
  writeFontManifest(outDir, faces);
  log(`fonts: ${Object.keys(faces).length} faces as WOFF2, whole and subset`);
  const shared = deferSharedChunk(outDir);
  if (shared) log(`shared chunk: ${shared} loaded after the first screen`);
  const sw = await writeServiceWorker(outDir);
  for (const warning of sw.warnings) log(`service worker: ${warning}`);
  log(`service worker: ${sw.count} files precached (${Math.round(sw.size / 1024)} KiB)`);
  const compressed = precompress(outDir);
  log(`compressed: ${compressed} text files (.br, .gz)`);
}
