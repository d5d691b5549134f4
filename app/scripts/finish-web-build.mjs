// What the Expo export leaves to do before a web build can be served: WOFF2 fonts, the service
// worker, and Brotli/gzip copies of every text file.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, extname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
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

function* walk(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* walk(path);
    else if (entry.isFile()) yield path;
  }
}

/**
 * Writes `Name.<md5>.woff2` beside each of the loader's TTF faces. The conversion takes a few
 * seconds a face, so results are kept by the TTF's hash, which the export puts in the name.
 */
function convertFonts(outDir) {
  const written = [];
  for (const path of walk(outDir)) {
    const inside = relative(outDir, path).split('\\').join('/');
    if (!inside.startsWith(WEB_FONT_FOLDER) || extname(path) !== '.ttf') continue;
    const ttf = readFileSync(path);
    const key = createHash('sha256').update(ttf).digest('hex');
    const cached = join(fontCacheDir, `${key}.woff2`);
    let woff2;
    if (existsSync(cached)) {
      woff2 = readFileSync(cached);
    } else {
      woff2 = ttf2woff2(ttf);
      mkdirSync(fontCacheDir, { recursive: true });
      writeFileSync(cached, woff2);
    }
    const target = path.replace(/\.ttf$/, '.woff2');
    writeFileSync(target, woff2);
    written.push(target);
  }
  return written;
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
  const fonts = convertFonts(outDir);
  log(`fonts: ${fonts.length} WOFF2 faces`);
  const sw = await writeServiceWorker(outDir);
  for (const warning of sw.warnings) log(`service worker: ${warning}`);
  log(`service worker: ${sw.count} files precached (${Math.round(sw.size / 1024)} KiB)`);
  const compressed = precompress(outDir);
  log(`compressed: ${compressed} text files (.br, .gz)`);
}
