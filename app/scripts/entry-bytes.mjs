// What the first screen's scripts are made of: bytes by package (or app folder), from the export's
// source maps. Export with maps first:
//   npx expo export --platform web --source-maps --output-dir DIR
//   node scripts/entry-bytes.mjs DIR [--modules PATTERN]
// Brotli figures compress each group alone, so they sum to more than the whole file's.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { brotliCompressSync } from 'node:zlib';
import { decode } from '@jridgewell/sourcemap-codec';

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: { modules: { type: 'string' }, top: { type: 'string', default: '40' } },
});
const dir = positionals[0];
if (!dir) throw new Error('usage: entry-bytes.mjs DIR [--modules PATTERN] [--top N]');

/** The scripts index.html loads before the first screen: `<script src=…>` tags only. */
function entryScripts(outDir) {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script src="([^"]+)"/g)].map((match) => join(outDir, match[1]));
}

function group(source) {
  const path = source.replace(/^(\.\.\/)+/, '').replace(/^\/+/, '');
  const inModules = path.lastIndexOf('node_modules/');
  if (inModules >= 0) {
    const rest = path.slice(inModules + 'node_modules/'.length).split('/');
    return rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
  }
  const parts = path.split('/');
  return parts.slice(0, Math.min(parts.length - 1, 4)).join('/') || path;
}

const byGroup = new Map();
const byModule = new Map();
let total = 0;
let totalBr = 0;
for (const file of entryScripts(dir)) {
  const code = readFileSync(file, 'utf8');
  totalBr += brotliCompressSync(code).length;
  total += code.length;
  const map = JSON.parse(readFileSync(`${file}.map`, 'utf8'));
  const lines = code.split('\n');
  decode(map.mappings).forEach((segments, line) => {
    const text = lines[line] ?? '';
    segments.forEach((segment, index) => {
      const end = segments[index + 1]?.[0] ?? text.length;
      const source = segment.length > 1 ? map.sources[segment[1]] : '(unmapped)';
      const piece = text.slice(segment[0], end);
      const name = group(source);
      byGroup.set(name, (byGroup.get(name) ?? '') + piece);
      if (values.modules && source.includes(values.modules))
        byModule.set(source, (byModule.get(source) ?? '') + piece);
    });
  });
}
const rows = (map) =>
  [...map.entries()]
    .map(([name, text]) => ({ name, raw: text.length, br: brotliCompressSync(text).length }))
    .sort((a, b) => b.br - a.br);
const kb = (n) => (n / 1024).toFixed(1).padStart(7);
console.log(`entry scripts: ${kb(total)} KiB raw, ${kb(totalBr)} KiB Brotli`);
for (const row of rows(byGroup).slice(0, Number(values.top)))
  console.log(`${kb(row.raw)} raw ${kb(row.br)} br  ${row.name}`);
if (values.modules) {
  console.log(`\nmodules matching ${values.modules}:`);
  for (const row of rows(byModule)) console.log(`${kb(row.raw)} raw ${kb(row.br)} br  ${row.name}`);
}
