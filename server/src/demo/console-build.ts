import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { repoRoot } from '../config/paths';

export type ConsoleBuild = 'present' | 'built' | 'no-workspace';

/**
 * Builds the staff console into `outDir` once, when it holds no build yet. It talks to its own
 * origin, so unlike the app's bundle it bakes in no address and needs no rebuild for a port.
 */
export async function ensureConsoleBuild(outDir: string): Promise<ConsoleBuild> {
  if (existsSync(join(outDir, 'index.html'))) return 'present';
  if (!existsSync(join(repoRoot, 'console', 'package.json'))) return 'no-workspace';
  console.log('building the staff console…');
  await new Promise<void>((resolve, reject) => {
    const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
    const child = spawn(npm, ['run', 'build', '-w', 'console'], {
      cwd: repoRoot,
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`the console build failed (${code})`)),
    );
  });
  return 'built';
}
