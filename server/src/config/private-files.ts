import { chmodSync, closeSync, mkdirSync, openSync, statSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { defaultDataDir } from './paths';

const OWNER_ONLY_DIR = 0o700;
const OWNER_ONLY_FILE = 0o600;

function tighten(path: string, mode: number): void {
  if ((statSync(path).mode & 0o777) !== mode) chmodSync(path, mode);
}

/**
 * Makes `dir` and any parents it creates owner-only, whatever the umask. A directory that was
 * there already keeps its mode (it may be /tmp or a home), except the repository's own `data/`.
 */
export function ensurePrivateDirectory(dir: string): void {
  const target = resolve(dir);
  const firstCreated = mkdirSync(target, { recursive: true, mode: OWNER_ONLY_DIR });
  if (firstCreated === undefined) {
    if (target === resolve(defaultDataDir)) tighten(target, OWNER_ONLY_DIR);
    return;
  }
  for (let path = target; ; path = dirname(path)) {
    tighten(path, OWNER_ONLY_DIR);
    if (path === resolve(firstCreated) || path === dirname(path)) break;
  }
}

/**
 * Creates `file` owner-only if it is missing and tightens it if it is not. SQLite gives the
 * -wal and -shm files it makes the mode of their database file, so those follow.
 */
export function ensurePrivateFile(file: string): void {
  closeSync(openSync(file, 'a', OWNER_ONLY_FILE));
  tighten(file, OWNER_ONLY_FILE);
}

/** Tightens the files SQLite keeps beside a database, where they exist already. */
export function tightenSqliteCompanions(file: string): void {
  for (const companion of [`${file}-wal`, `${file}-shm`, `${file}-journal`]) {
    try {
      tighten(companion, OWNER_ONLY_FILE);
    } catch (error) {
      if (!(error instanceof Error && 'code' in error && error.code === 'ENOENT')) throw error;
    }
  }
}
