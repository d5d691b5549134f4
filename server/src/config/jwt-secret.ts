import { randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const MIN_SECRET_LENGTH = 32;
const SECRET_FILE = 'jwt-secret';

/**
 * Development only: a secret made once and kept beside the data, so tokens survive restarts.
 * `wx` makes the first writer win when two processes start together.
 */
export function loadOrCreateDevSecret(dataDir: string, fileName = SECRET_FILE): string {
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, fileName);
  try {
    writeFileSync(file, randomBytes(48).toString('base64url'), { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if (!isFileExists(error)) throw error;
  }
  if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);
  const secret = readFileSync(file, 'utf8').trim();
  if (secret.length < MIN_SECRET_LENGTH) throw new Error(`${file} holds too short a secret`);
  return secret;
}

function isFileExists(error: unknown): boolean {
  return error instanceof Error && 'code' in error && error.code === 'EEXIST';
}
