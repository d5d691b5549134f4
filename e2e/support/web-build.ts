import { spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { appDir, artifactsDir } from './paths';

/** Newest modification time under the app's sources, so a stale build is rebuilt. */
function newestSourceTime(): number {
  let newest = 0;
  const visit = (path: string) => {
    const stat = statSync(path);
    if (stat.isDirectory()) {
      for (const entry of readdirSync(path)) {
        if (
          entry === 'node_modules' ||
          entry === 'dist' ||
          entry.endsWith('.test.tsx') ||
          entry.endsWith('.test.ts')
        )
          continue;
        visit(join(path, entry));
      }
    } else if (stat.mtimeMs > newest) {
      newest = stat.mtimeMs;
    }
  };
  for (const entry of [
    'src',
    'lib',
    'public',
    'index.ts',
    'app.config.ts',
    'build-settings.js',
    'metro.config.js',
  ]) {
    const path = join(appDir, entry);
    if (existsSync(path)) visit(path);
  }
  return newest;
}

/**
 * Exports the web app for a given base URL into the artifacts folder, reusing an earlier
 * export when no source changed since.
 */
export async function ensureWebBuild(serviceBaseUrl: string): Promise<string> {
  const key = serviceBaseUrl.replace(/[^a-z0-9]+/gi, '-');
  const outDir = join(artifactsDir, `web-${key}`);
  const stamp = join(outDir, '.built-at');
  if (existsSync(stamp) && statSync(stamp).mtimeMs > newestSourceTime()) return outDir;

  await new Promise<void>((resolve, reject) => {
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
      cwd: appDir,
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        CI: '1',
        EXPO_PUBLIC_SERVICE_BASE_URL: serviceBaseUrl,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => {
      output += chunk;
    });
    child.stderr.on('data', (chunk) => {
      output += chunk;
    });
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`web export failed (${code}):\n${output}`)),
    );
  });
  writeFileSync(stamp, new Date().toISOString());
  return outDir;
}
