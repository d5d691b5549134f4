import { randomBytes } from 'node:crypto';
import { chmodSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ensurePrivateDirectory } from './private-files';
import { requireStrongSecret } from './secret-strength';

const SECRET_FILE = 'jwt-secret';

/**
 * Development only: a secret made once and kept beside the data, so tokens survive restarts.
 * `wx` makes the first writer win when two processes start together.
 */
export function loadOrCreateDevSecret(dataDir: string, fileName = SECRET_FILE): string {
  ensurePrivateDirectory(dataDir);
  const file = join(dataDir, fileName);
  try {
    writeFileSync(file, randomBytes(48).toString('base64url'), { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if (!isFileExists(error)) throw error;
  }
  if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);
  return requireStrongSecret(file, readFileSync(file, 'utf8').trim());
}

function isFileExists(error: unknown): boolean {
  return error instanceof Error && 'code' in error && error.code === 'EEXIST';
}
