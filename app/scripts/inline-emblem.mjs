// Writes the app's emblem into public/index.html, which draws it before any script runs.
// Run after changing the emblem in art/emblems.mjs: node scripts/inline-emblem.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { logo } from './art/emblems.mjs';

const MARKED = /<!-- emblem:start -->[\s\S]*?<!-- emblem:end -->/;

/** The emblem as inline markup: white space between tags dropped, nothing else changed. */
export function inlineEmblem() {
  return logo()
    .replace(/>\s+</g, '><')
    .trim()
    .replace(/^<svg /, '<svg aria-hidden="true" ');
}

export function withEmblem(html) {
  if (!MARKED.test(html)) throw new Error('index.html has no emblem:start/emblem:end markers');
  return html.replace(MARKED, () => `<!-- emblem:start -->${inlineEmblem()}<!-- emblem:end -->`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const page = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'index.html');
  writeFileSync(page, withEmblem(readFileSync(page, 'utf8')));
}
