import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { repoRoot } from '../config/paths';

const appDir = join(repoRoot, 'app');
const SOURCES = [
  'src',
  'lib',
  'public',
  'index.ts',
  'app.config.ts',
  'build-settings.js',
  'metro.config.js',
  'package.json',
  'scripts/build-web.mjs',
  'scripts/finish-web-build.mjs',
];
const STAMP = '.build-stamp.json';

/** Newest modification time under the app's sources, tests left out. */
function newestSourceTime(): number {
  let newest = 0;
  const visit = (path: string) => {
    const stat = statSync(path);
    if (stat.isDirectory()) {
      for (const entry of readdirSync(path)) {
        if (entry === 'node_modules' || /\.test\.tsx?$/.test(entry)) continue;
        visit(join(path, entry));
      }
    } else if (stat.mtimeMs > newest) {
      newest = stat.mtimeMs;
    }
  };
  for (const entry of SOURCES) {
    const path = join(appDir, entry);
    if (existsSync(path)) visit(path);
  }
  return newest;
}

function isCurrent(outDir: string, serviceBaseUrl: string): boolean {
  const stampPath = join(outDir, STAMP);
  if (!existsSync(stampPath) || !existsSync(join(outDir, 'index.html'))) return false;
  try {
    const stamp = JSON.parse(readFileSync(stampPath, 'utf8')) as { serviceBaseUrl?: unknown };
    return (
      stamp.serviceBaseUrl === serviceBaseUrl && statSync(stampPath).mtimeMs > newestSourceTime()
    );
  } catch {
    return false;
  }
}

/**
 * Builds the complete web app into `outDir` for the server at `serviceBaseUrl`, unless the build
 * there was made for that address and no source changed since: the bundle bakes the address in.
 */
export async function ensureWebBuild(options: {
  serviceBaseUrl: string;
  outDir: string;
  quiet?: boolean;
}): Promise<void> {
  const { serviceBaseUrl, outDir } = options;
  if (isCurrent(outDir, serviceBaseUrl)) return;
  if (!options.quiet) console.log(`building the web app for ${serviceBaseUrl}…`);
  const output: Buffer[] = [];
  await new Promise<void>((resolve, reject) => {
    // The same pipeline as `npm run build:web`: export, WOFF2 fonts, service worker, .br/.gz.
    const child = spawn(process.execPath, ['scripts/build-web.mjs', '--out', outDir], {
      cwd: appDir,
      env: { ...process.env, EXPO_PUBLIC_SERVICE_BASE_URL: serviceBaseUrl },
      stdio: ['ignore', options.quiet ? 'pipe' : 'inherit', options.quiet ? 'pipe' : 'inherit'],
    });
    child.stdout?.on('data', (chunk: Buffer) => output.push(chunk));
    child.stderr?.on('data', (chunk: Buffer) => output.push(chunk));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0
        ? resolve()
        : reject(new Error(`the web build failed (${code})\n${Buffer.concat(output).toString()}`)),
    );
  });
  writeFileSync(
    join(outDir, STAMP),
    JSON.stringify({ serviceBaseUrl, builtAt: new Date().toISOString() }),
  );
}
