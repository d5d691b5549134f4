// The one web build pipeline: `npm run build:web`, `npm start` and the browser tests all run it.
//   node scripts/build-web.mjs [--out DIR]      (DIR defaults to app/dist)
// EXPO_PUBLIC_SERVICE_BASE_URL and EXPO_PUBLIC_HANDLING_OFFICE are read by app.config.ts.
import { spawn } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { finishWebBuild } from './finish-web-build.mjs';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const { values } = parseArgs({ options: { out: { type: 'string', default: 'dist' } } });
const outDir = resolve(appDir, values.out);

const code = await new Promise((done, fail) => {
  const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: appDir,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    stdio: 'inherit',
  });
  child.on('error', fail);
  child.on('exit', done);
});
if (code !== 0) {
  console.error(`expo export failed (${code})`);
  process.exit(1);
}
await finishWebBuild(outDir, (line) => console.log(line));
