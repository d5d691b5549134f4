import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ensureWebBuild } from '../../server/src/demo/web-build';
import { expoCli, repoDir, tmpDir } from '../lib/paths';

export const BLANK_TEXT = 'Blank Expo app';

const blankDir = join(tmpDir, 'blank-app');
const blankOut = join(tmpDir, 'blank-web');

// The same Expo config keys as the app's web export, so only the app's own code differs.
const files: Record<string, string> = {
  'package.json': `${JSON.stringify({ name: 'bench-blank-app', private: true, main: 'index.js' }, null, 2)}\n`,
  'app.json': `${JSON.stringify(
    {
      expo: {
        name: 'Blank',
        slug: 'blank',
        platforms: ['web'],
        web: { bundler: 'metro', output: 'single' },
      },
    },
    null,
    2,
  )}\n`,
  'index.js': [
    "import { registerRootComponent } from 'expo';",
    "import { createElement } from 'react';",
    "import { Text } from 'react-native';",
    '',
    `const App = () => createElement(Text, null, ${JSON.stringify(BLANK_TEXT)});`,
    'registerRootComponent(App);',
    '',
  ].join('\n'),
};

function expoVersion(): string {
  const manifest = JSON.parse(
    readFileSync(join(repoDir, 'node_modules/expo/package.json'), 'utf8'),
  );
  return String(manifest.version);
}

// Metro keeps its transform cache under the temp dir; a private one keeps the blank app's
// transforms apart from everybody else's.
const metroTmp = join(tmpDir, 'metro-tmp');

function exportBlank(projectDir: string, outDir: string): Promise<void> {
  mkdirSync(metroTmp, { recursive: true });
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [expoCli, 'export', '--platform', 'web', '--output-dir', outDir],
      {
        cwd: projectDir,
        env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', TMPDIR: metroTmp },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let output = '';
    child.stdout.on('data', (chunk) => {
      output += chunk;
    });
    child.stderr.on('data', (chunk) => {
      output += chunk;
    });
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`blank web export failed (${code}):\n${output}`)),
    );
  });
}

/** A one-Text Expo app exported like the real one; rebuilt only when Expo or the template changes. */
export async function ensureBlankBuild(): Promise<string> {
  const key = JSON.stringify({ expo: expoVersion(), files });
  const stamp = join(blankOut, '.bench-key');
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === key) return blankOut;
  mkdirSync(blankDir, { recursive: true });
  for (const [name, text] of Object.entries(files)) writeFileSync(join(blankDir, name), text);
  await exportBlank(blankDir, blankOut);
  writeFileSync(stamp, key);
  return blankOut;
}

function bundleText(outDir: string): string {
  const dir = join(outDir, '_expo', 'static', 'js', 'web');
  return readdirSync(dir)
    .filter((name) => name.endsWith('.js'))
    .map((name) => readFileSync(join(dir, name), 'utf8'))
    .join('\n');
}

/** The app's web export for a server origin, built the way `npm start` builds it. */
export async function ensureAppBuild(serviceBaseUrl: string): Promise<string> {
  const outDir = join(tmpDir, `app-web-${serviceBaseUrl.replace(/[^a-z0-9]+/gi, '-')}`);
  await ensureWebBuild({ serviceBaseUrl, outDir, quiet: true });
  // A bundle that talks to another origin would measure failed requests, not the dashboard.
  if (!bundleText(outDir).includes(serviceBaseUrl)) {
    throw new Error(`the web export in ${outDir} does not carry ${serviceBaseUrl}`);
  }
  return outDir;
}
