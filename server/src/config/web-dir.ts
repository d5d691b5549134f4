import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { repoRoot } from './paths';

export const defaultWebDir = join(repoRoot, 'app', 'dist');

/** WEB_DIR when set; otherwise the app's web build, if one has been made. */
export function resolveWebDir(configured: string | undefined): string | undefined {
  if (configured !== undefined) return resolve(repoRoot, configured);
  return existsSync(join(defaultWebDir, 'index.html')) ? defaultWebDir : undefined;
}
