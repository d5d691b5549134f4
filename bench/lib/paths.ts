/*
 * Absolute paths are worked out from this module's own location, not the working directory, and
 * the CLI paths point into the repository root's node_modules.
 */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const benchDir = join(dirname(fileURLToPath(import.meta.url)), '..');
export const repoDir = join(benchDir, '..');
export const tmpDir = join(benchDir, '.tmp');
export const resultsDir = join(benchDir, 'results');
export const tsxCli = join(repoDir, 'node_modules', 'tsx', 'dist', 'cli.mjs');
export const autocannonCli = join(repoDir, 'node_modules', 'autocannon', 'autocannon.js');
export const expoCli = join(repoDir, 'node_modules', 'expo', 'bin', 'cli');
