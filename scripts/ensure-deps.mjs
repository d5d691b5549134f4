// `npm start` and `npm test` work on a fresh clone: install dependencies when they are missing.
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const markers = ['node_modules/expo', 'node_modules/fastify', 'node_modules/.bin/tsx'];
if (!markers.every((marker) => existsSync(join(root, marker)))) {
  console.log('Installing dependencies (first run)…');
  execSync('npm ci --no-audit --no-fund', { cwd: root, stdio: 'inherit' });
}
