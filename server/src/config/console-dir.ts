import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { repoRoot } from './paths';

export const defaultConsoleDir = join(repoRoot, 'console', 'dist');

/** CONSOLE_DIR when set; otherwise the staff console's build, if one has been made. */
export function resolveConsoleDir(configured: string | undefined): string | undefined {
  if (configured !== undefined) return resolve(repoRoot, configured);
  return existsSync(join(defaultConsoleDir, 'index.html')) ? defaultConsoleDir : undefined;
}
